import * as Location from 'expo-location';
import { AppState, Linking, PermissionsAndroid, Platform } from 'react-native';

import { log } from '../log';
import { Listeners } from './listeners';
import {
  CURRENT_POSITION_TIMEOUT_MS,
  type Authorization,
  type Fix,
  type LocationEvent,
  type LocationListener,
  type LocationService,
  type TrackingConfig,
} from './types';
import { fixFromLocation, TRACKING_TASK } from './expoFix';
import { taskOptions } from './tracking';
import { withTimeout } from './withTimeout';

/** "Allow all the time" only: foreground-only cannot report from the background. */
export async function currentAuthorization(): Promise<Authorization> {
  const background = await Location.getBackgroundPermissionsAsync();
  if (background.granted) return 'authorized';
  const foreground = await Location.getForegroundPermissionsAsync();
  return foreground.status === Location.PermissionStatus.UNDETERMINED ? 'not_determined' : 'denied';
}

export class NativeLocationService implements LocationService {
  protected config: TrackingConfig | undefined;
  protected readonly listeners = new Listeners();

  configure(config: TrackingConfig) {
    this.config = config;
  }
  on<E extends LocationEvent>(event: E, listener: LocationListener<E>) {
    return this.listeners.on(event, listener);
  }
  protected emit(event: LocationEvent, arg?: unknown) {
    this.listeners.emit(event, arg);
  }

  async checkStatus() {
    const [locationServicesEnabled, authorization, isRunning] = await Promise.all([
      Location.hasServicesEnabledAsync(),
      currentAuthorization(),
      Location.hasStartedLocationUpdatesAsync(TRACKING_TASK).catch(() => false),
    ]);
    return { isRunning, locationServicesEnabled, authorization };
  }

  start() {
    void this.startUpdates().catch((failure: unknown) =>
      log().warn('tracking not started', failure),
    );
  }

  /** Foreground, then background ("Allow all the time"), then notifications on Android 13+. */
  private async startUpdates() {
    const config = this.config;
    if (!config) {
      log().warn('tracking started before it was configured');
      return;
    }
    const foreground = await Location.requestForegroundPermissionsAsync();
    if (!foreground.granted) return;
    await Location.requestBackgroundPermissionsAsync();
    if (Platform.OS === 'android' && Number(Platform.Version) >= 33) {
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    }
    await Location.startLocationUpdatesAsync(TRACKING_TASK, taskOptions(config));
  }

  async stop() {
    if (await Location.hasStartedLocationUpdatesAsync(TRACKING_TASK).catch(() => false)) {
      await Location.stopLocationUpdatesAsync(TRACKING_TASK);
    }
    this.config = undefined;
  }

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

/**
 * expo-location has no authorization event: the permission is checked again whenever
 * the app comes back to the front, and a change is reported. The network's return is
 * reported too, for the reports waiting on it.
 */
class NativeTrackingService extends NativeLocationService {
  private lastAuthorization: Authorization | undefined;

  constructor() {
    super();
    currentAuthorization().then(
      (a) => (this.lastAuthorization = a),
      (failure: unknown) => log().warn('location permission not read', failure),
    );
    AppState.addEventListener('change', (state) => {
      if (state === 'background') this.emit('background');
      if (state !== 'active') return;
      this.emit('foreground');
      void currentAuthorization().then((authorization) => {
        if (authorization !== this.lastAuthorization) {
          this.lastAuthorization = authorization;
          this.emit('authorization', authorization);
        }
      });
    });
  }
}

export function createLocationService(): LocationService {
  return new NativeTrackingService();
}
