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

test.each([
  { name: 'first fix', moves: [[0, 0, 0]], accepted: [true] },
  {
    name: 'moves under 50 m are dropped',
    moves: [
      [0, 0, 0],
      [0.0003, 0, 60_000],
      [0.0004, 0, 120_000],
    ],
    accepted: [true, false, false],
  },
  {
    name: 'a move over 50 m is kept',
    moves: [
      [0, 0, 0],
      [0.0006, 0, 60_000],
    ],
    accepted: [true, true],
  },
  {
    name: 'faster than every 5 s is dropped',
    moves: [
      [0, 0, 0],
      [0.001, 0, 3_000],
      [0.002, 0, 6_000],
    ],
    accepted: [true, false, true],
  },
])('the fix filter: $name', ({ moves, accepted }) => {
  const filter = createFixFilter(50, 5_000);
  expect(
    moves.map(([dLat, dLon, t]) =>
      filter.accept({ ...FIXTURE_FIX, latitude: 40 + dLat!, longitude: -3 + dLon!, time: t! }),
    ),
  ).toEqual(accepted);
});
