import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { sessionSyncPort } from '@/platform/sessionSync';
import { FakeSessionBus } from '@/platform/sessionSync/fake';
import { eventually } from '@/testing/eventually';
import { installFakes, renderApp } from '@/testing/renderApp';

const signedIn = { false: 'true', USER_DATA: '{"id":4,"name":"Marta Gómez"}' };

/** This tab runs the app; `other` is a second tab of the same browser. */
function twoTabs(stored: Record<string, string>) {
  const fakes = installFakes(stored);
  const bus = new FakeSessionBus();
  sessionSyncPort.use(bus.tab());
  return { fakes, bus, other: bus.tab() };
}

describe('session changes between tabs', () => {
  it('a sign-out in another tab stops tracking here and opens the sign-in screen', async () => {
    const { fakes, other } = twoTabs(signedIn);
    await renderApp();
    expect(await screen.findByTestId('screen-Ruta')).toBeTruthy();
    await waitFor(() => expect(fakes.location.status.isRunning).toBe(true));

    await act(() => other.announce({ kind: 'signedOut' }));
    expect(await screen.findByTestId('screen-IniciarSesion')).toBeTruthy();
    expect(fakes.location.status.isRunning).toBe(false);
  });

  it('a sign-in in another tab opens the route here, tracking the courier it stored', async () => {
    const { fakes, other } = twoTabs({});
    await renderApp();
    expect(await screen.findByTestId('screen-IniciarSesion')).toBeTruthy();

    // The other tab shares this storage and announces once the record is written.
    for (const [key, value] of Object.entries({ ...signedIn, USER_DATA: '{"id":9}' }))
      fakes.storage.plain.set(key, value);
    await act(() => other.announce({ kind: 'signedIn' }));
    expect(await screen.findByTestId('screen-Ruta')).toBeTruthy();
    await waitFor(async () =>
      expect((await fakes.reportQueue.readMeta()).template?.user_id).toBe(9),
    );
    expect(fakes.location.status.isRunning).toBe(true);
  });

  it('signing out here tells the other tabs while the session is still stored', async () => {
    const { fakes, bus, other } = twoTabs(signedIn);
    const storedWhenTold: number[] = [];
    other.subscribe(() => storedWhenTold.push(fakes.storage.size));
    await renderApp();
    await fireEvent.press(await screen.findByTestId('tab-Perfil'));
    await fireEvent.press(screen.getByTestId('logout-button'));
    await act(async () => fakes.alerts.press('Si'));
    await eventually(() => expect(screen.getByTestId('screen-IniciarSesion')).toBeTruthy());
    expect(bus.announced).toEqual([{ kind: 'signedOut' }]);
    expect(storedWhenTold).toEqual([2]);
    await eventually(() => expect(fakes.storage.size).toBe(0));
  });
});
