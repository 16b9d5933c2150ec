import { isRecord } from '@/lib/isRecord';
import { BackendApi } from '@/api/BackendApi';
import { isGrant } from '@/api/tokenAnswer';
import { primeFirstRouteLoad } from '@/deliveries/firstRouteLoad';
import type { BannerKind } from '@/platform/banner';
import { log } from '@/platform/log';
import { Session } from '@/session/Session';
import { ActionCreators, CONNECTION_ERROR } from '@/store/ActionCreators';
import type { AppDispatch } from '@/store/store';
import type { UserRecord } from '@/types';

import { announceSignIn } from './otherTabs';

/** What a press of the sign-in button came to, for the screen to draw. */
export type SignInOutcome =
  /** A field was empty: nothing was sent and nothing is shown. */
  | { outcome: 'ignored' }
  /** Refused, or the backend could not be reached: the banner to show. */
  | { outcome: 'refused'; kind: BannerKind; title: string; message: string }
  /** Tokens and user record are stored (or on their way): open the signed-in tabs. */
  | { outcome: 'signedIn' }
  /** Something unexpected broke after the answer; it is in the debug log, nothing is shown. */
  | { outcome: 'failed' };

export type SignInForm = { usuario: string; password: string };

/**
 * Whatever the store holds that is not a grant is shown as a refusal: its own sentence, or
 * the connection one (an answer that said nothing the courier could act on).
 */
function refusal(results: unknown): SignInOutcome {
  const shown = isRecord(results) ? results : {};
  // Only the review state is news, not a fault.
  const kind: BannerKind = shown.error === 'pendiente_revision' ? 'info' : 'error';
  const message =
    typeof shown.message === 'string' && shown.message !== ''
      ? shown.message
      : CONNECTION_ERROR.message;
  return { outcome: 'refused', kind, title: 'Espera...', message };
}

const recordOf = (userData: unknown): UserRecord | undefined =>
  isRecord(userData) ? (userData.records as UserRecord | undefined) : undefined;

/**
 * The whole sign-in: the token request, then the user request with the granted token, the
 * session's tokens and the stored user record. `setBusy` follows the token request alone:
 * the button shows its label again as soon as that answers, before the banner or the
 * session writes, also when another press is still under way.
 *
 * The route's rows are asked for right behind the user request (never before it, so the
 * token request and the user request keep their order on the wire), and the route tab
 * takes that load when it opens. The tabs open once both are out, without waiting for the
 * user answer: their reads of the user record wait for it instead.
 */
export async function signIn(
  dispatch: AppDispatch,
  { usuario, password }: SignInForm,
  setBusy: (busy: boolean) => void,
): Promise<SignInOutcome> {
  // Fields are taken as typed: a field of blanks counts as filled.
  if (usuario === '' || password === '') return { outcome: 'ignored' };
  setBusy(true);
  const { results } = await dispatch(ActionCreators.fetchLogin(usuario, password));
  setBusy(false);
  try {
    // Nothing is stored unless the answer granted a token.
    if (!isGrant(results)) return refusal(results);
    const accessToken = results.access_token;
    const user = dispatch(ActionCreators.fetchGetUser(accessToken));
    primeFirstRouteLoad(BackendApi.getRuta(undefined, accessToken));
    // Written once both requests are out: neither reads the stored tokens.
    await Session.onSignInSuccess(results);
    // The other tabs follow once the record is stored, so they read this courier.
    Session.storeDataUserWhenAnswered(user.then(({ results }) => recordOf(results))).then(
      (stored) => stored && announceSignIn(),
      (failure: unknown) => log().warn('the user record was not stored', failure),
    );
    return { outcome: 'signedIn' };
  } catch (failure) {
    log().warn(failure);
    return { outcome: 'failed' };
  }
}
