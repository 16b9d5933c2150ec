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

// Tracking may start on the route without asking: no location alert takes the focus.
test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: 36.7213, longitude: -4.4214, accuracy: 9 },
});

/** The test id of the element that has the focus, or its tag when it has none. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return element?.dataset.testid ?? element?.tagName ?? 'none';
  });

/** Every token request the page sends, so a sign-in is seen to be asked for once. */
function tokenRequests(page: Page) {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/oauth/token')) sent.push(request.url());
  });
  return sent;
}

test('the sign-in screen from the keyboard alone: user, password, button; Enter in the password signs in as the button does', async ({
  page,
  expectConsole,
}) => {
  // A wrong password is tried first.
  expectConsole(FAILED_REQUEST);
  await openWithStorage(page, {});
  await expect(page.getByPlaceholder('Email o Usuario')).toBeVisible();
  const sent = tokenRequests(page);

  // Typing follows each Tab: nothing between the entries takes the keys.
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('login-usuario');
  await page.keyboard.type(DEMO.username);
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('login-password');
  await page.keyboard.type('mal');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('login-button-touch');
  await expect(page.getByPlaceholder('Email o Usuario')).toHaveValue(DEMO.username);
  await expect(page.getByPlaceholder('Password')).toHaveValue('mal');

  // Enter closes the entry (and a phone's keyboard) a moment after it submits; the next
  // keys wait for that, or they would be typed into an entry about to close.
  const password = page.getByPlaceholder('Password');
  const enterInPassword = async () => {
    await password.press('Enter');
    await expect(password).not.toBeFocused();
  };

  // A refused password: the banner, after one token request, as a press gives.
  await page.keyboard.press('Shift+Tab');
  expect(await focused(page)).toBe('login-password');
  await enterInPassword();
  await expect(byTestId(page, 'banner-error')).toBeVisible();
  expect(sent).toHaveLength(1);

  // An empty field: Enter sends nothing, as a press sends nothing.
  await password.focus();
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await enterInPassword();
  await expect(password).toHaveValue('');
  expect(sent).toHaveLength(1);

  await password.focus();
  await page.keyboard.type(DEMO.password);
  await expect(password).toHaveValue(DEMO.password);
  await enterInPassword();
  await expect(byTestId(page, 'screen-Ruta')).toBeVisible();
  expect(sent).toHaveLength(2);
});

test('Tab through the route: the search entry is one stop, and every stop is a named control, never a wrapper', async ({
  page,
}) => {
  const loaded = page.waitForResponse((answer) => answer.url().endsWith('/api/rutas'));
  await signInAs(page, DEMO.username, DEMO.password);
  const ids = ((await (await loaded).json()) as { records: { id: number }[] }).records.map(
    (row) => row.id,
  );
  const [first, last] = [ids[0], ids.at(-1)];
  const ruta = listScreen(page, 'Ruta');
  await expect(ruta.title).toHaveText(`MI RUTA (${ids.length})`);
  await ruta.title.click();

  const stops: string[] = [];
  const tabs = ['tab-Ruta', 'tab-Todos', 'tab-Externos', 'tab-Perfil'];
  while (!tabs.every((tab) => stops.includes(tab)) && stops.length < 80) {
    await page.keyboard.press('Tab');
    // The list draws the rows below as the focus takes it down: a courier's next Tab finds
    // the next card drawn, so this one waits for it too.
    await expect
      .poll(() =>
        page.evaluate((lastCard) => {
          const card = document.activeElement?.closest('[data-testid^="card-"]');
          if (!card || card.getAttribute('data-testid') === lastCard) return true;
          const drawn = Array.from(
            card
              .parentElement!.closest('[data-testid="list"]')!
              .querySelectorAll('[data-testid^="card-"]'),
          );
          return drawn.indexOf(card) < drawn.length - 1;
        }, `card-${last}`),
      )
      .toBe(true);
    const stop = page.locator(':focus');
    const id = await focused(page);
    // A control a screen reader can name and say what it is: an entry, a button or a tab.
    await expect(stop, id).toHaveAccessibleName(/\S/);
    expect(
      await stop.evaluate(
        (element) =>
          element.tagName === 'INPUT' ||
          element.tagName === 'BUTTON' ||
          ['button', 'tab'].includes(element.getAttribute('role') ?? ''),
      ),
      id,
    ).toBe(true);
    stops.push(id);
  }
  expect(stops.slice(0, 5)).toEqual([
    'buscar-input',
    'buscar-button',
    `como-llegar-${first}`,
    `llamar-${first}`,
    `entregar-${first}`,
  ]);
  expect(stops.filter((stop) => stop.startsWith('buscar-input'))).toEqual(['buscar-input']);
  expect(stops.filter((stop) => stop.startsWith('entregar-'))).toEqual(
    ids.map((id) => `entregar-${id}`),
  );
  expect(stops.slice(-4)).toEqual(tabs);

  // Enter closes the search entry, and with it a phone's keyboard.
  await ruta.input.focus();
  await page.keyboard.type('ana');
  await page.keyboard.press('Enter');
  await expect(ruta.input).not.toBeFocused();
  await expect(ruta.input).toHaveValue('ana');

  // A tab opens from the keyboard as from a press.
  await byTestId(page, 'tab-Todos').focus();
  await page.keyboard.press('Enter');
  await expect(listScreen(page, 'Todos').title).toHaveText('TODOS (40)');
});
