import type { Authorization, Fix } from './types';

export function fixFromPosition(position: GeolocationPosition): Fix {
  const c = position.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    altitude: c.altitude,
    bearing: c.heading === null || Number.isNaN(c.heading) ? null : c.heading,
    time: position.timestamp,
    provider: 'web',
    // A page cannot tell a simulated source from a real one.
    isFromMockProvider: null,
  };
}

export function authorizationOf(state: PermissionState | undefined): Authorization {
  if (state === 'granted') return 'authorized';
  if (state === 'denied') return 'denied';
  return 'not_determined';
}

export async function geolocationPermission(): Promise<PermissionStatus | undefined> {
  try {
    return await navigator.permissions?.query({ name: 'geolocation' });
  } catch {
    // Browsers without the Permissions API for geolocation: unknown, as if never asked.
    return undefined;
  }
}
