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
    // Tracker before the start: the start publishes the on/off state (it knows the permission
    // and the GPS), and only the tracker's state is shared with the other tabs.
    tracking = true;
    start();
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
