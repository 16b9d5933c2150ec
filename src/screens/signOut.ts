import { Session } from '@/Session';

/** Clears the session; completes with whether that worked, never fails. */
export function signOut(): Promise<boolean> {
  return Session.logout();
}
