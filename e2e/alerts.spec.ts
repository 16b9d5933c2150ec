import type { BrowserContext, Locator, Page } from '@playwright/test';

import { seriousFindings } from './axe';
import {
  byTestId,
  expect,
  FAILED_REQUEST,
  listScreen,
  setGeolocationPermission,
  signInAs,
  test,
} from './fixtures';
import { DEMO, E2E_PORT } from './settings';

const HERE = { latitude: 36.7213, longitude: -4.4214, accuracy: 9 };
test.use({ permissions: ['geolocation'], geolocation: HERE });

type Opened = {
  /** The page the alert is drawn on. */
  page: Page;
  /** Where the focus was when the alert opened; none when nothing of the app had it. */
  opener?: Locator;
};

type Case = {
  /** The dialog's accessible name: its title, or the text of a plain alert. */
  alert: string;
  opens: string;
  /** Buttons in their order; the focus starts on the first. */
  buttons: readonly string[];
  escapeCloses: boolean;
  /** The button that closes it when Escape does not. */
  closeWith: string;
  focusAfter: 'opener' | 'body';
  open: (page: Page, context: BrowserContext) => Promise<Opened>;
};

/** Focuses a control and presses it with Enter, as a keyboard user does. */
async function pressWithKeys(page: Page, control: Locator) {
  await control.focus();
  await page.keyboard.press('Enter');
  return control;
}

/** Signs in with the location permission already refused, as in the browser's settings. */
async function signInDenied(page: Page) {
  await setGeolocationPermission(page, 'denied', `http://127.0.0.1:${E2E_PORT}`);
  await signInAs(page, DEMO.username, DEMO.password);
  await expect(page.getByRole('alertdialog', { name: 'GPS deshabilitado' })).toBeVisible();
}

const CASES: readonly Case[] = [
  {
    alert: 'GPS deshabilitado',
    opens: 'the route tab first shown with the location refused',
    buttons: ['Si', 'No'],
    escapeCloses: true,
    closeWith: 'No',
    // The sign-in button that led here is gone with the signed-out world.
    focusAfter: 'body',
    open: async (page) => {
      await signInDenied(page);
      return { page };
    },
  },
  {
    alert: 'GPS desactivado',
    opens: '"Entregar" with the location refused',
    buttons: ['Si', 'No'],
    escapeCloses: true,
    closeWith: 'No',
    focusAfter: 'opener',
    open: async (page) => {
      await signInDenied(page);
      await byTestId(page, 'alert-button-No').click();
      const ruta = listScreen(page, 'Ruta');
      return { page, opener: await pressWithKeys(page, ruta.entregar(await ruta.firstCardId())) };
    },
  },
  {
    alert: 'Requerimos permisos de Ubicación',
    opens: 'the location permission taken away while the route is shown',
    buttons: ['Si', 'No'],
    escapeCloses: true,
    closeWith: 'No',
    focusAfter: 'opener',
    open: async (page) => {
      const tracking = page.waitForRequest('**/api/storeposicionnoauth');
      await signInAs(page, DEMO.username, DEMO.password);
      await tracking;
      const ruta = listScreen(page, 'Ruta');
      const focused = ruta.entregar(await ruta.firstCardId());
      await focused.focus();
      await setGeolocationPermission(page, 'denied');
      return { page, opener: focused };
    },
  },
  {
    alert: 'No pudimos obtener tu ubicación',
    opens: '"Entregar" when no position can be had',
    buttons: ['OK'],
    escapeCloses: true,
    closeWith: 'OK',
    focusAfter: 'opener',
    open: async (page, context) => {
      const tracking = page.waitForRequest('**/api/storeposicionnoauth');
      await signInAs(page, DEMO.username, DEMO.password);
      await tracking;
      // Chromium answers no single request while the tracking tab's watch runs; a second tab
      // of the same courier does not track, so there a missing position fails at once.
      const other = await context.newPage();
      await other.goto('/');
      const ruta = listScreen(other, 'Ruta');
      await expect(ruta.title).toHaveText('MI RUTA (15)');
      await context.setGeolocation(null);
      return {
        page: other,
        opener: await pressWithKeys(other, ruta.entregar(await ruta.firstCardId())),
      };
    },
  },
  {
    alert: 'Cerrar sesión',
    opens: '"Cerrar Sesión" on the profile',
    buttons: ['Si', 'Cancelar'],
    escapeCloses: false,
    closeWith: 'Cancelar',
    focusAfter: 'opener',
    open: async (page) => {
      await signInAs(page, DEMO.username, DEMO.password);
      await byTestId(page, 'tab-Perfil').click();
      return { page, opener: await pressWithKeys(page, byTestId(page, 'logout-button')) };
    },
  },
  {
    alert: 'Confirmar entrega',
    opens: '"Entregar" on a package',
    buttons: ['Si', 'Cancelar'],
    escapeCloses: false,
    closeWith: 'Cancelar',
    focusAfter: 'opener',
    open: async (page) => {
      await signInAs(page, DEMO.username, DEMO.password);
      await byTestId(page, 'tab-Externos').click();
      const externos = listScreen(page, 'Externos');
      const id = await externos.firstCardId();
      return { page, opener: await pressWithKeys(page, externos.entregar(id)) };
    },
  },
  {
    alert: 'Listo',
    opens: '"Entregar" on the route, confirmed',
    buttons: ['Cerrar'],
    escapeCloses: false,
    closeWith: 'Cerrar',
    // "Cerrar" takes the delivered row, and its button, out of the list.
    focusAfter: 'body',
    open: async (page, context) => {
      await signInAs(page, DEMO.username, DEMO.password);
      const ruta = listScreen(page, 'Ruta');
      // Tracking watches the position: a fresh emulated fix reaches the watch, which answers.
      await context.setGeolocation(HERE);
      return { page, opener: await pressWithKeys(page, ruta.entregar(await ruta.firstCardId())) };
    },
  },
  {
    alert: 'Espera!',
    opens: '"Entregar" on the route without signal',
    buttons: ['Cerrar'],
    escapeCloses: false,
    closeWith: 'Cerrar',
    focusAfter: 'opener',
    open: async (page, context) => {
      await signInAs(page, DEMO.username, DEMO.password);
      const ruta = listScreen(page, 'Ruta');
      await expect(ruta.title).toHaveText('MI RUTA (15)');
      await context.setOffline(true);
      await context.setGeolocation(HERE);
      return { page, opener: await pressWithKeys(page, ruta.entregar(await ruta.firstCardId())) };
    },
  },
];

/** The focused button's text, "body" when nothing has the focus, else the element's test id. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return 'body';
    if (element.closest('[role="alertdialog"]')) return `button ${element.innerText.trim()}`;
    return element.dataset.testid ?? element.tagName;
  });

for (const row of CASES) {
  test(`"${row.alert}" (${row.opens}) by keyboard: Escape ${row.escapeCloses ? 'closes it' : 'is ignored'}, then the focus goes to the ${row.focusAfter}`, async ({
    page: first,
    context,
    expectConsole,
  }) => {
    // Some alerts are opened by cutting the network.
    expectConsole(FAILED_REQUEST);
    const { page, opener } = await row.open(first, context);
    const dialog = page.getByRole('alertdialog', { name: row.alert });
    await expect(dialog).toBeVisible();
    // Buttons are drawn upper case; the focus names them as the page shows them.
    const label = (text: string) => `button ${text.toUpperCase()}`;
    await expect.poll(() => focused(page)).toBe(label(row.buttons[0]!));
    expect(await seriousFindings(page)).toEqual([]);

    // Tab and Shift+Tab go round the buttons and never leave the dialog.
    const round = [...row.buttons.slice(1), row.buttons[0]!];
    for (const text of round) {
      await page.keyboard.press('Tab');
      expect(await focused(page)).toBe(label(text));
    }
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe(label(row.buttons.at(-1)!));

    await page.keyboard.press('Escape');
    if (row.escapeCloses) {
      await expect(dialog).toHaveCount(0);
    } else {
      await expect(dialog).toBeVisible();
      // Escape left the focus on the last button; Tab goes round to the closing one.
      expect(await focused(page)).toBe(label(row.buttons.at(-1)!));
      for (let i = 0; i <= row.buttons.indexOf(row.closeWith); i++)
        await page.keyboard.press('Tab');
      expect(await focused(page)).toBe(label(row.closeWith));
      await page.keyboard.press('Enter');
      await expect(dialog).toHaveCount(0);
    }
    await expect(byTestId(page, 'alert')).toHaveCount(0);
    if (row.focusAfter === 'opener') await expect(opener!).toBeFocused();
    else await expect.poll(() => focused(page)).toBe('body');
  });
}
