import { createListenerSet } from '@/lib/listenerSet';
import { banner } from '@/platform/banner';
import { log } from '@/platform/log';

import { signOut } from './signOut';

type Listener = () => void;
const listeners = createListenerSet();
let ending: Promise<void> | undefined;

/** Called once per ended session, after the sign-out; the root opens sign-in from here. */
export function onSessionExpired(listener: Listener): () => void {
  // Each listener on its own: one that fails must not keep the others from the news.
  return listeners.add(() => {
    try {
      listener();
    } catch (failure) {
      log().warn('sign-in screen not opened after the session ended', failure);
    }
  });
}

/**
 * The backend will not renew this session: sign out as the profile does (tracking stopped,
 * queued reports kept for the courier's next sign-in), then tell the courier once, however
 * many calls found out at the same time.
 */
export function sessionExpired(): Promise<void> {
  ending ??= (async () => {
    // Its token is refused: a try to send would only ask for the renewal that just ended.
    await signOut({ sendFirst: false });
    banner().show('info', 'Tu sesión expiró', 'Inicia sesión de nuevo para continuar.');
    listeners.emit();
  })().finally(() => {
    ending = undefined;
  });
  return ending;
}
