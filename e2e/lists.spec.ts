import type { CDPSession, Page } from '@playwright/test';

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

type Row = { id: number | string; clientes_nombre: string; clientes_direccion: string };

/** The cards a search must show: the rows of the route whose name or address holds the text. */
const cardsFor = (rows: Row[], text: string) =>
  rows
    .filter((row) =>
      [row.clientes_nombre, row.clientes_direccion].some((field) =>
        field.toLowerCase().includes(text.toLowerCase()),
      ),
    )
    .map((row) => `card-${row.id}`);

type Keyboard = { page: Page; cdp: CDPSession };
const paste = async ({ page }: Keyboard, text: string) => {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.keyboard.press('Control+V');
};

// Each way a courier's text gets into the entry, and the text it leaves there.
const WAYS = [
  {
    way: 'typed key by key',
    searched: 'ana',
    enter: async ({ page }: Keyboard) => page.keyboard.type('ana', { delay: 20 }),
  },
  {
    way: 'composed, as a phone keyboard makes it',
    searched: 'josé',
    enter: async ({ page, cdp }: Keyboard) => {
      await page.keyboard.type('jos');
      // The letter is shown underlined while composed, then committed.
      await cdp.send('Input.imeSetComposition', { text: 'e', selectionStart: 1, selectionEnd: 1 });
      await cdp.send('Input.imeSetComposition', { text: 'é', selectionStart: 1, selectionEnd: 1 });
      await cdp.send('Input.insertText', { text: 'é' });
    },
  },
  {
    way: 'pasted',
    searched: 'calle real',
    enter: async (keyboard: Keyboard) => paste(keyboard, 'calle real'),
  },
  {
    way: 'undone after typing more',
    searched: 'lucía',
    enter: async (keyboard: Keyboard) => {
      await paste(keyboard, 'lucía');
      await keyboard.page.keyboard.type('zzz');
      await keyboard.page.keyboard.press('Control+Z');
    },
  },
] satisfies { way: string; searched: string; enter: (keyboard: Keyboard) => Promise<void> }[];

for (const { way, searched, enter } of WAYS) {
  test(`a text ${way} is what "Buscar" searches, and no key mounts a card`, async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const loaded = page.waitForResponse((answer) => answer.url().endsWith('/api/rutas'));
    await signInAs(page, DEMO.username, DEMO.password);
    const rows = ((await (await loaded).json()) as { records: Row[] }).records;
    const expected = cardsFor(rows, searched);
    // A search that finds some but not all rows, few enough to be drawn at once.
    expect(expected.length).toBeGreaterThan(0);
    expect(expected.length).toBeLessThan(5);
    const ruta = listScreen(page, 'Ruta');
    await expect(ruta.title).toHaveText(`MI RUTA (${rows.length})`);
    const cardIds = () =>
      ruta.cards.evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid')));
    // The list draws its rows a batch at a time after the first paint: those first, then typing.
    await expect
      .poll(async () => {
        const drawn = await ruta.cards.count();
        await page.waitForTimeout(250);
        return (await ruta.cards.count()) === drawn;
      })
      .toBe(true);
    const before = await cardIds();
    await ruta.screen.evaluate((screen) => {
      const mounted: string[] = [];
      (window as unknown as { mountedCards: string[] }).mountedCards = mounted;
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of Array.from(change.addedNodes))
            if (node instanceof HTMLElement)
              for (const card of [node, ...Array.from(node.querySelectorAll('[data-testid]'))])
                if (card.getAttribute('data-testid')?.startsWith('card-'))
                  mounted.push(card.getAttribute('data-testid')!);
      }).observe(screen, { childList: true, subtree: true });
    });

    await ruta.input.click();
    await enter({ page, cdp: await context.newCDPSession(page) });
    await expect(ruta.input).toHaveValue(searched);
    expect(await cardIds()).toEqual(before);
    expect(
      await page.evaluate(() => (window as unknown as { mountedCards: string[] }).mountedCards),
    ).toEqual([]);

    // A press that leaves the focus in the entry: the text must be there without a blur.
    await ruta.buscar.dispatchEvent('click');
    await expect.poll(cardIds).toEqual(expected);
    await expect(ruta.input).toBeFocused();
  });
}

test("the search entry is drawn in the kit's look: the caption's font, its text colour, no frame", async ({
  page,
}) => {
  await signInAs(page, DEMO.username, DEMO.password);
  const ruta = listScreen(page, 'Ruta');
  const row = ruta.screen.locator('[data-testid="buscar-input-row"]');
  const look = await row.evaluate((frame) => {
    const entry = getComputedStyle(frame.querySelector('input')!);
    const caption = getComputedStyle(frame.firstElementChild!);
    return {
      font: entry.fontFamily === caption.fontFamily,
      size: [entry.fontSize, caption.fontSize],
      colour: entry.color,
      background: entry.backgroundColor,
      border: ['Top', 'Right', 'Bottom', 'Left'].map((side) =>
        entry.getPropertyValue(`border-${side.toLowerCase()}-width`),
      ),
      padding: entry.padding,
      margin: entry.margin,
    };
  });
  expect(look).toEqual({
    font: true,
    size: ['15px', '15px'],
    colour: 'rgba(0, 0, 0, 0.867)',
    background: 'rgba(0, 0, 0, 0)',
    border: ['0px', '0px', '0px', '0px'],
    padding: '0px',
    margin: '4px 0px 4px 16px',
  });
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
