import { waitFor } from '@testing-library/react-native';

import { pointConfigAt } from '@/api/__tests__/pointConfigAt';
import { installFakes } from '@/testing/renderApp';
import { scriptedBackend } from '@/testing/scriptedBackend';

import { startGPS, startTrackingForStoredCourier } from '../startGPS';

let backend: Awaited<ReturnType<typeof scriptedBackend>>;
beforeAll(async () => {
  backend = await scriptedBackend({ 'api/desactivogps': { status: 200, body: { result: true } } });
});
afterAll(() => backend.close());

let fakes: ReturnType<typeof installFakes>;
beforeEach(() => {
  backend.received.length = 0;
  pointConfigAt(backend.url);
});
afterEach(() => jest.useRealTimers());

const flush = () => new Promise((r) => setTimeout(r, 30));

describe('starting tracking', () => {
  it.each([
    { name: 'no stored record', stored: {}, servicesOn: true, calls: [], alerts: [] },
    {
      name: 'a record without id',
      stored: { USER_DATA: '{"name":"x"}' },
      servicesOn: true,
      calls: [],
      alerts: [],
    },
    {
      name: 'services off',
      stored: { USER_DATA: '{"id":5}' },
      servicesOn: false,
      calls: ['configure', 'on:authorization', 'on:background', 'on:foreground', 'checkStatus'],
      alerts: ['GPS deshabilitado'],
    },
    {
      name: 'services on',
      stored: { USER_DATA: '{"id":5}' },
      servicesOn: true,
      calls: [
        'configure',
        'on:authorization',
        'on:background',
        'on:foreground',
        'checkStatus',
        'start',
      ],
      alerts: [],
    },
  ])('$name', async ({ stored, servicesOn, calls, alerts }) => {
    fakes = installFakes(stored as Record<string, string>);
    fakes.location.status.locationServicesEnabled = servicesOn;
    startTrackingForStoredCourier();
    await flush();
    expect(fakes.location.calls).toEqual(calls);
    expect(fakes.alerts.shown.map((a) => a.title)).toEqual(alerts);
    if (calls.length) {
      expect(fakes.location.configs).toEqual([
        { userId: 5, distanceFilter: 50, interval: 180000, fastestInterval: 5000 },
      ]);
      expect(fakes.log.texts('info').slice(0, 3)).toEqual([
        '[INFO] BackgroundGeolocation service is running',
        '[INFO] BackgroundGeolocation services enabled',
        '[INFO] BackgroundGeolocation auth status',
      ]);
    }
  });

  it('services on but permission denied still starts; each refusal gives the alert 1000 ms later', async () => {
    fakes = installFakes();
    fakes.location.status.authorization = 'denied';
    jest.useFakeTimers();
    startGPS(5);
    await Promise.resolve();
    await Promise.resolve();
    expect(fakes.location.calls).toContain('start');

    fakes.location.emit('authorization', 'denied');
    fakes.location.emit('authorization', 'not_determined');
    jest.advanceTimersByTime(999);
    expect(fakes.alerts.shown).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(fakes.alerts.shown.map((a) => [a.title, a.message])).toEqual([
      ['Requerimos permisos de Ubicación', '¿Quieres abrir los ajustes?'],
      ['Requerimos permisos de Ubicación', '¿Quieres abrir los ajustes?'],
    ]);
    fakes.alerts.press('Si');
    expect(fakes.location.calls).toContain('showAppSettings');
    fakes.alerts.press('No');
    expect(fakes.log.texts('info')).toContain('No Pressed');
  });

  it('authorized while location services are off: the backend is told, nothing is shown', async () => {
    fakes = installFakes();
    startGPS(5);
    await flush();
    fakes.location.status.locationServicesEnabled = false;
    fakes.location.emit('authorization', 'authorized');
    await waitFor(() => expect(backend.received).toHaveLength(1));
    expect(backend.received.map((r) => [r.method, r.path])).toEqual([['GET', 'api/desactivogps']]);
    expect(fakes.alerts.shown).toEqual([]);
    fakes.location.emit('background');
    fakes.location.emit('foreground');
    expect(fakes.log.texts('info').slice(-2)).toEqual([
      '[INFO] App is in background',
      '[INFO] App is in foreground',
    ]);
  });
});
