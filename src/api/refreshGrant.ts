import { config } from '@/config';
import { log } from '@/platform/log';

const RENEWAL_TIMEOUT_MS = 30_000;

type Pair = { access_token: string; refresh_token: string };

/** The refresh grant. Only a refusal (400, 401) ends the session; anything else is unanswered. */
export async function askForNewPair(
  refreshToken: string,
): Promise<Pair | 'refused' | 'unanswered'> {
  const { backendUrl, oauthClientId, oauthClientSecret } = config();
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), RENEWAL_TIMEOUT_MS);
  try {
    const response = await fetch(backendUrl + 'oauth/token', {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-type': 'application/json' },
      body: JSON.stringify({
        grant_type: 'refresh_token',
        refresh_token: refreshToken,
        client_id: oauthClientId,
        client_secret: oauthClientSecret,
      }),
      signal: abort.signal,
    });
    const text = await response.text();
    if (response.status === 400 || response.status === 401) {
      log().warn('session renewal refused', response.status);
      return 'refused';
    }
    if (response.status >= 200 && response.status <= 299) {
      const pair = parsePair(text);
      if (pair) return pair;
    }
    log().warn('session renewal got no usable answer', response.status);
    return 'unanswered';
  } catch (failure) {
    log().warn('session renewal got no answer', failure);
    return 'unanswered';
  } finally {
    clearTimeout(timer);
  }
}

function parsePair(text: string): Pair | undefined {
  try {
    const body = JSON.parse(text) as Record<string, unknown> | null;
    const access = body?.access_token;
    const refresh = body?.refresh_token;
    return typeof access === 'string' && access && typeof refresh === 'string' && refresh
      ? { access_token: access, refresh_token: refresh }
      : undefined;
  } catch {
    return undefined;
  }
}
