import * as Location from 'expo-location';
import { Linking } from 'react-native';

import {
  CURRENT_POSITION_TIMEOUT_MS,
  type Authorization,
  type Fix,
  type LocationEvent,
  type LocationListener,
  type LocationService,
  type TrackingConfig,
} from './types';
import { withTimeout } from './withTimeout';

export const TRACKING_TASK = 'rutalia-tracking';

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

/** "Allow all the time" only: foreground-only cannot report from the background. */
export async function currentAuthorization(): Promise<Authorization> {
  const background = await Location.getBackgroundPermissionsAsync();
  if (background.granted) return 'authorized';
  const foreground = await Location.getForegroundPermissionsAsync();
  return foreground.status === Location.PermissionStatus.UNDETERMINED ? 'not_determined' : 'denied';
}

export class NativeLocationService implements LocationService {
  protected config: TrackingConfig | undefined;
  protected readonly listeners: { event: LocationEvent; listener: (arg?: unknown) => void }[] = [];

  configure(config: TrackingConfig) {
    this.config = config;
  }
  on<E extends LocationEvent>(event: E, listener: LocationListener<E>) {
    this.listeners.push({ event, listener: listener as (arg?: unknown) => void });
  }
  protected emit(event: LocationEvent, arg?: unknown) {
    this.listeners.filter((l) => l.event === event).forEach((l) => l.listener(arg));
  }

  async checkStatus() {
    const [locationServicesEnabled, authorization, isRunning] = await Promise.all([
      Location.hasServicesEnabledAsync(),
      currentAuthorization(),
      Location.hasStartedLocationUpdatesAsync(TRACKING_TASK).catch(() => false),
    ]);
    return { isRunning, locationServicesEnabled, authorization };
  }

  start() {}
  async stop() {}

  async getCurrentLocation(): Promise<Fix> {
    const position = await withTimeout(
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest }),
      CURRENT_POSITION_TIMEOUT_MS,
      'current position',
    );
    return fixFromLocation(position);
  }

  showLocationSettings() {
    void Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS');
  }
  showAppSettings() {
    void Linking.openSettings();
  }
}

export function createLocationService(): LocationService {
  return new NativeLocationService();
}
