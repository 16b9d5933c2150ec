import { handleUnauthorizedWith, type Renewal } from '@/api/authorizedRequest';
import { askForNewPair } from '@/api/refreshGrant';
import { exclusive } from '@/platform/locks';
import { log } from '@/platform/log';
import { Session } from '@/session/Session';

import { sessionExpired } from './sessionExpiry';

const RENEWAL_LOCK = 'rutalia-session-renewal';
const SETTLE_MS = 300;

/** Renewals under way, by the token that was refused; calls refused with it share one. */
const flights = new Map<string | undefined, Promise<Renewal>>();

/**
 * After a 401 for `failedToken`. Concurrent callers share one renewal, and a token that
 * was already renewed is answered with the stored one instead of refreshing again: each
 * refresh token works once, and a second use would end the whole session.
 */
export function renewAfterUnauthorized(failedToken: string | undefined): Promise<Renewal> {
  const running = flights.get(failedToken);
  if (running) return running;
  const flight = new Promise<Renewal>((resolve) => {
    // Other tabs hold the same session: one renews while the rest wait and then find the
    // stored token changed, instead of spending the same refresh token again.
    exclusive()
      .run(RENEWAL_LOCK, async () => {
        const renewal = await decide(failedToken);
        resolve(renewal);
        // Each tab reads its own copy of storage, which catches up a moment after another
        // tab's write: the next tab decides only once the renewed pair has reached it.
        if ('token' in renewal) await new Promise((done) => setTimeout(done, SETTLE_MS));
      })
      .catch((failure: unknown) => {
        log().warn('session renewal did not run', failure);
        resolve({ unchanged: true });
      });
  }).finally(() => {
    flights.delete(failedToken);
  });
  flights.set(failedToken, flight);
  return flight;
}

async function decide(failedToken: string | undefined): Promise<Renewal> {
  let stored: string | undefined;
  let refreshToken: string | undefined;
  try {
    [stored, refreshToken] = await Promise.all([Session.getToken(), Session.getRefreshToken()]);
  } catch (failure) {
    log().warn('session not read after a refusal', failure);
    return { unchanged: true };
  }
  if (stored !== failedToken) {
    // Renewed since the call went out (here or in another tab): repeat it. Otherwise the
    // session changed under the call (signed out, or someone else signed in): nothing of
    // ours to renew, and the call must not go out under another courier's token.
    if (stored && failedToken && (await readRenewedFrom()) === failedToken) {
      return { token: stored };
    }
    return { unchanged: true };
  }
  if (!stored && !refreshToken) return { unchanged: true };
  if (!refreshToken) return end();

  const outcome = await askForNewPair(refreshToken);
  if (outcome === 'refused') {
    // The refusal speaks for the session it was asked for only: one signed out or replaced
    // while the request was out is not ended again, nor is the next courier's.
    const still = await Session.getRefreshToken().catch((failure: unknown) => {
      log().warn('session not read after a refusal', failure);
      return undefined;
    });
    return still === refreshToken ? end() : { unchanged: true };
  }
  if (outcome === 'unanswered') return { unchanged: true };
  const replaced = await Session.replaceTokens(
    refreshToken,
    outcome.access_token,
    outcome.refresh_token,
  ).catch((failure: unknown) => {
    log().warn('renewed session not stored', failure);
    return false;
  });
  if (!replaced) return { unchanged: true };
  return { token: outcome.access_token };
}

function readRenewedFrom(): Promise<string | undefined> {
  return Session.getRenewedFrom().catch((failure: unknown) => {
    log().warn('session not read after a refusal', failure);
    return undefined;
  });
}

async function end(): Promise<Renewal> {
  await sessionExpired();
  return { ended: true };
}

/** Makes every authenticated call renew the session on a 401; the app's entry calls it once. */
export function renewSessionOnUnauthorized(): void {
  handleUnauthorizedWith(renewAfterUnauthorized);
}
