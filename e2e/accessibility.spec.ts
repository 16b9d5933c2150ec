import { seriousFindings } from './axe';
import {
  byTestId,
  expect,
  listScreen,
  openWithStorage,
  signInAs,
  test,
  FAILED_REQUEST,
} from './fixtures';
import { DEMO } from './settings';

const HERE = { latitude: 36.7213, longitude: -4.4214, accuracy: 9 };
test.use({ permissions: ['geolocation'], geolocation: HERE });

test('the sign-in screen and its banner', async ({ expectConsole, page }) => {
  expectConsole(FAILED_REQUEST);
  await openWithStorage(page, {});
  await expect(page.getByPlaceholder('Email o Usuario')).toBeVisible();
  expect(await page.locator('html').getAttribute('lang')).toBe('es');
  expect(await seriousFindings(page)).toEqual([]);
  await page.getByPlaceholder('Email o Usuario').fill(DEMO.username);
  await page.getByPlaceholder('Password').fill('mal');
  await page.getByText('Iniciar Sesión', { exact: true }).click();
  await expect(byTestId(page, 'banner-error')).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
});

test('every signed-in screen and every alert of a courier', async ({ page, context }) => {
  await signInAs(page, DEMO.username, DEMO.password);
  const tabs = [
    ['Ruta', 'Ruta'],
    ['Todos', 'Todos'],
    ['Externos', 'Paquetes'],
    ['Perfil', 'Perfil'],
  ] as const;
  for (const [route, name] of tabs) {
    await expect(page.getByRole('tab', { name, exact: true })).toHaveAttribute(
      'data-testid',
      `tab-${route}`,
    );
  }
  const ruta = listScreen(page, 'Ruta');
  await expect(ruta.title).toHaveText('MI RUTA (15)');
  await expect(page.getByRole('textbox', { name: 'Buscar' }).first()).toBeVisible();
  const first = ruta.cards.first();
  const name = (await first.innerText()).split('\n')[0]!;
  await expect(first.getByRole('button', { name: `Llamar a ${name}` })).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);

  // Result alert of a confirmation.
  await context.setGeolocation(HERE);
  await ruta.entregar(await ruta.firstCardId()).click();
  const alert = page.getByRole('alertdialog', { name: 'Listo' });
  await expect(alert).toBeVisible();
  // The focus is inside the dialog, and Tab keeps it there.
  const focusInDialog = () =>
    page.evaluate(() => !!document.activeElement?.closest('[role="alertdialog"]'));
  await expect.poll(focusInDialog).toBe(true);
  await page.keyboard.press('Tab');
  expect(await focusInDialog()).toBe(true);
  for (const box of await alert
    .getByRole('button')
    .evaluateAll((all) => all.map((b) => b.getBoundingClientRect()))) {
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
  }
  expect(await seriousFindings(page)).toEqual([]);
  await byTestId(page, 'alert-button-Cerrar').click();

  for (const [route] of tabs.slice(1)) {
    await byTestId(page, `tab-${route}`).click();
    await expect(byTestId(page, `screen-${route}`)).toBeVisible();
    expect(await seriousFindings(page), route).toEqual([]);
  }

  // The sale dialog, and the sign-out question.
  await byTestId(page, 'tab-Externos').click();
  const externos = listScreen(page, 'Externos');
  await externos.entregar(await externos.firstCardId()).click();
  await expect(page.getByRole('alertdialog', { name: 'Confirmar entrega' })).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
  await byTestId(page, 'alert-button-Cancelar').click();
  await byTestId(page, 'tab-Perfil').click();
  await byTestId(page, 'logout-button').click();
  await expect(page.getByRole('alertdialog', { name: 'Cerrar sesión' })).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
  await byTestId(page, 'alert-button-Cancelar').click();
});

test('the alerts of a confirmation without signal and without location', async ({
  expectConsole,
  page,
  context,
}) => {
  expectConsole(FAILED_REQUEST);
  await signInAs(page, DEMO.username, DEMO.password);
  const ruta = listScreen(page, 'Ruta');
  const id = await ruta.firstCardId();
  await context.setOffline(true);
  await context.setGeolocation(HERE);
  await ruta.entregar(id).click();
  await expect(page.getByRole('alertdialog', { name: 'Espera!' })).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
  await byTestId(page, 'alert-button-Cerrar').click();
  await ruta.entregar(id).click();
  await expect(page.getByRole('alertdialog', { name: 'Pendiente de envío' })).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
  await byTestId(page, 'alert-button-Cerrar').click();
  await context.setOffline(false);

  const cdp = await context.newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting: 'denied',
    origin: new URL(page.url()).origin,
    browserContextId: targetInfo.browserContextId,
  });
  await ruta
    .entregar(
      await ruta.cards
        .nth(1)
        .getAttribute('data-testid')
        .then((t) => t!.slice(5)),
    )
    .click();
  await expect(page.getByRole('alertdialog', { name: 'GPS desactivado' })).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
});

test('every control of the sign-in screen and the route offers a finger at least 48 by 48', async ({
  page,
}) => {
  await openWithStorage(page, {});
  const login = (await byTestId(page, 'login-button-touch').boundingBox())!;
  expect(Math.min(login.width, login.height)).toBeGreaterThanOrEqual(48);
  await signInAs(page, DEMO.username, DEMO.password);
  const ruta = listScreen(page, 'Ruta');
  await expect(ruta.title).toHaveText('MI RUTA (15)');
  const small = await page.evaluate(() => {
    const screen = document.querySelector('[data-testid="screen-Ruta"]')!;
    const controls = [
      // A text entry is touched through the frame around its row.
      ...Array.from(
        screen.querySelectorAll<HTMLElement>(
          '[role="button"], [role="link"], [data-testid="buscar-input-touch"]',
        ),
      ),
      ...Array.from(document.querySelectorAll<HTMLElement>('[role="tab"]')),
    ];
    return controls
      .map((c) => ({ c, box: c.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.width < 48 || box.height < 48))
      .map(({ c, box }) => `${c.dataset.testid ?? c.tagName} ${box.width}x${box.height}`);
  });
  expect(small).toEqual([]);
});
