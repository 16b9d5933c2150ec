import { sessionSync } from '@/platform/sessionSync';
import { log } from '@/platform/log';
import { stopTrackingInThisTab } from '@/tracking/startGPS';
import { giveUpTracker } from '@/tracking/trackerRole';
import type { World } from '@/types';

/** Another tab changed the session: this tab neither tracks nor waits to any more. */
async function stopTrackingHere(): Promise<void> {
  try {
    await stopTrackingInThisTab();
  } catch (failure) {
    log().warn('tracking did not stop', failure);
  } finally {
    giveUpTracker();
  }
}

/**
 * Tells the app's other tabs that a courier signed in here. Sent once the user record is
 * stored, so a tab that follows reads this courier, never the one before.
 */
export function announceSignIn(): void {
  sessionSync().announce({ kind: 'signedIn' });
}

/** Tells the other tabs that the courier signed out here, so they stop tracking and leave. */
export function announceSignOut(): void {
  sessionSync().announce({ kind: 'signedOut' });
}

/**
 * The tabs of one browser share one session, so a change made in any of them is followed
 * here: tracking of this tab stops first (a sign-out must stop it everywhere, and after
 * another courier's sign-in it would report under the old id), then this tab moves to the
 * world of the new session, where a fresh route tab sets tracking up again.
 */
export function followOtherTabs(goTo: (world: World) => void): () => void {
  return sessionSync().subscribe((change) => {
    void stopTrackingHere().then(() =>
      goTo(change.kind === 'signedOut' ? 'SignedOut' : 'SignedIn'),
    );
  });
}
