import { byTestId, expect, listScreen, signInAs, test, FAILED_REQUEST } from './fixtures';
import { DEMO } from './settings';

// With the permission granted, tracking asks nothing and no alert covers the lists.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 36.72, longitude: -4.42 } });

test('"Cómo llegar" opens an OpenStreetMap search for the address in a new tab, on every list', async ({
  page,
  context,
}) => {
  await context.route('https://www.openstreetmap.org/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>mapa</title>' }),
  );
  await signInAs(page, DEMO.username, DEMO.password);
  for (const route of ['Ruta', 'Todos', 'Externos'] as const) {
    await byTestId(page, `tab-${route}`).click();
    const list = listScreen(page, route);
    await expect(list.screen).toBeVisible();
    const id = await list.firstCardId();
    const card = list.screen.locator(`[data-testid="card-${id}"]`);
    const button = card.getByRole('button', { name: /^Cómo llegar a / });
    const address = (await button.getAttribute('aria-label'))!.slice('Cómo llegar a '.length);
    // Named by the address the card shows on a line of its own.
    expect((await card.innerText()).split('\n')).toContain(address);
    // The call and "Entregar" buttons keep their row below the customer's lines.
    const llamar = (await list.screen.locator(`[data-testid="llamar-${id}"]`).boundingBox())!;
    expect((await button.boundingBox())!.y).toBeLessThan(llamar.y);
    const opened = context.waitForEvent('page');
    await button.click();
    const map = await opened;
    expect(map.url()).toBe(
      `https://www.openstreetmap.org/search?query=${encodeURIComponent(address)}`,
    );
    await map.close();
    await page.bringToFront();
  }
});

test('an empty route, a search without a match, and a failed load each say what happened', async ({
  expectConsole,
  page,
}) => {
  expectConsole(FAILED_REQUEST);
  await page.route('**/api/rutas', (route) =>
    route.fulfill({ contentType: 'application/json', body: '{"result":true,"records":[]}' }),
  );
  await signInAs(page, DEMO.username, DEMO.password);
  const ruta = listScreen(page, 'Ruta');
  await expect(ruta.title).toHaveText('MI RUTA (0)');
  await expect(ruta.screen.locator('[data-testid="list-empty"]')).toHaveText(
    'No hay entregas pendientes.',
  );
  await page.unroute('**/api/rutas');

  await byTestId(page, 'tab-Todos').click();
  const todos = listScreen(page, 'Todos');
  await expect(todos.title).toHaveText('TODOS (40)');
  await todos.input.fill('nadie vive aquí');
  await todos.buscar.click();
  await expect(todos.cards).toHaveCount(0);
  await expect(todos.screen.locator('[data-testid="list-empty"]')).toHaveText(
    'Sin resultados para «nadie vive aquí».',
  );
  // Typing afterwards does not change what was searched.
  await todos.input.fill('otra');
  await expect(todos.screen.locator('[data-testid="list-empty"]')).toHaveText(
    'Sin resultados para «nadie vive aquí».',
  );

  await byTestId(page, 'tab-Externos').click();
  const externos = listScreen(page, 'Externos');
  await expect(externos.title).toHaveText('Paquetes (12)');
  await page.route('**/api/rutas_cliente_externo', (route) => route.abort('internetdisconnected'));
  const box = (await externos.cards.first().boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 10);
  await page.mouse.down();
  for (let dy = 10; dy <= 120; dy += 10) await page.mouse.move(box.x + 20, box.y + 10 + dy);
  await page.mouse.up();
  // The rows shown before the pull come back; nothing says the list is empty.
  await expect(externos.title).toHaveText('Paquetes (12)');
  await expect(externos.screen.locator('[data-testid="list-empty"]')).toHaveCount(0);
});

test('cards are drawn by the style sheet alone: no element of a card carries an inline style', async ({
  page,
}) => {
  // An inline style is worked out again on every draw of every card; a registered one once.
  await signInAs(page, DEMO.username, DEMO.password);
  for (const route of ['Ruta', 'Externos'] as const) {
    await byTestId(page, `tab-${route}`).click();
    const list = listScreen(page, route);
    const card = list.screen.locator(`[data-testid="card-${await list.firstCardId()}"]`);
    const styled = await card.evaluate((root) =>
      [root, ...Array.from(root.querySelectorAll('*'))]
        .filter((element) => element.getAttribute('style'))
        .map((element) => `${element.tagName} ${element.getAttribute('style')}`),
    );
    expect(styled).toEqual([]);
  }
});
