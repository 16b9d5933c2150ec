import { config } from '@/config';
import { Session } from '@/session/Session';

export type Method = 'GET' | 'POST';

/** What came back: an answer with its status (body parsed when it is JSON), or none at all. */
export type Answer =
  { answered: true; status: number; body: unknown } | { answered: false; error: unknown };

export type AuthorizedRequestOptions = {
  method: Method;
  /** Sent as JSON; a call without a body sends none, also with POST. */
  body?: unknown;
  /** The bearer token to send; when left out, the session's stored token is read. */
  token?: string;
  /** Extra headers, e.g. "Idempotency-Key". */
  headers?: Record<string, string>;
  /** No answer within this time counts as no answer. */
  timeoutMs?: number;
};

/**
 * What a 401 leads to: a token to repeat the call with, the end of the session, or
 * nothing to do (no session, a session that changed meanwhile, or a backend that could
 * not be asked, which is no proof that the session is over).
 */
export type Renewal = { token: string } | { ended: true } | { unchanged: true };
export type Renew = (refusedToken: string | undefined) => Promise<Renewal>;

// The session flows sit above this client, so they hand their renewal in at start; until
// then a 401 is answered as it came.
let renew: Renew = () => Promise.resolve({ unchanged: true });

/** Installs what a 401 leads to; the session layer calls this once at start. */
export function handleUnauthorizedWith(renewal: Renew): void {
  renew = renewal;
}

/** No stored token: no "Authorization" header at all, never "Bearer undefined". */
export function authorizedHeaders(accessToken: string | undefined | null): Record<string, string> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-type': 'application/json',
  };
  if (accessToken) headers.Authorization = `Bearer ${accessToken}`;
  return headers;
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * One authenticated call to the backend. Every authenticated road in src/api goes through here.
 * A 401 renews the session once (shared with every other call refused at the same time)
 * and repeats the call with the new token; when the backend will not renew it, the
 * courier is signed out and the 401 is answered as it came.
 */
export async function authorizedRequest(
  path: string,
  options: AuthorizedRequestOptions,
): Promise<Answer> {
  let token: string | undefined;
  try {
    token = options.token ?? (await Session.getToken());
  } catch (error) {
    return { answered: false, error };
  }
  const answer = await send(path, options, token);
  if (!answer.answered || answer.status !== 401) return answer;
  const renewal = await renew(token);
  return 'token' in renewal ? send(path, options, renewal.token) : answer;
}

async function send(
  path: string,
  options: AuthorizedRequestOptions,
  token: string | undefined,
): Promise<Answer> {
  const abort = options.timeoutMs === undefined ? undefined : new AbortController();
  const timer = abort ? setTimeout(() => abort.abort(), options.timeoutMs) : undefined;
  try {
    const response = await fetch(config().backendUrl + path, {
      method: options.method,
      headers: { ...authorizedHeaders(token), ...options.headers },
      ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
      ...(abort ? { signal: abort.signal } : {}),
    });
    return { answered: true, status: response.status, body: parse(await response.text()) };
  } catch (error) {
    return { answered: false, error };
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}
