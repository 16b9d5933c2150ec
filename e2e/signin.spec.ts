import type { Page } from '@playwright/test';

import { byTestId, expect, openWithStorage, test, FAILED_REQUEST } from './fixtures';
import { DEMO } from './settings';

async function signIn(page: Page, usuario: string, password: string) {
  await openWithStorage(page, {});
  await page.getByPlaceholder('Email o Usuario').fill(usuario);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByText('Iniciar Sesión', { exact: true }).click();
}

test('a demo courier signs in, reaches the route tab, sees the name on the profile and signs out', async ({
  page,
}) => {
  await signIn(page, DEMO.username, DEMO.password);
  await expect(byTestId(page, 'tab-Ruta')).toBeVisible();
  await expect(page.getByPlaceholder('Password')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/ruta-after-sign-in.png' });

  await byTestId(page, 'tab-Perfil').click();
  await expect(page.getByText(DEMO.name)).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/perfil.png' });
  await page.getByText('Cerrar Sesión', { exact: true }).click();
  await expect(page.getByText('¿Seguro deseas salir?')).toBeVisible();
  await byTestId(page, 'alert-button-Si').click();
  await expect(page.getByPlaceholder('Email o Usuario')).toBeVisible();
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
  // The tokens were stored encrypted, never in the clear.
});

test('the tokens are stored as ciphertext only', async ({ page }) => {
  await signIn(page, DEMO.username, DEMO.password);
  await expect(byTestId(page, 'tab-Ruta')).toBeVisible();
  // The tabs open without waiting for the session's writes, so they may land just after.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('false'))).toBe('true');
  const stored = await page.evaluate(() => ({ access: localStorage.getItem('ACCESS_TOKEN') }));
  expect(stored.access).toMatch(/^[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
});

test('a wrong password shows the error banner with the backend message', async ({
  expectConsole,
  page,
}) => {
  expectConsole(FAILED_REQUEST);
  await signIn(page, DEMO.username, 'incorrecta');
  await expect(byTestId(page, 'banner-error')).toContainText('Espera...');
  await expect(byTestId(page, 'banner-message')).toHaveText('Credenciales incorrectas');
  await expect(page.getByPlaceholder('Email o Usuario')).toHaveValue(DEMO.username);

  // It drops in from above the window over 250 ms and stays at the top.
  const banner = byTestId(page, 'banner-error');
  const runs = await banner.evaluate((layer) =>
    layer.getAnimations().map((run) => ({
      transforms: (run.effect as KeyframeEffect).getKeyframes().map((k) => k.transform),
      duration: run.effect?.getTiming().duration,
    })),
  );
  expect(runs).toEqual([{ transforms: ['translateY(-200px)', 'translateY(0px)'], duration: 250 }]);
  await expect.poll(async () => (await banner.boundingBox())?.y).toBe(0);
});

test('the account pending review shows the info banner', async ({ expectConsole, page }) => {
  expectConsole(FAILED_REQUEST);
  await signIn(page, 'lucia', DEMO.password);
  await expect(byTestId(page, 'banner-info')).toContainText('Espera...');
  await expect(byTestId(page, 'banner-message')).toContainText('revisión');
});

test('a stopped backend shows "Comprueba tu conexion"', async ({ expectConsole, page }) => {
  expectConsole(FAILED_REQUEST);
  await openWithStorage(page, {});
  await page.route('**/oauth/token', (route) => route.abort('connectionrefused'));
  await page.getByPlaceholder('Email o Usuario').fill(DEMO.username);
  await page.getByPlaceholder('Password').fill(DEMO.password);
  await page.getByText('Iniciar Sesión', { exact: true }).click();
  await expect(byTestId(page, 'banner-message')).toHaveText('Comprueba tu conexion');
  await page.screenshot({ path: 'test-results/screens/sign-in-offline.png' });
});

test('too many attempts: the backend message in the error banner', async ({
  expectConsole,
  page,
}) => {
  expectConsole(FAILED_REQUEST);
  await openWithStorage(page, {});
  await page.route('**/oauth/token', (route) =>
    route.fulfill({
      status: 429,
      headers: { 'Retry-After': '42' },
      contentType: 'application/json',
      body: JSON.stringify({
        result: false,
        error: 'demasiados_intentos',
        message: 'Demasiados intentos. Espera 42 segundos.',
      }),
    }),
  );
  await page.getByPlaceholder('Email o Usuario').fill(DEMO.username);
  await page.getByPlaceholder('Password').fill(DEMO.password);
  await page.getByText('Iniciar Sesión', { exact: true }).click();
  await expect(byTestId(page, 'banner-error')).toContainText('Espera...');
  await expect(byTestId(page, 'banner-message')).toHaveText(
    'Demasiados intentos. Espera 42 segundos.',
  );
  await expect(page.getByPlaceholder('Email o Usuario')).toHaveValue(DEMO.username);
});

test('signing in asks for the route once, right behind the user request', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/oauth/') || path.startsWith('/api/')) asked.push(path);
  });
  await signIn(page, DEMO.username, DEMO.password);
  await expect(
    page.locator('[data-testid="screen-Ruta"] [data-testid^="card-"]').first(),
  ).toBeVisible();
  await page.waitForTimeout(500);
  const signInRequests = asked.filter((p) =>
    ['/oauth/token', '/api/user', '/api/rutas'].includes(p),
  );
  expect(signInRequests).toEqual(['/oauth/token', '/api/user', '/api/rutas']);
});

test('once their code is in, the tabs wait hidden below the form, asking for nothing, and the sign-in shows them', async ({
  page,
}) => {
  const asked: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/oauth/') || path.startsWith('/api/')) asked.push(path);
  });
  await openWithStorage(page, {});
  await page.getByPlaceholder('Email o Usuario').fill(DEMO.username);
  const tab = byTestId(page, 'tab-Ruta');
  await expect(tab).toHaveCount(1);
  await expect(tab).toBeHidden();
  await expect(byTestId(page, 'screen-Ruta')).toBeHidden();
  // Marked in the page: the tab shown after the press must be this element, not a new one.
  await tab.evaluate((node) => node.setAttribute('data-made-ready', ''));
  await page.getByPlaceholder('Password').fill(DEMO.password);
  await page.keyboard.press('Tab');
  await expect(byTestId(page, 'login-button-touch')).toBeFocused();
  await page.keyboard.press('Tab');
  expect(
    await page.evaluate(() => document.activeElement?.closest('[data-testid="tab-Ruta"]')),
  ).toBeNull();
  await page.waitForTimeout(500);
  expect(asked).toEqual([]);

  await page.getByText('Iniciar Sesión', { exact: true }).click();
  await expect(
    page.locator('[data-testid="screen-Ruta"] [data-testid^="card-"]').first(),
  ).toBeVisible();
  await expect(page.locator('[data-testid="tab-Ruta"][data-made-ready]')).toBeVisible();
  await expect(page.getByPlaceholder('Password')).toHaveCount(0);
  await page.waitForTimeout(500);
  expect(asked.filter((p) => !p.startsWith('/api/storeposicion'))).toEqual([
    '/oauth/token',
    '/api/user',
    '/api/rutas',
  ]);
});

test("the tabs' code is fetched once the form is touched, again at the press, and while it fails", async ({
  expectConsole,
  page,
}) => {
  expectConsole(FAILED_REQUEST);
  const tabsCode: { at: number; aborted: boolean }[] = [];
  let failing = true;
  let answered = 0;
  page.on('response', (response) => {
    if (response.url().includes('/oauth/token')) answered = Date.now();
  });
  await page.route(/\/SignedIn-[0-9a-f]+\.js$/, (route) => {
    tabsCode.push({ at: Date.now(), aborted: failing });
    return failing ? route.abort('internetdisconnected') : route.continue();
  });
  await openWithStorage(page, {});
  await page.waitForTimeout(500);
  expect(tabsCode).toEqual([]); // the page alone loads no code of the tabs
  await page.getByPlaceholder('Email o Usuario').focus();
  await expect.poll(() => tabsCode.length).toBe(1);
  await page.getByPlaceholder('Email o Usuario').fill(DEMO.username);
  await page.getByPlaceholder('Password').fill(DEMO.password);
  const beforePress = tabsCode.length;
  const pressed = Date.now();
  await page.getByText('Iniciar Sesión', { exact: true }).click();
  await expect(byTestId(page, 'tabs-retrying')).toHaveText('Sin conexión. Reintentando…');
  // The failed downloads before it do not stop the press from asking while the token is out.
  const atPress = tabsCode.slice(beforePress)[0];
  expect(atPress?.at).toBeGreaterThanOrEqual(pressed);
  expect(atPress?.at).toBeLessThanOrEqual(answered);
  failing = false;
  await expect(
    page.locator('[data-testid="screen-Ruta"] [data-testid^="card-"]').first(),
  ).toBeVisible();
  await expect(byTestId(page, 'tabs-retrying')).toHaveCount(0);
  expect(tabsCode.at(-1)?.aborted).toBe(false);
});

test('the sign-in page does not move while it loads', async ({ page }) => {
  await page.addInitScript(() => {
    const shifts: { value: number; sources: string[] }[] = [];
    Object.assign(window, { shifts });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        sources: { node?: Node }[];
      })[]) {
        shifts.push({
          value: entry.value,
          sources: entry.sources.map(
            (s) => (s.node as Element | undefined)?.outerHTML.slice(0, 80) ?? '',
          ),
        });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.goto('/');
  const logo = page.locator('img[alt="Rutalia"]');
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
  // Two frames after the logo has come, any shift it caused has been reported.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  expect(await page.evaluate(() => (window as unknown as { shifts: unknown[] }).shifts)).toEqual(
    [],
  );
});

// The page draws the logo before any script runs; the app's logo replaces it. A new element
// in another place is no layout shift, so the test above would not see a misplaced one.
test.describe('the logo the page draws before its script', () => {
  const sizes: { width: number; height: number }[] = [
    { width: 390, height: 844 },
    { width: 1280, height: 720 },
    { width: 360, height: 560 },
  ];
  for (const size of sizes) {
    test(`stands where the app draws its own, at ${size.width} × ${size.height}`, async ({
      expectConsole,
      page,
    }) => {
      expectConsole(FAILED_REQUEST); // the script held back on purpose
      await page.setViewportSize(size);
      const rectOf = (selector: string) =>
        page
          .locator(selector)
          .evaluate((e) => JSON.stringify(e.getBoundingClientRect()))
          .then((r) => JSON.parse(r) as DOMRect);
      await page.route('**/_expo/**', (route) => route.abort());
      await page.goto('/');
      const drawn = await rectOf('img.boot-logo');
      expect(drawn.width).toBe(220);
      expect(drawn.height).toBe(200);
      await page.unroute('**/_expo/**');
      // In the frame the page's logo goes (the app's first screen), the app's must be there
      // with its picture, or the logo would blink out until it loads.
      await page.addInitScript(`
        new MutationObserver((_, observer) => {
          const root = document.getElementById('root');
          if (!root || !root.querySelector('[data-testid]')) return;
          observer.disconnect();
          const img = root.querySelector('img[alt="Rutalia"]');
          window.__appLogoAtSwap = Boolean(img && img.complete && img.naturalWidth > 0);
        }).observe(document, { childList: true, subtree: true });`);
      await page.reload();
      await expect(page.locator('[data-testid="login-usuario"]')).toBeVisible();
      await expect(page.locator('img.boot-logo')).toBeHidden();
      expect(await rectOf('img[alt="Rutalia"]')).toEqual(drawn);
      expect(await page.evaluate('window.__appLogoAtSwap')).toBe(true);
    });
  }
});
