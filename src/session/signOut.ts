import { location } from '@/platform/location';
import { log } from '@/platform/log';
import { outbox } from '@/outbox';
import { Session } from '@/Session';
import { courierFromSession } from '@/tracking/createReportPipeline';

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
