import type { Page } from '@playwright/test';

import { byTestId, expect, listScreen, signInAs, test, FAILED_REQUEST } from './fixtures';
import { DEMO } from './settings';

// Tracking starts on the route tab; with location allowed it asks nothing in the way.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 36.7213, longitude: -4.4214 } });

async function endSessions(page: Page, how: 'expire-access' | 'revoke') {
  const answer = await page.request.post(`__test__/sessions/${DEMO.username}/${how}`);
  expect(await answer.json()).toMatchObject({ result: true, changed: 1 });
}

/**
 * Signed in, with the tracker's first report answered: until the test asks, nothing else goes
 * to the backend, so the test's own request is the one that meets the ended session.
 */
async function signInSettled(page: Page) {
  const firstReport = page.waitForResponse((r) => r.url().includes('api/storeposicionnoauth'));
  await signInAs(page, DEMO.username, DEMO.password);
  await firstReport;
}

const storedAccess = (page: Page) => page.evaluate(() => localStorage.getItem('ACCESS_TOKEN'));

test('an ended access token is renewed without the courier noticing', async ({
  expectConsole,
  page,
}) => {
  expectConsole(FAILED_REQUEST);
  await signInSettled(page);
  const before = await storedAccess(page);
  await endSessions(page, 'expire-access');

  const grants: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/oauth/token')) grants.push(String(r.postDataJSON()?.grant_type));
  });
  await byTestId(page, 'tab-Todos').click();
  await expect(listScreen(page, 'Todos').cards.first()).toBeVisible();
  await expect(byTestId(page, 'banner-info')).toHaveCount(0);
  await expect(byTestId(page, 'screen-Ruta')).toBeAttached();
  expect(await storedAccess(page)).not.toBe(before);
  expect(grants).toEqual(['refresh_token']);

  // The renewed session keeps working after a reload.
  await page.reload();
  await byTestId(page, 'tab-Externos').click();
  await expect(listScreen(page, 'Externos').cards.first()).toBeVisible();
});

test('a session the backend will not renew signs out, once, with "Tu sesión expiró"', async ({
  expectConsole,
  page,
}) => {
  expectConsole(FAILED_REQUEST);
  await signInSettled(page);
  await endSessions(page, 'revoke');

  await byTestId(page, 'tab-Todos').click();
  await expect(page.getByPlaceholder('Email o Usuario')).toBeVisible();
  await expect(byTestId(page, 'banner-info')).toContainText('Tu sesión expiró');
  await expect(byTestId(page, 'banner-message')).toHaveText(
    'Inicia sesión de nuevo para continuar.',
  );
  await expect(byTestId(page, 'banner-info')).toHaveCount(1);
  // Drawn in full over the sign-in screen once it has dropped in.
  await expect
    .poll(async () => (await byTestId(page, 'banner-info').boundingBox())?.y)
    .toBeGreaterThanOrEqual(0);
  await page.screenshot({ path: 'test-results/screens/session-expired.png' });
  expect(await page.evaluate(() => localStorage.getItem('false'))).toBeNull();

  // The courier signs in again and is back on the route.
  await page.getByPlaceholder('Email o Usuario').fill(DEMO.username);
  await page.getByPlaceholder('Password').fill(DEMO.password);
  await page.getByText('Iniciar Sesión', { exact: true }).click();
  await expect(byTestId(page, 'screen-Ruta')).toBeVisible();
});

test('two tabs refused at the same moment renew the session once between them', async ({
  expectConsole,
  page,
  context,
}) => {
  expectConsole(FAILED_REQUEST);
  await signInSettled(page);
  const other = await context.newPage();
  await other.goto('/');
  // The other tab's own route load is answered too: the tab presses below are the first
  // requests to meet the ended session.
  await expect(listScreen(other, 'Ruta').cards.first()).toBeVisible();
  const grants: string[] = [];
  context.on('request', (r) => {
    if (r.url().endsWith('/oauth/token')) grants.push(String(r.postDataJSON()?.grant_type));
  });
  await endSessions(page, 'expire-access');

  // A slow renewal, so that both tabs are refused while it is still under way.
  await context.route('**/oauth/token', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 700));
    await route.continue();
  });
  await Promise.all([page, other].map((tab) => byTestId(tab, 'tab-Todos').click()));
  // Both loads go through: the tab that waited repeats its call with the renewed token.
  await expect(listScreen(page, 'Todos').cards.first()).toBeVisible();
  await expect(listScreen(other, 'Todos').cards.first()).toBeVisible();
  // A second use of the one refresh token would have ended the session in both tabs.
  for (const tab of [page, other]) {
    await tab.reload();
    await expect(byTestId(tab, 'screen-Ruta')).toBeVisible();
    await expect(listScreen(tab, 'Ruta').cards.first()).toBeVisible();
    await expect(byTestId(tab, 'banner-info')).toHaveCount(0);
  }
  expect(grants).toEqual(['refresh_token']);
});
