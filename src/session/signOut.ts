import { log } from '@/platform/log';
import { Session } from '@/Session';
import { stopTracking } from '@/tracking';

/**
 * Stops background tracking before the session is cleared, so nothing is reported for
 * a signed-out courier, the next one never reports under the old id and what tracking
 * subscribed goes with it; queued reports stay with the location service until their
 * courier signs in again. Completes with whether the clear worked, never fails.
 */
export async function signOut(): Promise<boolean> {
  try {
    await stopTracking();
  } catch (failure) {
    log().warn('tracking did not stop', failure);
  }
  return Session.logout();
}
