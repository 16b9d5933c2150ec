import { location } from '@/platform/location';
import { log } from '@/platform/log';

import { trackingStatus } from './status';
import { whenTracker } from './trackerLock';

let giveUp: (() => void) | undefined;
let tracking = false;

/** Whether this tab holds the tracker role and has started tracking. */
export const isTracker = () => tracking;

/**
 * Starts tracking for the courier once this tab is the one tracker of the browser (on a
 * phone, at once). A second call replaces the first, so a tab never waits twice.
 */
export function startAsTracker(userId: number | string, start: () => void): void {
  giveUpTracker();
  giveUp = whenTracker(String(userId), () => {
    start();
    tracking = true;
    trackingStatus.update({ active: true, offReason: undefined });
  });
}

/** Lets another tab track, or stops waiting to; the location service is left as it is. */
export function giveUpTracker(): void {
  giveUp?.();
  giveUp = undefined;
  // Published while still the tracker, so the other tabs hear tracking went off.
  if (tracking) trackingStatus.update({ active: false });
  tracking = false;
}

/** Another tab changed the session: this tab neither tracks nor waits to any more. */
export async function stopTrackingHere(): Promise<void> {
  try {
    await location().stop();
  } catch (failure) {
    log().warn('tracking did not stop', failure);
  } finally {
    giveUpTracker();
  }
}
