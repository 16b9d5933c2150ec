import * as Crypto from 'expo-crypto';
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { log } from '@/platform/log';
import { createReportPipeline } from '@/tracking/createReportPipeline';
import { buildReport, type ReportTemplate } from '@/tracking/report';
import { TRACKING_SETTINGS } from '@/tracking/settings';

import { reportQueuePort } from '../reportQueue';
import { loadTemplate } from '../reportQueue/reportQueue';
import { fixFromLocation, TRACKING_TASK } from './expoFix';

/** One pipeline per JS context, shared by the screens and the background task. */
export const pipeline = createReportPipeline(reportQueuePort.get());

/**
 * The background task: Android wakes the JS context for it also when no screen runs (app
 * closed), so it reads the template from the tracking database, not from memory.
 */
TaskManager.defineTask<{ locations: Location.LocationObject[] }>(
  TRACKING_TASK,
  async ({ data, error }) => {
    if (error) {
      log().warn('background location', error.message);
      return;
    }
    const template: ReportTemplate | undefined = await loadTemplate();
    if (!template || !data) return;
    for (const location of data.locations) {
      await pipeline.enqueue(buildReport(template, fixFromLocation(location), Crypto.randomUUID()));
    }
  },
);

export const TASK_OPTIONS: Location.LocationTaskOptions = {
  accuracy: Location.Accuracy.Highest,
  distanceInterval: TRACKING_SETTINGS.distanceFilter,
  timeInterval: TRACKING_SETTINGS.interval,
  pausesUpdatesAutomatically: TRACKING_SETTINGS.stopOnStillActivity,
  showsBackgroundLocationIndicator: true,
  foregroundService: {
    notificationTitle: TRACKING_SETTINGS.notificationTitle,
    notificationBody: TRACKING_SETTINGS.notificationText,
    killServiceOnDestroy: TRACKING_SETTINGS.stopOnTerminate,
  },
};
