import type { APIRequestContext, Page, Request } from '@playwright/test';

import { byTestId, expect, signInAs, test, FAILED_REQUEST } from './fixtures';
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
  expectConsole,
  page,
  request,
  context,
}) => {
  expectConsole(FAILED_REQUEST);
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

  // The last move came just after the held one was reported at the clock's jump: held in
  // turn, and reported by the sign-out, since the courier was there while signed in.
  await byTestId(page, 'tab-Perfil').click();
  await page.getByText('Cerrar Sesión', { exact: true }).click();
  await byTestId(page, 'alert-button-Si').click();
  await expect(page.getByPlaceholder('Email o Usuario')).toBeVisible();
  expect((await stored(request)).map((r) => r.latitud)).toEqual([...latitudes, here.latitude]);
  const sentBefore = reports.length;
  await moveNorth(page, here, 300);
  await page.waitForTimeout(2_000);
  expect(reports.length).toBe(sentBefore);
  expect(await stored(request)).toHaveLength(4);
});

const reportsIn = (list: Request[]) =>
  list.filter((r) => r.url().includes('api/storeposicionnoauth'));

test('a move that comes early is reported when the interval is up, also with no further fix; a reload keeps the pacing', async ({
  page,
  request,
  context,
}) => {
  test.setTimeout(60_000);
  await page.clock.install();
  await signInAs(page, DEMO.username, DEMO.password);
  await expect.poll(() => stored(request).then((r) => r.length)).toBe(1);

  // 120 m, 40 s after the report: held, then the courier stands still.
  await page.clock.fastForward('00:40');
  const moved = await moveNorth(page, START, 120, false);
  await page.waitForTimeout(500);
  await page.clock.runFor('02:10');
  expect(await stored(request)).toHaveLength(1);
  await page.clock.runFor('00:25'); // 3 min 15 s after the first report
  await expect.poll(() => stored(request).then((r) => r.length)).toBe(2);
  expect((await stored(request))[1]!.latitud).toBeCloseTo(moved.latitude, 6);

  // A reload a little later, 200 m further on: nothing goes before the interval is up.
  await page.clock.fastForward('00:20');
  const further = { ...moved, latitude: moved.latitude + 200 / 111_195 };
  await context.setGeolocation(further);
  await page.reload();
  await expect(byTestId(page, 'screen-Ruta')).toBeVisible();
  await page.waitForTimeout(1_500);
  expect(await stored(request)).toHaveLength(2);
  await page.clock.runFor('03:00');
  await expect.poll(() => stored(request).then((r) => r.length)).toBe(3);
  expect((await stored(request))[2]!.latitud).toBeCloseTo(further.latitude, 6);
});

test('the status line still names the last send after a reload', async ({ page, request }) => {
  await page.clock.install();
  await signInAs(page, DEMO.username, DEMO.password);
  await expect.poll(() => stored(request).then((r) => r.length)).toBe(1);
  const line = byTestId(page, 'tracking-status');
  await expect(line).toHaveText(/ · último envío \d\d:\d\d/);
  const lastSend = /último envío \d\d:\d\d/.exec((await line.textContent()) ?? '')![0];

  await page.reload();
  await expect(byTestId(page, 'screen-Ruta')).toBeVisible();
  await expect(line).toContainText(lastSend);
  expect(await stored(request)).toHaveLength(1);
});

test('an offline backlog of 250 reports arrives in at most 3 requests when the network returns', async ({
  expectConsole,
  page,
  request,
  context,
}) => {
  expectConsole(FAILED_REQUEST);
  test.setTimeout(120_000);
  await page.clock.install();
  await signInAs(page, DEMO.username, DEMO.password);
  await expect.poll(() => stored(request).then((r) => r.length)).toBe(1);

  await context.setOffline(true);
  let here = START;
  const queued = () =>
    page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const open = indexedDB.open('rutalia-tracking');
          open.onsuccess = () => {
            const count = open.result.transaction('queue').objectStore('queue').count();
            count.onsuccess = () => {
              open.result.close();
              resolve(count.result);
            };
            count.onerror = () => reject(count.error);
          };
        }),
    );
  for (let i = 0; i < 250; i++) {
    here = await moveNorth(page, here, 60);
    // Each move is taken before the clock jumps again, so none replaces another.
    await expect.poll(queued, { intervals: [20, 50, 100] }).toBe(i + 1);
  }

  const sent: Request[] = [];
  page.on('request', (r) => sent.push(r));
  await context.setOffline(false);
  await page.clock.runFor('00:02');
  await expect.poll(() => stored(request).then((r) => r.length), { timeout: 15_000 }).toBe(251);
  const posts = reportsIn(sent);
  expect(posts.length).toBeLessThanOrEqual(3);
  expect(posts.map((p) => (p.postDataJSON() as unknown[]).length)).toEqual([100, 100, 50]);
  const latitudes = (await stored(request)).map((r) => r.latitud);
  expect(latitudes).toEqual([...latitudes].sort((a, b) => a - b)); // oldest first
});
