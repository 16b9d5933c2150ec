import { pointConfigAt } from '@/testing/pointConfigAt';
import { postPositions } from '@/api/positions';
import { FakeReportQueue } from '@/platform/reportQueue/fake';
import { courierToken, signInto, type SignedCourier } from '@/testing/couriers';
import { FakeClock } from '@/testing/fakeClock';
import { installFakes } from '@/testing/renderApp';
import { Tracker } from '@/tracking/tracker';
import { courierFromSession } from '@/session/flows/courier';
import { tracker, trackerPort } from '@/tracking/wiring';

import { demoCourier, startTestBackend, type TestBackend } from '../../../../server/testing';
import { WebLocationService } from '../location.web';
import type { Authorization, LocationEvent } from '../types';

/** navigator.geolocation as a test scripts it: positions and errors pushed to the watches. */
class ScriptedGeolocation {
  readonly watches = new Map<
    number,
    { ok: PositionCallback; fail?: PositionErrorCallback | null }
  >();
  readonly options: (PositionOptions | undefined)[] = [];
  oneShotRequests = 0;
  private next = 1;
  watchPosition(
    ok: PositionCallback,
    fail?: PositionErrorCallback | null,
    options?: PositionOptions,
  ) {
    this.options.push(options);
    this.watches.set(this.next, { ok, fail });
    return this.next++;
  }
  clearWatch(id: number) {
    this.watches.delete(id);
  }
  getCurrentPosition(ok: PositionCallback) {
    this.oneShotRequests++;
    ok(position(0, clock.now));
  }
  move(metres: number) {
    for (const w of this.watches.values()) w.ok(position(metres, clock.now));
  }
  fail(code: number, message: string) {
    for (const w of this.watches.values())
      w.fail?.({ code, message, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
  }
}

const position = (metres: number, timestamp: number) =>
  ({
    coords: {
      latitude: 40.4168 + metres / 111_195,
      longitude: -3.7038,
      accuracy: 15,
      altitude: null,
      altitudeAccuracy: null,
      heading: NaN,
      speed: null,
    },
    timestamp,
  }) as unknown as GeolocationPosition;

/** The permission the browser reports, with its change event. */
class ScriptedPermission extends EventTarget {
  constructor(public state: PermissionState) {
    super();
  }
  set(state: PermissionState) {
    this.state = state;
    this.dispatchEvent(new Event('change'));
  }
}

let backend: TestBackend;
let marta: SignedCourier;
beforeAll(async () => {
  backend = await startTestBackend();
  marta = await courierToken(backend.url, demoCourier.username);
});
afterAll(() => backend.close());

const MIN = 60_000;
let clock: FakeClock;
let geolocation: ScriptedGeolocation;
let permission: ScriptedPermission;
let page: EventTarget & { visibilityState: string };
let win: EventTarget;
const saved = {
  navigator: globalThis.navigator,
  window: globalThis.window,
  document: globalThis.document,
};

function browser(withGeolocation = true) {
  geolocation = new ScriptedGeolocation();
  permission = new ScriptedPermission('granted');
  page = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  win = new EventTarget();
  const nav = {
    permissions: { query: async () => permission },
    ...(withGeolocation ? { geolocation } : {}),
  };
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
  Object.defineProperty(globalThis, 'document', { value: page, configurable: true });
  Object.defineProperty(globalThis, 'window', { value: win, configurable: true });
}
afterEach(() => {
  for (const [key, value] of Object.entries(saved))
    Object.defineProperty(globalThis, key, { value, configurable: true });
});

let fakes: ReturnType<typeof installFakes>;
beforeEach(() => {
  fakes = installFakes();
  pointConfigAt(backend.url);
  signInto(fakes.storage, marta);
  backend.db.exec('DELETE FROM posiciones');
  clock = new FakeClock();
  trackerPort.use(
    new Tracker({
      queue: new FakeReportQueue(),
      post: postPositions,
      courier: courierFromSession,
      now: () => clock.now,
      random: () => 0.5,
      setTimer: clock.setTimer,
      clearTimer: clock.clearTimer,
    }),
  );
});

let ids = 0;
function service() {
  const web = new WebLocationService(
    () => `web-${++ids}`,
    () => clock.now,
  );
  web.configure({
    distanceFilter: 50,
    interval: 180_000,
    fastestInterval: 5_000,
    stopOnStillActivity: false,
    stopOnTerminate: false,
    notificationTitle: 'Ubicando via GPS',
    notificationText: 'Habilitado',
  });
  return web;
}
const run = (ms: number) => clock.run(ms, () => tracker().idle());
const stored = () =>
  (
    backend.db
      .prepare(
        'SELECT latitud, provider, location_provider, is_from_mock FROM posiciones WHERE user_id = ? ORDER BY id',
      )
      .all(marta.id) as {
      latitud: number;
      provider: string;
      location_provider: string;
      is_from_mock: null;
    }[]
  ).map((r) => ({ ...r, metres: Math.round((r.latitud - 40.4168) * 111_195) }));

describe('the web tracker with a scripted navigator.geolocation', () => {
  beforeEach(() => browser());

  it('watches with high accuracy; a move and a stop is reported at the new place when the interval is up', async () => {
    await tracker().configure(marta.id);
    service().start();
    expect(geolocation.options).toEqual([{ enableHighAccuracy: true, maximumAge: 0 }]);
    geolocation.move(0);
    await run(40_000);
    geolocation.move(120);
    await run(2 * MIN);
    expect(stored().map((r) => r.metres)).toEqual([0]);
    await run(20_000);
    expect(stored().map((r) => r.metres)).toEqual([0, 120]);
    expect(stored()[0]).toMatchObject({
      provider: 'web',
      location_provider: 'web-watch',
      is_from_mock: null,
    });
  });

  it('a watch error (unavailable, timeout) never stops tracking', async () => {
    await tracker().configure(marta.id);
    service().start();
    geolocation.fail(2, 'position unavailable');
    geolocation.fail(3, 'timeout');
    geolocation.move(0);
    await run(1_000);
    expect(stored()).toHaveLength(1);
    expect(geolocation.watches.size).toBe(1);
  });

  it('a current position comes from the watch when at most 10 s old, else from the browser', async () => {
    const web = service();
    web.start();
    geolocation.move(300);
    clock.now += 10_000;
    expect((await web.getCurrentLocation()).latitude).toBeCloseTo(40.4168 + 300 / 111_195, 6);
    expect(geolocation.oneShotRequests).toBe(0);
    clock.now += 1;
    expect((await web.getCurrentLocation()).latitude).toBeCloseTo(40.4168, 6);
    expect(geolocation.oneShotRequests).toBe(1);
  });

  it('stopped: the watch is cleared and nothing more is reported', async () => {
    await tracker().configure(marta.id);
    const web = service();
    web.start();
    geolocation.move(0);
    await run(1_000);
    await web.stop();
    expect(geolocation.watches.size).toBe(0);
    geolocation.move(500);
    await run(10 * MIN);
    expect(stored()).toHaveLength(1);
    expect((await web.checkStatus()).isRunning).toBe(false);
  });

  it('passes on visibility and permission changes; each removal works', async () => {
    const web = service();
    const seen: string[] = [];
    const events: LocationEvent[] = ['background', 'foreground', 'authorization'];
    const removals = events.map((e) =>
      web.on(e, ((a?: Authorization) => seen.push(a ? `${e}:${a}` : e)) as () => void),
    );
    await new Promise((r) => setTimeout(r, 0)); // the permission is looked up, then listened to
    page.visibilityState = 'hidden';
    page.dispatchEvent(new Event('visibilitychange'));
    page.visibilityState = 'visible';
    page.dispatchEvent(new Event('visibilitychange'));
    permission.set('denied');
    expect(seen).toEqual(['background', 'foreground', 'authorization:denied']);
    for (const remove of removals) remove();
    page.dispatchEvent(new Event('visibilitychange'));
    permission.set('granted');
    expect(seen).toHaveLength(3);
  });

  it.each([
    { state: 'granted', services: true, authorization: 'authorized' },
    { state: 'prompt', services: true, authorization: 'not_determined' },
    { state: 'denied', services: false, authorization: 'denied' },
  ] as const)(
    'permission "$state": services $services, $authorization',
    async ({ state, services, authorization }) => {
      permission.state = state;
      expect(await service().checkStatus()).toEqual({
        isRunning: false,
        locationServicesEnabled: services,
        authorization,
      });
    },
  );
});

test('a browser without geolocation: location services off, and start does nothing', async () => {
  browser(false);
  const web = service();
  web.start();
  expect(await web.checkStatus()).toMatchObject({
    isRunning: false,
    locationServicesEnabled: false,
  });
  await expect(web.getCurrentLocation()).rejects.toThrow('geolocation not available');
});
