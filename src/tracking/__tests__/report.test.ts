import { FIXTURE_FIX } from '@/platform/location/fake';

import { buildReport, distanceMeters } from '../report';

test('a report carries the fix, the fixed user id and its event id, members in order', () => {
  const report = buildReport({ user_id: 12, locationProvider: 'web-watch' }, FIXTURE_FIX, 'evt-1');
  expect(JSON.stringify(report)).toBe(
    JSON.stringify({
      latitud: 40.4168,
      longitud: -3.7038,
      user_id: 12,
      provider: 'fused',
      event_id: 'evt-1',
      accuracy: 12,
      locationProvider: 'web-watch',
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
