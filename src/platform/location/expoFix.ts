import type * as Location from 'expo-location';

import type { Fix } from './types';

export const TRACKING_TASK = 'rutalia-tracking';
/** Our fixed name for the mode in use: expo-location's fused updates. */
export const NATIVE_LOCATION_PROVIDER = 'expo-fused';

export function fixFromLocation(location: Location.LocationObject): Fix {
  const c = location.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy ?? 0,
    altitude: c.altitude,
    bearing: c.heading,
    time: location.timestamp,
    provider: 'fused',
    isFromMockProvider: location.mocked ?? null,
  };
}
