import { test as base, expect, type Page } from '@playwright/test';

export { expect };

/**
 * Lines the test set-up itself makes, matched by their exact text: Playwright says so each
 * time it blocks the app's service worker, which every spec but the worker's own does.
 */
const UNAVOIDABLE = ['warning: Service Worker registration blocked by Playwright'];

/** The browser's own line for a request that failed or was refused, which a test may cause. */
export const FAILED_REQUEST = /^error: Failed to load resource: /;

/** Every test starts from freshly seeded demo data and an empty browser profile. */
export const test = base.extend<{
  resetBackend: void;
  expectConsole: (pattern: RegExp) => void;
  quietConsole: void;
}>({
  resetBackend: [
    async ({ request }, use) => {
      const answer = await request.post('__test__/reset');
      expect(answer.ok()).toBe(true);
      await use();
    },
    { auto: true },
  ],
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
  expectConsole: async ({}, provide, testInfo) => {
    const expected: RegExp[] = [];
    (testInfo as { expectedConsole?: RegExp[] }).expectedConsole = expected;
    await provide((pattern) => expected.push(pattern));
  },
  // Every page of the test's context stays quiet: a console error or warning, a refusal of the
  // Content-Security-Policy included, fails the test unless the test said it expects it.
  quietConsole: [
    async ({ context, expectConsole: _ }, use, testInfo) => {
      const heard: string[] = [];
      const listen = (page: Page) => {
        page.on('console', (message) => {
          if (message.type() === 'error' || message.type() === 'warning') {
            heard.push(`${message.type()}: ${message.text()}`);
          }
        });
        page.on('pageerror', (error) => heard.push(`pageerror: ${error.message}`));
      };
      context.pages().forEach(listen);
      context.on('page', listen);
      await use();
      const expected = (testInfo as { expectedConsole?: RegExp[] }).expectedConsole ?? [];
      const unexpected = heard.filter(
        (line) => !UNAVOIDABLE.includes(line) && !expected.some((pattern) => pattern.test(line)),
      );
      expect(unexpected).toEqual([]);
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

/** The site's geolocation permission as the courier would set it in the browser's settings. */
export async function setGeolocationPermission(
  page: Page,
  setting: 'granted' | 'denied' | 'prompt',
  origin: string = new URL(page.url()).origin,
) {
  const cdp = await page.context().newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting,
    origin,
    browserContextId: targetInfo.browserContextId,
  });
}
