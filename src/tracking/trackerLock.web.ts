import { exclusive, isAbort } from '@/platform/locks';
import { log } from '@/platform/log';
import { Session } from '@/session/Session';

/** Held by the one tab of the browser that tracks; the browser frees it when that tab closes. */
const TRACKER_LOCK = 'rutalia-tracker';

const sameCourier = async (userId: string) => {
  const [signedIn, user] = await Promise.all([Session.isSignedIn(), Session.getDataUser()]);
  return signedIn && user !== null && String(user.id) === userId;
};

/**
 * Runs `start` once this tab holds the tracker lock: at once when no other tab tracks,
 * else as soon as the tracking tab closes or gives the lock up. The returned function gives the role up, or stops waiting for it. A
 * tab that gets the lock late checks the session first: the tab that let go may have done
 * so because its courier signed out, or another courier signed in meanwhile, and this tab's
 * template would then report for the wrong courier.
 */
export function whenTracker(userId: string, start: () => void): () => void {
  const waiting = new AbortController();
  let gaveUp = false;
  let release: (() => void) | undefined;
  exclusive()
    .run(
      TRACKER_LOCK,
      async () => {
        if (gaveUp || !(await sameCourier(userId)) || gaveUp) return;
        const held = new Promise<void>((resolve) => (release = resolve));
        start();
        await held;
      },
      { signal: waiting.signal },
    )
    .catch((failure: unknown) => {
      // An abort is this tab giving up while it waited: nothing went wrong.
      if (!isAbort(failure)) log().warn('tracker lock', failure);
    });
  return () => {
    gaveUp = true;
    waiting.abort();
    release?.();
  };
}
