import type { CDPSession, Page } from '@playwright/test';

import { byTestId, expect, listScreen, signInAs, test, FAILED_REQUEST } from './fixtures';
import { DEMO } from './settings';

// A phone: touch input in Chromium's mobile emulation.
test.use({
  hasTouch: true,
  isMobile: true,
  permissions: ['geolocation'],
  geolocation: { latitude: 36.72, longitude: -4.42 },
});

/** A finger pressed at (x, y), drawn down by `distance` in small steps, then lifted. */
async function fingerPull(cdp: CDPSession, x: number, y: number, distance: number) {
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y }],
  });
  for (let dy = 10; dy <= distance; dy += 10) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + dy }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function listTop(page: Page) {
  const box = (await listScreen(page, 'Ruta')
    .screen.locator('[data-testid="pull-to-refresh"]')
    .boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + 20 };
}

test('a finger pulling the full list down at its top reloads it', async ({ page, context }) => {
  await signInAs(page, DEMO.username, DEMO.password);
  const ruta = listScreen(page, 'Ruta');
  await expect(ruta.title).toHaveText('MI RUTA (15)');
  const cdp = await context.newCDPSession(page);
  const { x, y } = await listTop(page);
  const reloaded = page.waitForRequest('**/api/rutas');
  await fingerPull(cdp, x, y, 120);
  await reloaded;
  await expect(ruta.title).toHaveText('MI RUTA (15)');

  // A short pull is not enough.
  let loads = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/api/rutas')) loads++;
  });
  await fingerPull(cdp, x, y, 30);
  await page.waitForTimeout(300);
  expect(loads).toBe(0);
});

test('after a failed load, a finger pull on the empty list retries', async ({
  expectConsole,
  page,
  context,
}) => {
  expectConsole(FAILED_REQUEST);
  await page.route('**/api/rutas', (route) => route.abort('internetdisconnected'));
  await signInAs(page, DEMO.username, DEMO.password);
  const ruta = listScreen(page, 'Ruta');
  await expect(ruta.screen.locator('[data-testid="list-failed"]')).toHaveText(
    'No pudimos cargar las entregas. Desliza hacia abajo para reintentar.',
  );
  await page.unroute('**/api/rutas');
  const cdp = await context.newCDPSession(page);
  const { x, y } = await listTop(page);
  await fingerPull(cdp, x, y, 120);
  await expect(ruta.title).toHaveText('MI RUTA (15)');
  await expect(byTestId(page, 'list-failed')).toHaveCount(0);
});
