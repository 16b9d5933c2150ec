import type { TrackingConfig } from '@/platform/location';

/** The tracking settings, handed to the location service in one configuration. */
export const TRACKING_SETTINGS = {
  accuracy: 'highest',
  stationaryRadius: 50,
  distanceFilter: 50,
  interval: 180_000,
  fastestInterval: 5_000,
  activitiesInterval: 10_000,
  stopOnStillActivity: false,
  notificationTitle: 'Ubicando via GPS',
  notificationText: 'Habilitado',
  startOnBoot: true,
  stopOnTerminate: false,
  debug: false,
  reportPath: 'api/storeposicionnoauth',
} as const;

export function trackingConfig(userId: number | string): TrackingConfig {
  return {
    userId,
    distanceFilter: TRACKING_SETTINGS.distanceFilter,
    interval: TRACKING_SETTINGS.interval,
    fastestInterval: TRACKING_SETTINGS.fastestInterval,
  };
}
