import { screen, waitFor } from '@testing-library/react-native';

import { alertsPort } from '@/platform/alerts';
import { FakeAlerts } from '@/platform/alerts/fake';
import { storagePort } from '@/platform/storage';
import { FakeStorage } from '@/platform/storage/fake';
import { installFakes, renderApp } from '@/testing/renderApp';

let alerts: FakeAlerts;
beforeEach(() => {
  installFakes();
  alerts = new FakeAlerts();
  alertsPort.use(alerts);
});

describe('RootApp', () => {
  it.each([
    { flag: 'true', opens: 'screen-Ruta' },
    { flag: undefined, opens: 'screen-IniciarSesion' },
    { flag: 'True', opens: 'screen-IniciarSesion' },
    { flag: 'false', opens: 'screen-IniciarSesion' },
  ])('with the flag $flag opens $opens', async ({ flag, opens }) => {
    storagePort.use(new FakeStorage(flag === undefined ? {} : { false: flag }));
    await renderApp();
    expect(await screen.findByTestId(opens)).toBeTruthy();
    expect(alerts.shown).toEqual([]);
  });

  it('draws nothing before the check completes', async () => {
    const storage = new FakeStorage({ false: 'true' });
    storage.delayMs = 50;
    storagePort.use(storage);
    await renderApp();
    expect(screen.toJSON()).toBeNull();
    expect(await screen.findByTestId('screen-Ruta')).toBeTruthy();
  });

  it('a failed read shows the plain alert and leaves the window empty', async () => {
    const storage = new FakeStorage();
    storage.failing.add('get');
    storagePort.use(storage);
    await renderApp();
    await waitFor(() => expect(alerts.shown).toHaveLength(1));
    expect(alerts.last?.title).toBeUndefined();
    expect(alerts.last?.message).toBe('Ocurrió un error al Iniciar Sesión');
    expect(alerts.last?.buttons).toHaveLength(1);
    expect(screen.toJSON()).toBeNull();
  });
});
