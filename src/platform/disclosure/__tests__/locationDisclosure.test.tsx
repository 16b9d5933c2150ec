import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Authorization } from '@/platform/location';
import { signOut } from '@/session/flows/signOut';
import { signInto } from '@/testing/couriers';
import { eventually, leave, settle } from '@/testing/eventually';
import { installFakes, renderApp } from '@/testing/renderApp';
import { stopTracking } from '@/tracking';

import { disclosure, disclosurePort } from '..';
import { createDisclosure as createWebDisclosure } from '../disclosure.web';

const SIGNED_IN = { false: 'true', USER_DATA: '{"id":5}' };
const TITLE = 'Ubicación en segundo plano';
const TEXT =
  'Rutalia envía tu ubicación a la empresa mientras haces tu ruta, también con la app cerrada o sin usar, para que sepan dónde está cada entrega.';

let fakes: ReturnType<typeof installFakes>;
afterEach(async () => {
  await stopTracking();
});

/** How often the notice came up since the last call. */
let shownTimes = 0;
function countShowings() {
  shownTimes = 0;
  return disclosure().subscribe((shown) => {
    if (shown) shownTimes++;
  });
}

/** The app as it starts: the route tab opens and tracking starts for the stored courier. */
async function appStart() {
  const stopCounting = countShowings();
  await renderApp();
  await eventually(() => expect(screen.getByTestId('screen-Ruta')).toBeTruthy());
  // The status answer, the stored answer to the notice and its drawing.
  await settle(50);
  return stopCounting;
}

type Earlier = { press: 'Continuar' | 'Ahora no'; prompt?: Authorization };
type Row = {
  name: string;
  web?: boolean;
  /** A start earlier on this install and what the courier did there. */
  earlier?: Earlier;
  shown: boolean;
  press?: 'Continuar' | 'Ahora no';
  /** The courier's answer in the phone's prompt, when one comes. */
  prompt?: Authorization;
  /** Permission prompts this start brought up. */
  prompts: number;
  started: boolean;
  alerts: string[];
  line: string;
};

describe('the location disclosure before the permission prompt', () => {
  it.each([
    {
      name: 'first start, "Continuar": then the phone’s prompt, as before',
      shown: true,
      press: 'Continuar',
      prompt: 'authorized',
      prompts: 1,
      started: true,
      alerts: [],
      line: 'Ubicación activa',
    },
    {
      name: 'first start, "Continuar", then refused in the prompt: the alert, as before',
      shown: true,
      press: 'Continuar',
      prompt: 'denied',
      prompts: 1,
      started: true,
      alerts: ['Requerimos permisos de Ubicación'],
      line: 'Ubicación desactivada · sin permiso',
    },
    {
      name: 'first start, "Ahora no": nothing asked, no alert, tracking off',
      shown: true,
      press: 'Ahora no',
      prompts: 0,
      started: false,
      alerts: [],
      line: 'Ubicación desactivada · sin permiso',
    },
    {
      name: 'a start after "Ahora no": shown again',
      earlier: { press: 'Ahora no' },
      shown: true,
      press: 'Ahora no',
      prompts: 0,
      started: false,
      alerts: [],
      line: 'Ubicación desactivada · sin permiso',
    },
    {
      name: 'a start after a refusal in the prompt: shown again before the prompt',
      earlier: { press: 'Continuar', prompt: 'denied' },
      shown: true,
      press: 'Continuar',
      prompt: 'authorized',
      prompts: 1,
      started: true,
      alerts: [],
      line: 'Ubicación activa',
    },
    {
      name: 'a start after "Continuar" and the permission granted: not shown again',
      earlier: { press: 'Continuar', prompt: 'authorized' },
      shown: false,
      prompts: 0,
      started: true,
      alerts: [],
      line: 'Ubicación activa',
    },
    {
      name: 'the web build: never shown; the browser asks by itself',
      web: true,
      shown: false,
      prompt: 'authorized',
      prompts: 1,
      started: true,
      alerts: [],
      line: 'Ubicación activa',
    },
  ] satisfies Row[])('$name', async (row: Row) => {
    fakes = installFakes(SIGNED_IN);
    fakes.reportQueue.meta = {};
    fakes.location.status.authorization = 'not_determined';
    if (row.web) disclosurePort.use(createWebDisclosure());
    else disclosurePort.reset();

    if (row.earlier) {
      const stopCounting = await appStart();
      fakes.location.promptAnswer = row.earlier.prompt;
      await fireEvent.press(screen.getByRole('button', { name: row.earlier.press }));
      // That start's own alert, when its prompt was refused, comes and goes with it.
      await settle(1200);
      stopCounting();
      await leave();
    }
    fakes.location.promptAnswer = row.prompt;
    fakes.location.prompts = 0;
    fakes.alerts.shown.length = 0;
    const startsBefore = fakes.location.calls.filter((c) => c === 'start').length;

    const stopCounting = await appStart();
    expect(screen.queryByText(TITLE) !== null).toBe(row.shown);
    if (row.shown) {
      expect(screen.getByText(TEXT)).toBeTruthy();
      // Nothing is asked of the phone while the notice waits.
      expect(fakes.location.prompts).toBe(0);
    }
    if (row.press) await fireEvent.press(screen.getByRole('button', { name: row.press }));
    // Past the prompt, its answer and, on a refusal, the alert 1000 ms later.
    await settle(1200);

    expect(screen.queryByText(TITLE)).toBeNull();
    expect(shownTimes).toBe(row.shown ? 1 : 0);
    expect(fakes.location.prompts).toBe(row.prompts);
    expect(fakes.location.calls.filter((c) => c === 'start').length - startsBefore).toBe(
      row.started ? 1 : 0,
    );
    expect(fakes.alerts.shown.map((a) => a.title)).toEqual(row.alerts);
    await eventually(() =>
      expect(screen.getByTestId('tracking-status')).toHaveTextContent(new RegExp(`^${row.line}`)),
    );
    stopCounting();
    await leave();
  });

  it('a sign-out keeps the answer: it is the install’s, and the next courier is not asked', async () => {
    fakes = installFakes(SIGNED_IN);
    fakes.reportQueue.meta = {};
    fakes.location.status.authorization = 'not_determined';
    fakes.location.promptAnswer = 'authorized';
    disclosurePort.reset();
    let stopCounting = await appStart();
    await fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    await settle(50);
    stopCounting();
    await leave();

    expect(await signOut()).toBe(true);
    signInto(fakes.storage, { id: 7, token: 'token-7' });
    fakes.storage.plain.set('false', 'true');
    stopCounting = await appStart();
    expect(shownTimes).toBe(0);
    expect(fakes.location.status.isRunning).toBe(true);
    stopCounting();
    await leave();
  });

  it('a sign-out while the notice is shown closes it and starts nothing', async () => {
    fakes = installFakes(SIGNED_IN);
    fakes.reportQueue.meta = {};
    fakes.location.status.authorization = 'not_determined';
    disclosurePort.reset();
    await appStart();
    expect(screen.getByText(TITLE)).toBeTruthy();
    await act(() => stopTracking());
    await settle(50);
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(fakes.location.calls).not.toContain('start');
    await leave();
  });
});
