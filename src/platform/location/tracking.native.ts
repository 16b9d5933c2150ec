import * as Crypto from 'expo-crypto';
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { log } from '../log';
import { fixFromLocation, NATIVE_LOCATION_PROVIDER, TRACKING_TASK } from './expoFix';
import { deliverFixes } from './fixSink';
import type { TrackingConfig } from './types';

type TaskBody = {
  data?: { locations?: Location.LocationObject[] } | null;
  error?: { message: string } | null;
};

/**
 * The background task's handler: Android wakes the JS context for it also when no screen
 * runs (app closed, phone restarted), so it only hands the positions on, oldest first;
 * tracking builds the reports from what it keeps with its queue.
 */
export function createLocationTask(newEventId: () => string) {
  return async ({ data, error }: TaskBody): Promise<void> => {
    if (error) {
      log().warn('background location', error.message);
      return;
    }
    const locations = [...(data?.locations ?? [])].sort((a, b) => a.timestamp - b.timestamp);
    await deliverFixes(
      locations.map((location) => ({
        fix: fixFromLocation(location),
        eventId: newEventId(),
        locationProvider: NATIVE_LOCATION_PROVIDER,
        at: location.timestamp,
      })),
    );
  };
}

TaskManager.defineTask<{ locations: Location.LocationObject[] }>(
  TRACKING_TASK,
  createLocationTask(() => Crypto.randomUUID()),
);

export function taskOptions(config: TrackingConfig): Location.LocationTaskOptions {
  return {
    accuracy: Location.Accuracy.Highest,
    distanceInterval: config.distanceFilter,
    timeInterval: config.interval,
    pausesUpdatesAutomatically: config.stopOnStillActivity,
    showsBackgroundLocationIndicator: true,
    foregroundService: {
      notificationTitle: config.notificationTitle,
      notificationBody: config.notificationText,
      killServiceOnDestroy: config.stopOnTerminate,
    },
  };
}
