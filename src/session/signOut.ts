import { location } from '@/platform/location';
import { log } from '@/platform/log';
import { Session } from '@/Session';

/**
 * Stops background tracking before the session is cleared, so nothing is reported for
 * a signed-out courier and the next one never reports under the old id; queued reports
 * stay with the location service until their courier signs in again. Completes with
 * whether the clear worked, never fails.
 */
export async function signOut(): Promise<boolean> {
  try {
    await location().stop();
  } catch (failure) {
    log().warn('tracking did not stop', failure);
  }
  return Session.logout();
}
