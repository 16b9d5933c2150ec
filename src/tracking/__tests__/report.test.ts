import { FIXTURE_FIX } from '@/platform/location/fake';

import { buildReport, createFixFilter, distanceMeters } from '../report';

test('a report carries the fix, the fixed user id and its event id, members in order', () => {
  const report = buildReport(
    { user_id: 12, locationProvider: 'rutalia-web' },
    FIXTURE_FIX,
    'evt-1',
  );
  expect(JSON.stringify(report)).toBe(
    JSON.stringify({
      latitud: 40.4168,
      longitud: -3.7038,
      user_id: 12,
      provider: 'fused',
      event_id: 'evt-1',
      accuracy: 12,
      locationProvider: 'rutalia-web',
      time: FIXTURE_FIX.time,
      altitude: 650,
      isFromMockProvider: false,
      bearing: 90,
    }),
  );
});

test('distance: 0.001 degrees of latitude is about 111 m', () => {
  expect(
    distanceMeters({ latitude: 40, longitude: -3 }, { latitude: 40.001, longitude: -3 }),
  ).toBeCloseTo(111.2, 0);
});

const MIN = 60_000;

test.each([
  { name: 'the first fix goes at once', moves: [[0, 0]], accepted: [true] },
  {
    name: 'moves under 50 m are dropped however long the wait',
    moves: [
      [0, 0],
      [0.0003, 4 * MIN],
      [0.0004, 60 * MIN],
    ],
    accepted: [true, false, false],
  },
  {
    name: 'a move over 50 m is kept once the interval has passed',
    moves: [
      [0, 0],
      [0.0006, 3 * MIN],
    ],
    accepted: [true, true],
  },
  {
    name: 'on the move, one fix per interval: those in between are dropped',
    moves: [
      [0, 0],
      [0.001, 5_000],
      [0.002, 2 * MIN],
      [0.003, 3 * MIN],
      [0.004, 4 * MIN],
      [0.005, 6 * MIN],
    ],
    accepted: [true, false, false, true, false, true],
  },
  {
    name: 'after a long stop the first move over 50 m goes at once',
    moves: [
      [0, 0],
      [0.00001, 10 * MIN],
      [0.00002, 30 * MIN],
      [0.0008, 30 * MIN + 5_000],
    ],
    accepted: [true, false, false, true],
  },
])('the fix filter: $name', ({ moves, accepted }) => {
  let now = 0;
  const filter = createFixFilter(50, 3 * MIN, () => now);
  expect(
    moves.map(([dLat, at]) => {
      now = at!;
      // The fix's own stamp is stale on purpose: pacing goes by the app's clock.
      return filter.accept({ ...FIXTURE_FIX, latitude: 40 + dLat!, longitude: -3, time: 0 });
    }),
  ).toEqual(accepted);
});

test('after a reset the next fix goes at once', () => {
  let now = 0;
  const filter = createFixFilter(50, 3 * MIN, () => now);
  expect(filter.accept({ ...FIXTURE_FIX, latitude: 40 })).toBe(true);
  now = 1_000;
  filter.reset();
  expect(filter.accept({ ...FIXTURE_FIX, latitude: 40.001 })).toBe(true);
});
