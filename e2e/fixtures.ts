import { test as base, expect, type Page } from '@playwright/test';

export { expect };

/** Every test starts from freshly seeded demo data and an empty browser profile. */
export const test = base.extend<{ resetBackend: void; noPolicyViolations: void }>({
  resetBackend: [
    async ({ request }, use) => {
      const answer = await request.post('__test__/reset');
      expect(answer.ok()).toBe(true);
      await use();
    },
    { auto: true },
  ],
  // The app must run under the server's Content-Security-Policy: a refusal fails the test.
  noPolicyViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
      });
      await use();
      expect(violations).toEqual([]);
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

/** Signs in through the sign-in screen and waits for the route list. */
export async function signInAs(page: Page, username: string, password: string) {
  await openWithStorage(page, {});
  await page.getByPlaceholder('Email o Usuario').fill(username);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByText('Iniciar Sesión', { exact: true }).click();
  await expect(page.locator('[data-testid="screen-Ruta"]')).toBeVisible();
}

/** A list screen; inactive tabs stay in the page, so everything is looked up inside one. */
export function listScreen(page: Page, route: 'Ruta' | 'Todos' | 'Externos') {
  const screen = page.locator(`[data-testid="screen-${route}"]`);
  return {
    screen,
    title: screen.locator('[data-testid="list-title"]'),
    cards: screen.locator('[data-testid^="card-"]'),
    input: screen.locator('[data-testid="buscar-input"]'),
    buscar: screen.locator('[data-testid="buscar-button"]'),
    entregar: (id: string) => screen.locator(`[data-testid="entregar-${id}"]`),
    firstCardId: async () =>
      (await screen.locator('[data-testid^="card-"]').first().getAttribute('data-testid'))!.slice(
        5,
      ),
  };
}
