import { isRecord } from '@/lib/isRecord';
import type { TokenResponse } from '@/types';

/** A refusal as the sign-in keeps it: always an `error` member, and the sentence to show. */
export type Refusal = { error: unknown; message: string };

/**
 * What one answer of "oauth/token" comes to:
 * - `granted`: the decoded body, which carries the access token;
 * - `refused`: the courier is told why, in the backend's words or ours;
 * - `unexpected`: nothing the courier could act on (the caller logs it and says to check
 *   the connection).
 */
export type TokenVerdict =
  | { verdict: 'granted'; tokens: TokenResponse }
  | { verdict: 'refused'; refusal: Refusal }
  | { verdict: 'unexpected' };

export const TOO_MANY_ATTEMPTS = 'Demasiados intentos. Espera un momento.';
export const WRONG_CREDENTIALS = 'Credenciales incorrectas';

/**
 * Codes for a refusal that came without one. Only "pendiente_revision" means anything to
 * the screen; these just keep every refusal a record with an `error`.
 */
const CODE_WHEN_NONE = {
  throttled: 'demasiados_intentos',
  refused: 'rechazado',
  noToken: 'sin_token',
};

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** An `error` member counts whatever it holds, null included. */
const hasError = (body: Record<string, unknown>) =>
  Object.prototype.hasOwnProperty.call(body, 'error');

/** Whether a token response grants a session: no `error` member and a non-empty access token. */
export function isGrant(response: unknown): response is TokenResponse & { access_token: string } {
  return isRecord(response) && !hasError(response) && isText(response.access_token);
}

/**
 * Reads a token answer from its status and decoded body (`undefined` when it was not
 * JSON). Only a 2xx that grants is a sign-in: a throttled backend's 429 `{"message": …}`
 * or a 200 without a token once opened the tabs with no token to send.
 */
export function readTokenAnswer(status: number, body: unknown): TokenVerdict {
  const success = status >= 200 && status <= 299;
  const throttled = status === 429;
  const refused = status === 400 || status === 401;
  if (!isRecord(body) || !(success || throttled || refused)) return { verdict: 'unexpected' };
  if (success && isGrant(body)) return { verdict: 'granted', tokens: body };
  const error = hasError(body)
    ? body.error
    : CODE_WHEN_NONE[throttled ? 'throttled' : refused ? 'refused' : 'noToken'];
  if (isText(body.message))
    return { verdict: 'refused', refusal: { error, message: body.message } };
  if (throttled) return { verdict: 'refused', refusal: { error, message: TOO_MANY_ATTEMPTS } };
  if (refused) return { verdict: 'refused', refusal: { error, message: WRONG_CREDENTIALS } };
  return { verdict: 'unexpected' };
}

const CREDENTIAL_MEMBER = /token|secret|password/i;

/**
 * A body fit for the debug log: members that may hold a credential are cut, at any depth,
 * so a malformed answer that carried a token never puts it in the log.
 */
export function loggableBody(body: unknown): unknown {
  if (Array.isArray(body)) return body.map(loggableBody);
  if (!isRecord(body)) return body;
  const shown: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(body)) {
    shown[name] = CREDENTIAL_MEMBER.test(name) ? '[oculto]' : loggableBody(value);
  }
  return shown;
}
