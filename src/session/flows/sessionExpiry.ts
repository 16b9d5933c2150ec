import { banner } from '@/platform/banner';
import { log } from '@/platform/log';

import { signOut } from './signOut';

type Listener = () => void;
const listeners = new Set<Listener>();
let ending: Promise<void> | undefined;

/** Called once per ended session, after the sign-out; the root opens sign-in from here. */
export function onSessionExpired(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The backend will not renew this session: sign out as the profile does (tracking stopped,
 * queued reports kept for the courier's next sign-in), then tell the courier once, however
 * many calls found out at the same time.
 */
export function sessionExpired(): Promise<void> {
  ending ??= (async () => {
    await signOut();
    banner().show('info', 'Tu sesión expiró', 'Inicia sesión de nuevo para continuar.');
    for (const listener of listeners) {
      try {
        listener();
      } catch (failure) {
        log().warn('sign-in screen not opened after the session ended', failure);
      }
    }
  })().finally(() => {
    ending = undefined;
  });
  return ending;
}
