import type { Page } from '@playwright/test';

import { byTestId, expect, FAILED_REQUEST, listScreen, signInAs, test } from './fixtures';
import { DEMO } from './settings';

const DOOR = { latitude: 36.7199, longitude: -4.4203, accuracy: 7 };
test.use({ permissions: ['geolocation'], geolocation: DOOR });

const LISTS = '**/api/rutas*';

/** How many lists the phone keeps, of every courier. */
const keptLists = (page: Page) =>
  page.evaluate(async () =>
    // Opening a database that is not there yet would make an empty one under the app.
    !(await indexedDB.databases()).some((db) => db.name === 'rutalia-listas')
      ? 0
      : new Promise<number>((resolve, reject) => {
          const open = indexedDB.open('rutalia-listas');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const count = open.result.transaction('listas').objectStore('listas').count();
            count.onsuccess = () => resolve(count.result);
          };
        }),
  );

/** The backend cannot be reached for the lists: the page's own files still load. */
const cutLists = (page: Page) => page.route(LISTS, (route) => route.abort('internetdisconnected'));

test("the day's route stays on the phone: a reload without an answer shows the kept rows and their age", async ({
  page,
  expectConsole,
}) => {
  expectConsole(FAILED_REQUEST);
  await signInAs(page, DEMO.username, DEMO.password);
  const ruta = listScreen(page, 'Ruta');
  await expect(ruta.title).toHaveText('MI RUTA (15)');
  await byTestId(page, 'tab-Todos').click();
  const todos = listScreen(page, 'Todos');
  await expect(todos.title).toHaveText(/^TODOS \(\d+\)$/);
  const todosTitle = await todos.title.innerText();
  // The kept copies are written once the first card is drawn.
  await expect.poll(() => keptLists(page)).toBe(2);

  await cutLists(page);
  await page.reload();
  await expect(ruta.title).toHaveText('MI RUTA (15)');
  await expect(byTestId(page, 'tracking-status')).toContainText(
    /Sin conexión · lista de las \d\d:\d\d/,
  );
  // Search and the cards work on the kept rows.
  await ruta.input.fill('a');
  await ruta.buscar.click();
  await expect(ruta.cards.first()).toBeVisible();

  await byTestId(page, 'tab-Todos').click();
  await expect(todos.title).toHaveText(todosTitle);
  await expect(todos.screen.locator('[data-testid="kept-list"]')).toHaveText(
    /^Sin conexión · lista de las \d\d:\d\d$/,
  );

  // An answer that is no list says so apart from no answer at all.
  await page.unroute(LISTS);
  await page.route(LISTS, (route) => route.fulfill({ status: 503, body: '{"result":false}' }));
  await page.reload();
  await expect(ruta.title).toHaveText('MI RUTA (15)');
  await expect(byTestId(page, 'tracking-status')).toContainText(
    /Sin actualizar · lista de las \d\d:\d\d/,
  );
});

test("a sign-out deletes the courier's kept lists: the next courier on the phone never sees them", async ({
  page,
  expectConsole,
}) => {
  expectConsole(FAILED_REQUEST);
  await signInAs(page, DEMO.username, DEMO.password);
  await expect(listScreen(page, 'Ruta').title).toHaveText('MI RUTA (15)');
  await expect.poll(() => keptLists(page)).toBe(1);
  await byTestId(page, 'tab-Perfil').click();
  await byTestId(page, 'logout-button').click();
  await byTestId(page, 'alert-button-Si').click();
  await expect(page.getByPlaceholder('Email o Usuario')).toBeVisible();

  await page.getByPlaceholder('Email o Usuario').fill('jose');
  await page.getByPlaceholder('Password').fill(DEMO.password);
  await cutLists(page);
  await page.getByText('Iniciar Sesión', { exact: true }).click();
  const ruta = listScreen(page, 'Ruta');
  await expect(ruta.screen.locator('[data-testid="list-failed"]')).toBeVisible();
  await expect(ruta.title).toHaveText('MI RUTA (0)');
  // And Marta's own lists are gone from the phone (José's load failed: nothing of his either).
  expect(await keptLists(page)).toBe(0);
});

for (const status of [500, 503]) {
  test(`a confirmation answered ${status} is kept, said so, and sent once more with its key`, async ({
    page,
    context,
    expectConsole,
  }) => {
    expectConsole(FAILED_REQUEST);
    await signInAs(page, DEMO.username, DEMO.password);
    const ruta = listScreen(page, 'Ruta');
    await expect(ruta.title).toHaveText('MI RUTA (15)');
    const id = await ruta.firstCardId();
    const keys: string[] = [];
    let faults = 1;
    await page.route('**/api/confirmarentrega', async (route) => {
      keys.push(route.request().headers()['idempotency-key'] ?? '');
      if (faults-- > 0) {
        await route.fulfill({ status, body: '{"result":false,"message":"Fallo del servidor"}' });
      } else await route.continue();
    });

    await context.setGeolocation(DOOR);
    await ruta.entregar(id).click();
    await expect(byTestId(page, 'alert-message')).toHaveText(
      'No pudimos enviar la entrega ahora. Quedó guardada y se enviará sola.',
    );
    await byTestId(page, 'alert-button-Cerrar').click();
    const card = ruta.screen.locator(`[data-testid="card-${id}"]`);
    await expect(card).toContainText('Pendiente de envío');
    await expect(byTestId(page, 'tracking-status')).toContainText('1 entrega por enviar');

    // The network's return sends it at once instead of waiting out the back-off.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(byTestId(page, 'banner-info')).toContainText('Entrega enviada');
    await expect(ruta.title).toHaveText('MI RUTA (14)');
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    await expect(byTestId(page, 'tracking-status')).not.toContainText('por enviar');

    // The backend has it exactly once: a fresh load no longer lists it.
    await page.unroute('**/api/confirmarentrega');
    await page.reload();
    await expect(ruta.title).toHaveText('MI RUTA (14)');
    await expect(card).toHaveCount(0);
  });
}
