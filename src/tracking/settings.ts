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
} as const;

/**
 * How long a sign-out waits for its one try to send the courier's waiting positions; what
 * has not gone by then waits in the queue for her next sign-in.
 */
export const SIGN_OUT_SEND_WAIT_MS = 3_000;

export function trackingConfig(): TrackingConfig {
  return {
    distanceFilter: TRACKING_SETTINGS.distanceFilter,
    interval: TRACKING_SETTINGS.interval,
    fastestInterval: TRACKING_SETTINGS.fastestInterval,
    stopOnStillActivity: TRACKING_SETTINGS.stopOnStillActivity,
    stopOnTerminate: TRACKING_SETTINGS.stopOnTerminate,
    notificationTitle: TRACKING_SETTINGS.notificationTitle,
    notificationText: TRACKING_SETTINGS.notificationText,
  };
}
