import { log } from '@/platform/log';
import { Session } from '@/Session';
import { stopTracking } from '@/tracking';
import { giveUpTracker } from '@/tracking/trackerRole';

import { announceSignOut } from './otherTabs';

/**
 * Stops background tracking before the session is cleared, so nothing is reported for
 * a signed-out courier, the next one never reports under the old id and what tracking
 * subscribed goes with it; queued reports stay with the location service until their
 * courier signs in again. The other tabs are told before the session is cleared, and this
 * tab lets the tracker role go only after it, so no tab takes the role over for the
 * courier who is leaving. Completes with whether the clear worked, never fails.
 */
export async function signOut(): Promise<boolean> {
  try {
    await stopTracking();
  } catch (failure) {
    log().warn('tracking did not stop', failure);
  }
  announceSignOut();
  const cleared = await Session.logout();
  giveUpTracker();
  return cleared;
}
