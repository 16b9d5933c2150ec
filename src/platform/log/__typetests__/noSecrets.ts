/*
 * Checked by `npm run typecheck`, never run: each marked line must stay a type error, so a
 * change that lets a credential into the debug log fails the check. The names are plain
 * on purpose: lint catches telling names, this catches the type.
 */
import type { Secret, TokenResponse } from '@/types';

import type { DebugLog } from '../types';

export function credentialsNeverReachTheLog(
  log: DebugLog,
  value: Secret,
  answer: TokenResponse,
  stored: Secret | undefined,
) {
  const { access_token: granted, message } = answer;
  // @ts-expect-error a Secret is refused
  log.warn('login', value);
  // @ts-expect-error a granted token is a Secret, also when it may be missing
  log.info(granted);
  // @ts-expect-error what the session hands out as the access token
  log.warn(stored);
  // What is not a credential goes in as given.
  log.warn('login failed', 401, { path: 'oauth/token' }, message);
}
