import { byTestId, expect, listScreen, signInAs, test } from './fixtures';
import { DEMO } from './settings';

const HERE = { latitude: 36.7213, longitude: -4.4214, accuracy: 9 };
test.use({ permissions: ['geolocation'], geolocation: HERE });

test('a courier confirms a delivery on the route: "Listo", then the row is gone and the count drops', async ({
  page,
}) => {
  await signInAs(page, DEMO.username, DEMO.password);
  const ruta = listScreen(page, 'Ruta');
  await expect(ruta.title).toHaveText('MI RUTA (15)');
  await page.screenshot({ path: 'test-results/screens/ruta.png' });
  const id = await ruta.firstCardId();
  const posted = page.waitForRequest('**/api/confirmarentrega');
  // Tracking watches the position: a fresh emulated fix reaches the watch, which answers.
  await page.context().setGeolocation(HERE);
  await ruta.entregar(id).click();
  expect((await posted).postDataJSON()).toEqual({
    detalle_id: Number(id),
    entrego: '0',
    estado: 'entregado',
    latitud: 36.7213,
    longitud: -4.4214,
    accuracy: 9,
  });
  await expect(byTestId(page, 'alert')).toContainText('Listo');
  await expect(byTestId(page, 'alert-message')).toHaveText('Entrega marcada correctamente');
  await expect(ruta.title).toHaveText('MI RUTA (15)');
  await byTestId(page, 'alert-button-Cerrar').click();
  await expect(ruta.title).toHaveText('MI RUTA (14)');
  await expect(byTestId(page, `card-${id}`)).toHaveCount(0);
});

test('a sale on the packages tab goes through its dialog', async ({ page }) => {
  await signInAs(page, DEMO.username, DEMO.password);
  await byTestId(page, 'tab-Externos').click();
  const externos = listScreen(page, 'Externos');
  await expect(externos.title).toHaveText('Paquetes (12)');
  await expect(externos.cards.first()).toContainText('Venta: #');
  await page.screenshot({ path: 'test-results/screens/externos.png' });
  const id = await externos.firstCardId();
  await externos.entregar(id).click();
  await expect(byTestId(page, 'alert')).toContainText('¿Estas seguro de marcar esta entrega?');
  const posted = page.waitForRequest('**/api/confirmarventa');
  await page.context().setGeolocation(HERE);
  await byTestId(page, 'alert-button-Si').click();
  expect((await posted).postDataJSON()).toEqual({
    ventas_id: Number(id),
    estado: 'entregado',
    latitud: 36.7213,
    longitud: -4.4214,
    accuracy: 9,
  });
  await expect(byTestId(page, 'alert')).toContainText('Listo');
  await byTestId(page, 'alert-button-Cerrar').click();
  await expect(externos.title).toHaveText('Paquetes (11)');
});

test('a search filters by name or address while the count stays', async ({ page }) => {
  await signInAs(page, DEMO.username, DEMO.password);
  await byTestId(page, 'tab-Todos').click();
  const todos = listScreen(page, 'Todos');
  await expect(todos.title).toHaveText('TODOS (40)');
  const withoutMar = async () =>
    (await todos.cards.allInnerTexts()).filter((t) => !t.toLowerCase().includes('mar')).length;
  expect(await withoutMar()).toBeGreaterThan(0);
  await todos.input.fill('mar');
  expect(await withoutMar()).toBeGreaterThan(0); // typing alone filters nothing
  await todos.buscar.click();
  await expect.poll(withoutMar).toBe(0);
  expect(await todos.cards.count()).toBeGreaterThan(0);
  await expect(todos.title).toHaveText('TODOS (40)');
  await page.screenshot({ path: 'test-results/screens/todos-search.png' });
  await todos.input.fill('');
  await todos.buscar.click();
  await expect.poll(withoutMar).toBeGreaterThan(0);
});

test("keys typed one by one or composed reach the search while typing, and none of them reaches the app's root", async ({
  page,
}) => {
  await signInAs(page, DEMO.username, DEMO.password);
  await byTestId(page, 'tab-Todos').click();
  const todos = listScreen(page, 'Todos');
  await expect(todos.title).toHaveText('TODOS (40)');
  // React hears every event at the root; the entry's typing stops before it.
  await page.evaluate(() => {
    const counts: Record<string, number> = {};
    (window as unknown as { heardAtRoot: typeof counts }).heardAtRoot = counts;
    const types =
      'keydown keypress keyup textInput input compositionstart compositionupdate compositionend selectionchange';
    for (const type of types.split(' '))
      document
        .getElementById('root')!
        .addEventListener(type, () => (counts[type] = (counts[type] ?? 0) + 1), true);
  });
  const entryFocused = () =>
    page.evaluate(() => document.activeElement?.getAttribute('data-testid') === 'buscar-input');
  await todos.input.click();
  await page.keyboard.type('ma', { delay: 20 });
  // A phone's keyboard composes: the letter is shown underlined, then committed.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.imeSetComposition', { text: 'r', selectionStart: 1, selectionEnd: 1 });
  await cdp.send('Input.insertText', { text: 'r' });
  await page.keyboard.type('x');
  await page.keyboard.press('Backspace');
  await expect(todos.input).toHaveValue('mar');
  // A press that leaves the focus in the entry: leaving it would hand the text over anyway.
  await todos.buscar.dispatchEvent('click');
  const withoutMar = async () =>
    (await todos.cards.allInnerTexts()).filter((t) => !t.toLowerCase().includes('mar')).length;
  await expect.poll(withoutMar).toBe(0);
  expect(await todos.cards.count()).toBeGreaterThan(0);
  expect(await entryFocused()).toBe(true);
  expect(
    await page.evaluate(() => (window as unknown as { heardAtRoot: object }).heardAtRoot),
  ).toEqual({});
  // Enter closes the entry, and with it a phone's keyboard.
  await page.keyboard.press('Enter');
  await expect.poll(entryFocused).toBe(false);
});

test('a pull-to-refresh loads the list again and clears the search entry', async ({ page }) => {
  await signInAs(page, DEMO.username, DEMO.password);
  const ruta = listScreen(page, 'Ruta');
  await expect(ruta.title).toHaveText('MI RUTA (15)');
  await ruta.input.fill('mar');
  const box = (await ruta.cards.first().boundingBox())!;
  const reloaded = page.waitForRequest('**/api/rutas');
  await page.mouse.move(box.x + 20, box.y + 10);
  await page.mouse.down();
  for (let dy = 10; dy <= 120; dy += 10) await page.mouse.move(box.x + 20, box.y + 10 + dy);
  await page.mouse.up();
  await reloaded;
  await expect(ruta.title).toHaveText('MI RUTA (15)');
  await expect(ruta.input).toHaveValue('');
  // The cleared entry takes a new search: the press filters by what is typed now.
  await ruta.input.fill('zzz-nadie');
  await ruta.buscar.click();
  await expect(ruta.screen.locator('[data-testid="list-empty"]')).toHaveText(
    'Sin resultados para «zzz-nadie».',
  );
});

test('the list keeps its place while it reloads: the indicator is laid over it', async ({
  page,
}) => {
  await signInAs(page, DEMO.username, DEMO.password);
  const ruta = listScreen(page, 'Ruta');
  await expect(ruta.title).toHaveText('MI RUTA (15)');
  const list = page.locator('[data-testid="screen-Ruta"] [data-testid="list"]');
  const top = async () => (await list.boundingBox())!.y;
  const before = await top();
  const card = (await ruta.cards.first().boundingBox())!;
  // The reload's answer is held until the list has been looked at mid-load.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/rutas', async (route) => {
    await held;
    await route.continue();
  });
  await page.mouse.move(card.x + 20, card.y + 10);
  await page.mouse.down();
  for (let dy = 10; dy <= 120; dy += 10) await page.mouse.move(card.x + 20, card.y + 10 + dy);
  await page.mouse.up();
  await expect(byTestId(page, 'refresh-indicator')).toBeVisible();
  expect(await top()).toBe(before);
  release();
  await expect(ruta.cards.first()).toBeVisible();
  expect(await top()).toBe(before);
  expect((await ruta.cards.first().boundingBox())!.y).toBe(card.y);
});

test('with the location permission denied, "Entregar" gives "GPS desactivado" and posts nothing', async ({
  page,
  context,
}) => {
  // Tracking is on (its first report is out) before the permission is taken away.
  const tracking = page.waitForRequest('**/api/storeposicionnoauth');
  await signInAs(page, DEMO.username, DEMO.password);
  await tracking;
  const cdp = await context.newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting: 'denied',
    origin: new URL(page.url()).origin,
    browserContextId: targetInfo.browserContextId,
  });
  let posted = false;
  page.on('request', (r) => {
    if (r.url().includes('confirmarentrega')) posted = true;
  });
  const ruta = listScreen(page, 'Ruta');
  await ruta.entregar(await ruta.firstCardId()).click();
  await expect(byTestId(page, 'alert')).toContainText('GPS desactivado');
  await expect(byTestId(page, 'alert-message')).toHaveText(
    'Necesitas tener GPS activado para continuar.',
  );
  await byTestId(page, 'alert-button-No').click();
  await expect(ruta.title).toHaveText('MI RUTA (15)');
  expect(posted).toBe(false);
});
