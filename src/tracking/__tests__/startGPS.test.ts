import { waitFor } from '@testing-library/react-native';

import { pointConfigAt } from '@/testing/pointConfigAt';
import { FIXTURE_FIX } from '@/platform/location/fake';
import { installFakes } from '@/testing/renderApp';
import { scriptedBackend } from '@/testing/scriptedBackend';

import { startGPS, startTracking, startTrackingForStoredCourier, stopTracking } from '../startGPS';
import { buildReport } from '../report';
import { trackingStatus } from '../status';

let backend: Awaited<ReturnType<typeof scriptedBackend>>;
beforeAll(async () => {
  backend = await scriptedBackend({
    'api/desactivogps': { status: 200, body: { result: true } },
    'api/storeposicionnoauth': { status: 200, body: { result: true } },
  });
});
afterAll(() => backend.close());

let fakes: ReturnType<typeof installFakes>;
beforeEach(() => {
  backend.received.length = 0;
  pointConfigAt(backend.url);
});
afterEach(async () => {
  await stopTracking();
  jest.useRealTimers();
});

const flush = () => new Promise((r) => setTimeout(r, 30));

describe('starting tracking', () => {
  it.each([
    {
      name: 'no stored record',
      stored: {},
      servicesOn: true,
      started: false,
      configured: false,
      alerts: [],
    },
    {
      name: 'a record without id',
      stored: { USER_DATA: '{"name":"x"}' },
      servicesOn: true,
      started: false,
      configured: false,
      alerts: [],
    },
    {
      name: 'services off',
      stored: { USER_DATA: '{"id":5}' },
      servicesOn: false,
      started: false,
      configured: true,
      alerts: ['GPS deshabilitado'],
    },
    {
      name: 'services on',
      stored: { USER_DATA: '{"id":5}' },
      servicesOn: true,
      started: true,
      configured: true,
      alerts: [],
    },
  ])('$name', async ({ stored, servicesOn, started, configured, alerts }) => {
    fakes = installFakes(stored as Record<string, string>);
    fakes.location.status.locationServicesEnabled = servicesOn;
    startTrackingForStoredCourier();
    await flush();
    expect(fakes.location.status.isRunning).toBe(started);
    expect(fakes.alerts.shown.map((a) => a.title)).toEqual(alerts);
    expect(fakes.reportQueue.meta.template?.user_id).toBe(configured ? 5 : undefined);
    if (configured) {
      expect(fakes.location.configs).toEqual([
        expect.objectContaining({
          distanceFilter: 50,
          interval: 180000,
          notificationTitle: 'Ubicando via GPS',
          notificationText: 'Habilitado',
          stopOnTerminate: false,
        }),
      ]);
      expect(fakes.log.texts('info').slice(0, 3)).toEqual([
        '[INFO] BackgroundGeolocation service is running',
        '[INFO] BackgroundGeolocation services enabled',
        '[INFO] BackgroundGeolocation auth status',
      ]);
    }
    expect(trackingStatus.get()).toMatchObject(
      !configured
        ? { active: false }
        : servicesOn
          ? { active: true, offReason: undefined }
          : { active: false, offReason: 'GPS apagado' },
    );
  });

  it('services on but permission denied still starts once past the disclosure; each refusal gives the alert 1000 ms later', async () => {
    fakes = installFakes();
    fakes.location.status.authorization = 'denied';
    jest.useFakeTimers();
    startGPS(5);
    // The disclosure ("Continuar" here) comes between the status answer and the start.
    await jest.advanceTimersByTimeAsync(0);
    expect(fakes.disclosure.asked).toBe(1);
    expect(fakes.location.status.isRunning).toBe(true);
    expect(trackingStatus.get()).toMatchObject({ active: false, offReason: 'sin permiso' });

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

  it('"Ahora no" at the disclosure: no start, no alert on a refusal later, a running task stopped', async () => {
    fakes = installFakes();
    fakes.disclosure.answers = 'not_now';
    fakes.location.status = {
      isRunning: true,
      locationServicesEnabled: true,
      authorization: 'denied',
    };
    jest.useFakeTimers();
    startGPS(5);
    await jest.advanceTimersByTimeAsync(0);
    expect(fakes.location.calls).not.toContain('start');
    expect(fakes.location.calls).toContain('stop');
    expect(trackingStatus.get()).toMatchObject({ active: false, offReason: 'sin permiso' });
    fakes.location.emit('authorization', 'denied');
    await jest.advanceTimersByTimeAsync(5_000);
    expect(fakes.alerts.shown).toEqual([]);
    expect(trackingStatus.get()).toMatchObject({ active: false, offReason: 'sin permiso' });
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

  it('after three sign-ins and sign-outs one refusal gives one alert', async () => {
    fakes = installFakes();
    jest.useFakeTimers();
    for (let i = 0; i < 3; i++) {
      startTracking(5);
      await stopTracking();
    }
    startTracking(7);
    fakes.location.emit('authorization', 'denied');
    jest.advanceTimersByTime(1000);
    expect(fakes.alerts.shown).toHaveLength(1);
    await stopTracking();
    fakes.location.emit('authorization', 'denied');
    jest.advanceTimersByTime(1000);
    expect(fakes.alerts.shown).toHaveLength(1);
    expect(fakes.location.status.isRunning).toBe(false);
  });

  it('a sign-out while the status is still being read leaves the service stopped', async () => {
    fakes = installFakes();
    let answer: (status: Awaited<ReturnType<typeof fakes.location.checkStatus>>) => void = () =>
      undefined;
    const on = { ...fakes.location.status, locationServicesEnabled: true };
    fakes.location.checkStatus = () => new Promise((resolve) => (answer = resolve));
    startTracking(5);
    await stopTracking();
    answer(on);
    await flush();
    expect(fakes.location.status.isRunning).toBe(false);
    expect(trackingStatus.get().active).toBe(false);
  });

  it('location services switched off while tracking: the line says so within 5 s', async () => {
    fakes = installFakes();
    jest.useFakeTimers();
    startGPS(5);
    await jest.advanceTimersByTimeAsync(0);
    expect(trackingStatus.get()).toMatchObject({ active: true });
    fakes.location.status.locationServicesEnabled = false;
    await jest.advanceTimersByTimeAsync(5_000);
    expect(trackingStatus.get()).toMatchObject({ active: false, offReason: 'GPS apagado' });
  });

  it('a sign-in sends that courier’s waiting reports, also with location services off', async () => {
    fakes = installFakes({ USER_DATA: '{"id":5}' });
    fakes.storage.protectedEntries.set('ACCESS_TOKEN', 'token-5');
    fakes.location.status.locationServicesEnabled = false;
    const waiting = buildReport(
      { user_id: 5, locationProvider: 'web-watch' },
      FIXTURE_FIX,
      'left-1',
    );
    await fakes.reportQueue.write([{ report: waiting, queuedAt: 1, refusals: 0, setAside: false }]);
    startTrackingForStoredCourier();
    await waitFor(() => expect(fakes.reportQueue.rows.size).toBe(0));
    expect(backend.received.filter((r) => r.path === 'api/storeposicionnoauth')).toEqual([
      expect.objectContaining({ authorization: 'Bearer token-5', body: JSON.stringify(waiting) }),
    ]);
    await waitFor(() => expect(trackingStatus.get().lastSentAt).toEqual(expect.any(Number)));

    // Signed out: the next courier must not read this one's last send as theirs.
    await stopTracking();
    expect(trackingStatus.get().lastSentAt).toBeUndefined();
  });
});
