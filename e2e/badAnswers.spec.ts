import type { Page } from '@playwright/test';

import {
  byTestId,
  expect,
  FAILED_REQUEST,
  listScreen,
  openWithStorage,
  signInAs,
  test,
} from './fixtures';
import { DEMO } from './settings';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 40.4168, longitude: -3.7038 } });

const ROW = {
  id: 501,
  clientes_nombre: 'Ana Ruiz',
  clientes_direccion: 'Calle Mayor 1',
  clientes_telefono: '600 11 22 33',
  notas: 'Portal 2',
};

type ListCase = {
  name: string;
  records: unknown;
  title: string;
  cards: string[];
  failed?: boolean;
};

const LIST_CASES: ListCase[] = [
  {
    name: 'a null row is left out and the others are drawn',
    records: [null, ROW, { ...ROW, id: 502, clientes_nombre: 'Luis Gil' }],
    title: 'TODOS (2)',
    cards: ['Ana Ruiz', 'Luis Gil'],
  },
  {
    name: 'a number for a name is drawn as its text',
    records: [{ ...ROW, clientes_nombre: 1234, notas: { texto: 'no' } }],
    title: 'TODOS (1)',
    cards: ['1234'],
  },
  {
    name: 'records that are an object are a failed load',
    records: ROW,
    title: 'TODOS (0)',
    cards: [],
    failed: true,
  },
];

for (const { name, records, title, cards, failed } of LIST_CASES) {
  test(`the "Todos" list: ${name}`, async ({ page }) => {
    await page.route('**/api/rutas_todos', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ result: true, records }),
      }),
    );
    await signInAs(page, DEMO.username, DEMO.password);
    await byTestId(page, 'tab-Todos').click();
    const todos = listScreen(page, 'Todos');
    await expect(todos.title).toHaveText(title);
    await expect(todos.cards).toHaveCount(cards.length);
    for (const [i, text] of cards.entries()) await expect(todos.cards.nth(i)).toContainText(text);
    if (failed) {
      await expect(todos.screen.locator('[data-testid="list-failed"]')).toHaveText(
        'No pudimos cargar las entregas. Desliza hacia abajo para reintentar.',
      );
    }
    // Nothing else went down: the other tabs still draw their rows.
    await byTestId(page, 'tab-Ruta').click();
    await expect(listScreen(page, 'Ruta').title).toHaveText('MI RUTA (15)');
    await expect(byTestId(page, 'error-boundary-root')).toHaveCount(0);
  });
}

/** Says to this tab, over the app's own channel, what another tab of the app would say. */
async function tellTrackingStatus(page: Page, lastError: unknown) {
  await page.evaluate((lastError) => {
    const channel = new BroadcastChannel('rutalia-tracking-status');
    channel.postMessage({
      kind: 'status',
      status: {
        active: true,
        pending: 0,
        setAside: 0,
        quarantined: 0,
        dropped: 0,
        failedWrites: 0,
        lastError,
      },
    });
    channel.close();
  }, lastError);
}

test('a tab that cannot be drawn says so, the other tabs keep working, and "Reintentar" brings it back', async ({
  page,
  context,
  expectConsole,
}) => {
  // React reports the error it caught; the boundary is what the test is about.
  expectConsole(/^error: Error: Minified React error #31/);
  // The first tab of the browser tracks; a second one only shows what the first tells it.
  await signInAs(page, DEMO.username, DEMO.password);
  await expect
    .poll(() =>
      page.evaluate(async () =>
        (await navigator.locks.query()).held?.some((lock) => lock.name === 'rutalia-tracker'),
      ),
    )
    .toBe(true);
  const second = await context.newPage();
  await second.goto('/');
  await expect(listScreen(second, 'Ruta').cards.first()).toBeVisible();
  await byTestId(second, 'tab-Perfil').click();
  await expect(second.getByText(DEMO.name)).toBeVisible();

  // A status whose last error is not text (an older build in another tab, say): the
  // profile's diagnostics cannot draw it.
  await tellTrackingStatus(second, { code: 503 });
  const perfilFailed = byTestId(second, 'error-boundary-Perfil');
  await expect(perfilFailed).toBeVisible();
  await expect(perfilFailed).toContainText('Algo salió mal');
  await expect(perfilFailed.getByRole('button', { name: 'Reintentar' })).toBeVisible();
  await second.screenshot({ path: 'test-results/screens/tab-failed.png' });

  await byTestId(second, 'tab-Todos').click();
  await expect(listScreen(second, 'Todos').title).toHaveText('TODOS (40)');
  await expect(listScreen(second, 'Todos').cards.first()).toBeVisible();
  await expect(byTestId(second, 'error-boundary-root')).toHaveCount(0);

  await tellTrackingStatus(second, 'sin señal');
  await byTestId(second, 'tab-Perfil').click();
  await perfilFailed.getByRole('button', { name: 'Reintentar' }).click();
  await expect(second.getByText(DEMO.name)).toBeVisible();
  await expect(byTestId(second, 'diagnostics-lastError')).toContainText('sin señal');
  await expect(perfilFailed).toHaveCount(0);
});

type TokenCase = {
  name: string;
  status: number;
  body: string;
  contentType?: string;
  banner: 'info' | 'error';
  message: string;
};

const TOKEN_CASES: TokenCase[] = [
  {
    name: 'a 429 with only a message',
    status: 429,
    body: '{"message":"Too Many Attempts."}',
    banner: 'error',
    message: 'Too Many Attempts.',
  },
  {
    name: 'a 429 with nothing to say',
    status: 429,
    body: '{}',
    banner: 'error',
    message: 'Demasiados intentos. Espera un momento.',
  },
  {
    name: 'a 401 pending review',
    status: 401,
    body: '{"error":"pendiente_revision","message":"Tu cuenta está en revisión"}',
    banner: 'info',
    message: 'Tu cuenta está en revisión',
  },
  {
    name: 'a 400 without error or message',
    status: 400,
    body: '{"result":false}',
    banner: 'error',
    message: 'Credenciales incorrectas',
  },
  {
    name: 'a 401 whose error is null',
    status: 401,
    body: '{"error":null}',
    banner: 'error',
    message: 'Credenciales incorrectas',
  },
  {
    name: 'a 200 with a message and no token',
    status: 200,
    body: '{"result":false,"message":"Cuenta bloqueada"}',
    banner: 'error',
    message: 'Cuenta bloqueada',
  },
  {
    name: 'a 200 without a token',
    status: 200,
    body: '{"refresh_token":"r"}',
    banner: 'error',
    message: 'Comprueba tu conexion',
  },
  {
    name: 'a 200 with an empty token',
    status: 200,
    body: '{"access_token":"","refresh_token":"r"}',
    banner: 'error',
    message: 'Comprueba tu conexion',
  },
  {
    name: 'a 503 with a message',
    status: 503,
    body: '{"message":"Mantenimiento"}',
    banner: 'error',
    message: 'Comprueba tu conexion',
  },
  {
    name: 'a 200 that is not JSON',
    status: 200,
    body: '<html>portal cautivo</html>',
    contentType: 'text/html',
    banner: 'error',
    message: 'Comprueba tu conexion',
  },
];

for (const { name, status, body, contentType, banner, message } of TOKEN_CASES) {
  test(`token answer, ${name}: "${message}", nothing stored, still on sign-in`, async ({
    page,
    expectConsole,
  }) => {
    expectConsole(FAILED_REQUEST);
    await openWithStorage(page, {});
    await page.route('**/oauth/token', (route) =>
      route.fulfill({ status, body, contentType: contentType ?? 'application/json' }),
    );
    const asked: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/api/')) asked.push(path);
    });
    await page.getByPlaceholder('Email o Usuario').fill(DEMO.username);
    await page.getByPlaceholder('Password').fill(DEMO.password);
    await page.getByText('Iniciar Sesión', { exact: true }).click();
    await expect(byTestId(page, `banner-${banner}`)).toContainText('Espera...');
    await expect(byTestId(page, 'banner-message')).toHaveText(message);
    await expect(page.getByPlaceholder('Email o Usuario')).toHaveValue(DEMO.username);
    await expect(byTestId(page, 'tab-Ruta')).toBeHidden();
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    expect(asked).toEqual([]);
  });
}
