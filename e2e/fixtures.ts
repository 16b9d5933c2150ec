import { test as base, expect, type Page } from '@playwright/test';

export { expect };

/** Every test starts from freshly seeded demo data and an empty browser profile. */
export const test = base.extend<{ resetBackend: void }>({
  resetBackend: [
    async ({ request }, use) => {
      const answer = await request.post('__test__/reset');
      expect(answer.ok()).toBe(true);
      await use();
    },
    { auto: true },
  ],
});

/** Opens the app with these entries already in its storage. */
export async function openWithStorage(page: Page, entries: Record<string, string>) {
  await page.goto('/');
  await page.evaluate((e) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
  }, entries);
  await page.reload();
}

export const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);
