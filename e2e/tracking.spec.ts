import type { APIRequestContext, Page, Request } from '@playwright/test';

import { byTestId, expect, signInAs, test } from './fixtures';
import { DEMO } from './settings';

const START = { latitude: 40.4168, longitude: -3.7038, accuracy: 10 };
test.use({ permissions: ['geolocation'], geolocation: START });

const stored = async (request: APIRequestContext) =>
  (
    (await (await request.get(`__test__/posiciones/${DEMO.username}`)).json()) as {
      records: { latitud: number }[];
    }
  ).records;

/**
 * Moves the emulated position north by `metres`, by default after the page's clock has
 * jumped past the three-minute update interval.
 */
async function moveNorth(page: Page, from: typeof START, metres: number, afterInterval = true) {
  if (afterInterval) await page.clock.fastForward('03:05');
  const next = { ...from, latitude: from.latitude + metres / 111_195 };
  await page.context().setGeolocation(next);
  return next;
}

test('the route tab tracks: moves over 50 m are stored under the courier with the bearer token, nothing is lost, nothing after sign-out', async ({
  page,
  request,
  context,
}) => {
  test.setTimeout(60_000);
  const reports: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('api/storeposicionnoauth')) reports.push(r);
  });

  await page.clock.install();
  await signInAs(page, DEMO.username, DEMO.password);
  await expect.poll(() => stored(request).then((r) => r.length)).toBe(1);
  expect(reports[0]!.headers()['authorization']).toMatch(/^Bearer [A-Za-z0-9_-]{20,}$/);
  expect(reports[0]!.postDataJSON()).toMatchObject({
    latitud: START.latitude,
    longitud: START.longitude,
    provider: 'web',
    event_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
  });

  let here = await moveNorth(page, START, 20);
  await page.waitForTimeout(1_000);
  expect(await stored(request)).toHaveLength(1);

  here = await moveNorth(page, here, 200);
  await expect.poll(() => stored(request).then((r) => r.length)).toBe(2);

  // On the move, the next report waits for the update interval.
  here = await moveNorth(page, here, 200, false);
  await page.waitForTimeout(1_500);
  expect(await stored(request)).toHaveLength(2);

  // The network drops; a move is queued, then sent once the network is back.
  await context.setOffline(true);
  here = await moveNorth(page, here, 200);
  await page.waitForTimeout(1_500);
  expect(await stored(request)).toHaveLength(2);
  await context.setOffline(false);
  await expect.poll(() => stored(request).then((r) => r.length), { timeout: 15_000 }).toBe(3);
  const latitudes = (await stored(request)).map((r) => r.latitud);
  expect(new Set(latitudes).size).toBe(3);

  await byTestId(page, 'tab-Perfil').click();
  await page.getByText('Cerrar Sesión', { exact: true }).click();
  await byTestId(page, 'alert-button-Si').click();
  await expect(page.getByPlaceholder('Email o Usuario')).toBeVisible();
  const sentBefore = reports.length;
  await moveNorth(page, here, 300);
  await page.waitForTimeout(2_000);
  expect(reports.length).toBe(sentBefore);
  expect(await stored(request)).toHaveLength(3);
});
