import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';

import { byTestId, expect, listScreen, signInAs, test } from './fixtures';
import { DEMO } from './settings';

const START = { latitude: 40.4168, longitude: -3.7038, accuracy: 10 };
const OTHER = { username: 'jose', password: DEMO.password };
test.use({ permissions: ['geolocation'], geolocation: START });

type Sent = { eventId: string; userId: string; latitud: number };

/** Every position report a page posts, as it left the page. */
function reportsOf(page: Page): Sent[] {
  const sent: Sent[] = [];
  page.on('request', (r) => {
    if (!r.url().includes('api/storeposicionnoauth')) return;
    const body = r.postDataJSON() as
      | { event_id: string; user_id: unknown; latitud: number }
      | { event_id: string; user_id: unknown; latitud: number }[];
    for (const report of Array.isArray(body) ? body : [body]) {
      sent.push({
        eventId: report.event_id,
        userId: String(report.user_id),
        latitud: report.latitud,
      });
    }
  });
  return sent;
}

const stored = async (request: APIRequestContext, username: string) =>
  (
    (await (await request.get(`__test__/posiciones/${username}`)).json()) as {
      records: { event_id: string; latitud: number }[];
    }
  ).records;

/** Moves the emulated position of every page north, after the update interval has passed. */
async function moveNorth(context: BrowserContext, from: typeof START, metres: number) {
  await context.clock.fastForward('03:05');
  const next = { ...from, latitude: from.latitude + metres / 111_195 };
  await context.setGeolocation(next);
  return next;
}

/** A second tab of the same browser, on the app with the session the first one left. */
async function openSecondTab(context: BrowserContext) {
  const page = await context.newPage();
  const sent = reportsOf(page);
  await page.goto('/');
  await expect(byTestId(page, 'screen-Ruta')).toBeVisible();
  return { page, sent };
}

const signInForm = (page: Page) => page.getByPlaceholder('Email o Usuario');

async function signInHere(page: Page, user: { username: string; password: string }) {
  await signInForm(page).fill(user.username);
  await page.getByPlaceholder('Password').fill(user.password);
  await page.getByText('Iniciar Sesión', { exact: true }).click();
  await expect(byTestId(page, 'screen-Ruta')).toBeVisible();
}

async function signOutHere(page: Page) {
  await byTestId(page, 'tab-Perfil').click();
  await page.getByText('Cerrar Sesión', { exact: true }).click();
  await byTestId(page, 'alert-button-Si').click();
}

const eventIdsOnce = (sent: Sent[]) =>
  expect(new Set(sent.map((s) => s.eventId)).size).toBe(sent.length);

test('two tabs: one tracks and posts each move once; the other takes over within 10 s of it closing', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  await context.clock.install();
  const sentA = reportsOf(page);
  await signInAs(page, DEMO.username, DEMO.password);
  await expect.poll(() => stored(request, DEMO.username).then((r) => r.length)).toBe(1);
  const b = await openSecondTab(context);

  let here = await moveNorth(context, START, 200);
  await expect.poll(() => stored(request, DEMO.username).then((r) => r.length)).toBe(2);
  here = await moveNorth(context, here, 200);
  await expect.poll(() => stored(request, DEMO.username).then((r) => r.length)).toBe(3);
  await page.waitForTimeout(1_500);
  // One tracker: one report a move, none of the second tab's own. The queue is the
  // browser's, so the second tab may be the one that sends a report the first one queued.
  expect((await stored(request, DEMO.username)).map((r) => r.latitud)).toEqual([
    START.latitude,
    START.latitude + 200 / 111_195,
    here.latitude,
  ]);
  eventIdsOnce([...sentA, ...b.sent]);
  // Both tabs say tracking is on, though only one of them runs it.
  for (const tab of [page, b.page]) {
    await expect(byTestId(tab, 'tracking-status')).toHaveText(
      /^Ubicación activa · último envío \d\d:\d\d$/,
    );
  }
  await byTestId(b.page, 'tab-Perfil').click();
  await expect(byTestId(b.page, 'diagnostics-version')).toHaveText(/^Versión de la app\s*0\.1\.0$/);
  await byTestId(b.page, 'tab-Ruta').click();
  expect([...sentA, ...b.sent].map((s) => s.latitud).sort((x, y) => x - y)).toEqual(
    (await stored(request, DEMO.username)).map((r) => r.latitud).sort((x, y) => x - y),
  );

  await page.close();
  const closedAt = Date.now();
  // The second tab takes over before the courier moves: its first fix is the place the
  // first tab reported last, which is no new report, and the move after it is.
  await b.page.waitForTimeout(1_500);
  const before = here;
  here = await moveNorth(context, here, 200);
  await expect
    .poll(() => b.sent.some((s) => s.latitud === here.latitude), { timeout: 10_000 })
    .toBe(true);
  expect(Date.now() - closedAt).toBeLessThan(10_000);
  await expect(byTestId(b.page, 'tracking-status')).toHaveText(/^Ubicación activa · /);
  await expect
    .poll(() => stored(request, DEMO.username).then((r) => r.at(-1)?.latitud))
    .toBe(here.latitude);
  eventIdsOnce([...sentA, ...b.sent]);
  expect((await stored(request, DEMO.username)).map((r) => r.latitud).slice(-2)).toEqual([
    before.latitude,
    here.latitude,
  ]);
});

const SIGN_OUT_CASES = [
  { signsOut: 'the tracking tab', carrier: 'BroadcastChannel' },
  { signsOut: 'the other tab', carrier: 'BroadcastChannel' },
  { signsOut: 'the other tab', carrier: 'storage events' },
] as const;

for (const { signsOut, carrier } of SIGN_OUT_CASES) {
  test(`a sign-out in ${signsOut} (${carrier}) stops tracking and brings both tabs to sign-in; the next courier's sign-in reports nothing of the previous one`, async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(90_000);
    if (carrier === 'storage events') {
      await context.addInitScript(() => Reflect.deleteProperty(window, 'BroadcastChannel'));
    }
    await context.clock.install();
    const sentA = reportsOf(page);
    await signInAs(page, DEMO.username, DEMO.password);
    await expect.poll(() => stored(request, DEMO.username).then((r) => r.length)).toBe(1);
    const b = await openSecondTab(context);
    const marta = sentA[0]!.userId;

    await signOutHere(signsOut === 'the tracking tab' ? page : b.page);
    await expect(signInForm(page)).toBeVisible();
    await expect(signInForm(b.page)).toBeVisible();
    const [aBefore, bBefore] = [sentA.length, b.sent.length];

    // Neither tab tracks any more, nor takes the role over for the courier who left.
    let here = await moveNorth(context, START, 300);
    await page.waitForTimeout(2_000);
    expect([sentA.length, b.sent.length]).toEqual([aBefore, bBefore]);

    await signInHere(page, OTHER);
    await expect(byTestId(b.page, 'screen-Ruta')).toBeVisible();
    // The other tab reads the new courier's session too, though the sign-out replaced its key.
    await expect(listScreen(b.page, 'Ruta').cards.first()).toBeVisible();
    await expect.poll(() => stored(request, OTHER.username).then((r) => r.length)).toBe(1);
    here = await moveNorth(context, here, 200);
    await expect.poll(() => stored(request, OTHER.username).then((r) => r.length)).toBe(2);
    await page.waitForTimeout(1_500);

    const afterSignOut = [...sentA.slice(aBefore), ...b.sent.slice(bBefore)];
    expect(afterSignOut.length).toBeGreaterThan(0);
    expect(afterSignOut.filter((s) => s.userId === marta)).toEqual([]);
    eventIdsOnce([...sentA, ...b.sent]);

    // Nothing taken while no one or the other courier was signed in waits under the first.
    await signOutHere(page);
    await expect(signInForm(b.page)).toBeVisible();
    await context.clock.fastForward('03:05');
    await signInHere(page, DEMO);
    await expect.poll(() => stored(request, DEMO.username).then((r) => r.length)).toBe(2);
    await page.waitForTimeout(1_500);
    expect((await stored(request, DEMO.username)).map((r) => r.latitud)).toEqual([
      START.latitude,
      here.latitude,
    ]);
  });
}
