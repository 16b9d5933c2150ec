import { keptLists } from '@/platform/keptLists';
import { log } from '@/platform/log';
import { outbox } from '@/outbox';
import { Session } from '@/session/Session';
import { reportBeforeSignOut, stopTracking } from '@/tracking';
import { giveUpTracker } from '@/tracking/trackerRole';

import { announceSignOut } from './otherTabs';
import { courierFromSession } from './courier';

/**
 * First the courier's last move, held for the update interval, is queued: she was there
 * while signed in. With `sendFirst`, what waits then gets one short try with her token (an
 * ended session has none worth trying). Then background tracking stops before the session
 * is cleared, so nothing is reported for a signed-out courier, the next one never reports
 * under the old id and what tracking subscribed goes with it; queued reports stay with the
 * location service until their courier signs in again. The other tabs are told before the
 * session is cleared, and this tab lets the tracker role go only after it, so no tab takes
 * the role over for the courier who is leaving. Completes with whether the clear worked,
 * never fails.
 */
export async function signOut({ sendFirst = true } = {}): Promise<boolean> {
  const leaving = await courierFromSession().catch((failure: unknown) => {
    log().warn('courier not read at sign-out', failure);
    return undefined;
  });
  try {
    await reportBeforeSignOut(sendFirst);
  } catch (failure) {
    log().warn('last positions not reported before sign-out', failure);
  }
  try {
    await stopTracking();
  } catch (failure) {
    log().warn('tracking did not stop', failure);
  }
  // The day's lists hold customers' names, addresses and phones: they leave with her.
  if (leaving) {
    await keptLists()
      .forget(leaving.userId)
      .catch((failure: unknown) => log().warn('kept lists not deleted at sign-out', failure));
  }
  announceSignOut();
  const cleared = await Session.logout();
  giveUpTracker();
  return cleared;
}

/** How many confirmations of the signed-in courier still wait to be sent; 0 when that cannot be read. */
export async function waitingConfirmations(): Promise<number> {
  try {
    const courier = await courierFromSession();
    return courier ? await outbox().countFor(courier.userId) : 0;
  } catch (failure) {
    log().warn('waiting confirmations not read', failure);
    return 0;
  }
}

/** The question asked before signing out with confirmations still waiting. */
export function waitingMessage(count: number): string {
  return count === 1
    ? 'Tienes 1 entrega sin enviar. Se enviará cuando vuelvas a iniciar sesión.'
    : `Tienes ${count} entregas sin enviar. Se enviarán cuando vuelvas a iniciar sesión.`;
}
