import { screen } from '@testing-library/react-native';

import { alertsPort } from '@/platform/alerts';
import { FakeAlerts } from '@/platform/alerts/fake';
import { storagePort } from '@/platform/storage';
import { FakeStorage } from '@/platform/storage/fake';
import { eventually, leave } from '@/testing/eventually';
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
    await eventually(() => expect(screen.getByTestId(opens)).toBeTruthy());
    expect(alerts.shown).toEqual([]);
    await leave();
  });

  it('draws nothing before the check completes', async () => {
    const storage = new FakeStorage({ false: 'true' });
    storage.delayMs = 50;
    storagePort.use(storage);
    await renderApp();
    expect(screen.toJSON()).toBeNull();
    await eventually(() => expect(screen.getByTestId('screen-Ruta')).toBeTruthy());
    await leave();
  });

  it('a failed read shows the plain alert and leaves the window empty', async () => {
    const storage = new FakeStorage();
    storage.failing.add('get');
    storagePort.use(storage);
    await renderApp();
    await eventually(() => expect(alerts.shown).toHaveLength(1));
    expect(alerts.last?.title).toBeUndefined();
    expect(alerts.last?.message).toBe('Ocurrió un error al Iniciar Sesión');
    expect(alerts.last?.buttons).toHaveLength(1);
    expect(screen.toJSON()).toBeNull();
  });
});
