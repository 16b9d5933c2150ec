import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { LocationObject } from 'expo-location';

import { pointConfigAt } from '@/testing/pointConfigAt';
import { reportQueuePort } from '@/platform/reportQueue';
import { createSqliteReportQueue } from '@/platform/reportQueue/sqliteQueue';
import { courierToken, signInto, type SignedCourier } from '@/testing/couriers';
import { installFakes } from '@/testing/renderApp';
import { sqliteStandIn } from '@/testing/sqliteStandIn';
import { buildReport } from '@/tracking/report';
import { createTracker, tracker, trackerPort } from '@/tracking/wiring';

import { demoCourier, startTestBackend, type TestBackend } from '../../../../server/testing';
import { FIXTURE_FIX } from '../fake';
import { createLocationTask } from '../tracking.native';

let backend: TestBackend;
let marta: SignedCourier;
beforeAll(async () => {
  backend = await startTestBackend();
  marta = await courierToken(backend.url, demoCourier.username);
});
afterAll(() => backend.close());

const MIN = 60_000;
const T0 = Date.now() - 60 * MIN;
/** An expo-location task location `metres` north of a start, taken `t` ms after T0. */
const located = (metres: number, t: number): LocationObject => ({
  coords: {
    latitude: 40.4168 + metres / 111_195,
    longitude: -3.7038,
    altitude: 650,
    accuracy: 9,
    altitudeAccuracy: 3,
    heading: 45,
    speed: 8,
  },
  timestamp: T0 + t,
  mocked: false,
});

const stored = () =>
  backend.db
    .prepare(
      'SELECT event_id, latitud, location_provider, is_from_mock FROM posiciones WHERE user_id = ? ORDER BY id',
    )
    .all(marta.id) as {
    event_id: string;
    latitud: number;
    location_provider: string;
    is_from_mock: number;
  }[];

let dir: string;
let fakes: ReturnType<typeof installFakes>;
/** The app's JS context as Android starts it for the task: the queue file, a fresh tracker. */
function startContext() {
  const db = sqliteStandIn(path.join(dir, 'rutalia-tracking.db'));
  reportQueuePort.use(createSqliteReportQueue(async () => db));
  trackerPort.use(createTracker());
  return db;
}
const task = createLocationTask(() => randomUUID());

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rutalia-task-'));
  fakes = installFakes();
  pointConfigAt(backend.url);
  signInto(fakes.storage, marta);
  backend.db.exec('DELETE FROM posiciones');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the Android location task, into the reference backend', () => {
  it('several locations in one call: each paced one reported, oldest first, with our fields', async () => {
    startContext();
    await tracker().configure(marta.id);
    await task({
      data: {
        locations: [
          located(400, 6 * MIN),
          located(0, 0),
          located(200, 3 * MIN),
          located(220, 3 * MIN + 5_000), // under 50 m from the one before: not reported
        ],
      },
    });
    await tracker().idle();
    expect(stored().map((r) => Math.round((r.latitud - 40.4168) * 111_195))).toEqual([0, 200, 400]);
    expect(stored()[0]).toMatchObject({ location_provider: 'expo-fused', is_from_mock: 0 });
    expect(new Set(stored().map((r) => r.event_id)).size).toBe(3);
  });

  it('an error payload reports nothing and the next call still goes', async () => {
    startContext();
    await tracker().configure(marta.id);
    await task({ data: null, error: { message: 'location unavailable' } });
    await tracker().idle();
    expect(stored()).toEqual([]);
    expect(fakes.log.texts('warn')).toContain('background location');
    await task({ data: { locations: [located(0, 0)] } });
    await tracker().idle();
    expect(stored()).toHaveLength(1);
  });

  it('a call after a restart, with reports already queued: those and the new one arrive, under the kept template', async () => {
    const before = startContext();
    await tracker().configure(marta.id);
    const queue = reportQueuePort.get();
    const waiting = [0, 1, 2].map((i) => ({
      report: buildReport(
        { user_id: marta.id, locationProvider: 'expo-fused' },
        { ...FIXTURE_FIX, latitude: 41 + i },
        randomUUID(),
      ),
      queuedAt: T0 + i,
      refusals: 0,
      setAside: false,
    }));
    await queue.write(waiting);
    await queue.writeMeta({ lastReport: { latitude: 41, longitude: -3.7038, at: T0 } });
    before.raw.close();

    startContext(); // the phone restarted: no screen, no startGPS, only the task
    await task({ data: { locations: [located(0, 10 * MIN)] } });
    await tracker().idle();
    expect(
      stored()
        .map((r) => r.event_id)
        .slice(0, 3),
    ).toEqual(waiting.map((w) => w.report.event_id));
    expect(stored()).toHaveLength(4);
    expect(await reportQueuePort.get().counts()).toEqual({
      pending: 0,
      setAside: 0,
      quarantined: 0,
    });
  });

  it('not configured (signed out): the task reports nothing', async () => {
    startContext();
    await tracker().clear();
    await task({ data: { locations: [located(0, 0)] } });
    await tracker().idle();
    expect(stored()).toEqual([]);
    expect(await reportQueuePort.get().counts()).toMatchObject({ pending: 0 });
  });
});
