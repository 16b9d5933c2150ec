import { isRecord } from '@/lib/isRecord';
import { config } from '@/config';
import { log } from '@/platform/log';
import { Session } from '@/session/Session';
import {
  authorizedHeaders,
  authorizedRequest,
  type Answer,
  type Method,
} from './authorizedRequest';
import { checkedRows } from './checkedRows';
import { postConfirmation, type ConfirmationResult, type ConfirmOptions } from './confirmations';
import { loggableBody, readTokenAnswer } from './tokenAnswer';
import type { ApiResult, Credentials, TokenResponse } from '@/types';

type Headers = Record<string, string>;

const FAILED: ApiResult = Object.freeze({ result: false }) as ApiResult;
const failed = (): ApiResult => ({ ...FAILED });

/** A list load's answer; `unanswered` when no answer came at all. */
export type ListLoad = ApiResult & { unanswered?: true };

function envelopeOf(answer: Answer): ApiResult {
  if (!answer.answered || answer.status < 200 || answer.status > 299) return failed();
  // Only an object is an envelope the screens can read `result` from.
  return isRecord(answer.body) ? (answer.body as ApiResult) : failed();
}

function decode(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/**
 * The app's only road to the tracking backend. It keeps nothing between calls and
 * reads the access token from the session on every call. Failures never reach the
 * caller as failures: the generic request answers {result: false}, the token request
 * and the uploads answer nothing. An expired session is renewed (or ended) inside
 * `authorizedRequest`, so no operation here deals with a 401 itself.
 *
 * Header names are spelled as the backend has always received them: "Content-type" on
 * the authenticated and token requests, "Content-Type" on the upload.
 */
export class BackendApi {
  static getIP(): string {
    return config().backendUrl;
  }

  /** No stored token: no "Authorization" header at all, never "Bearer undefined". */
  static headers(accessToken: string | undefined | null): Headers {
    return authorizedHeaders(accessToken);
  }

  /** `token` given: sent as it is; left out: the session's stored token is read. */
  static async xhr(
    path: string,
    body: unknown,
    method: Method,
    token?: string,
  ): Promise<ApiResult> {
    const answer = await authorizedRequest(path, { method, body, token });
    return envelopeOf(answer);
  }

  /**
   * A grant comes back as the decoded body; every refusal as {error, message}, the message
   * being the backend's or ours; anything else is logged (never a credential) and answers
   * nothing, which the store turns into its connection-error result.
   */
  static async attemptLogin(credentials: Credentials): Promise<TokenResponse | undefined> {
    const { oauthClientId, oauthClientSecret } = config();
    const body = {
      username: credentials.username,
      password: credentials.password,
      grant_type: 'password',
      client_id: oauthClientId,
      client_secret: oauthClientSecret,
      scope: '*',
    };
    let failure: unknown;
    try {
      const response = await fetch(BackendApi.getIP() + 'oauth/token', {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      const decoded = decode(await response.text());
      const read = readTokenAnswer(response.status, decoded.ok ? decoded.value : undefined);
      if (read.verdict === 'granted') return read.tokens;
      if (read.verdict === 'refused') return read.refusal;
      failure = {
        status: response.status,
        body: decoded.ok ? loggableBody(decoded.value) : 'not JSON',
      };
    } catch (error) {
      failure = error;
    }
    log().warn('ERROR');
    log().warn(failure);
    return undefined;
  }

  /** With the token just granted, so the request need not wait for the session's write. */
  static getUser(accessToken?: string): Promise<ApiResult> {
    return BackendApi.xhr('api/user', undefined, 'GET', accessToken);
  }
  static getRuta(body?: unknown, accessToken?: string): Promise<ListLoad> {
    return BackendApi.loadList('api/rutas', body, accessToken);
  }
  static getRutaTodos(body?: unknown): Promise<ListLoad> {
    return BackendApi.loadList('api/rutas_todos', body);
  }
  static getRutaExternos(body?: unknown): Promise<ListLoad> {
    return BackendApi.loadList('api/rutas_cliente_externo', body);
  }

  /**
   * A list load whose rows the screens can draw: each row is checked on the way in, and
   * a successful answer without a list of rows is a failed load, so the screen says the
   * load failed instead of showing an empty route.
   */
  private static async loadList(path: string, body: unknown, token?: string): Promise<ListLoad> {
    const sent = await authorizedRequest(path, { method: 'POST', body, token });
    // Told apart from a failing answer: the screen says "Sin conexión" only for this one.
    if (!sent.answered) return { ...failed(), unanswered: true };
    const answer = envelopeOf(sent);
    if (!answer.result) return answer;
    const rows = checkedRows(path, answer.records);
    if (!rows) {
      const found = answer.records === null ? 'null' : typeof answer.records;
      log().warn('a list answer without a list of rows', path, found);
      return failed();
    }
    return rows === answer.records ? answer : { ...answer, records: rows };
  }
  /** With its key, a confirmation sent again (from the outbox) is answered, never repeated. */
  static confirmarEntrega(body: unknown, options?: ConfirmOptions): Promise<ConfirmationResult> {
    return postConfirmation('api/confirmarentrega', body, options);
  }
  static confirmarVenta(body: unknown, options?: ConfirmOptions): Promise<ConfirmationResult> {
    return postConfirmation('api/confirmarventa', body, options);
  }
  static notificarDesactivoGPS(): Promise<ApiResult> {
    return BackendApi.xhr('api/desactivogps', undefined, 'GET');
  }
  static storePosicion(body?: unknown): Promise<ApiResult> {
    return BackendApi.xhr('api/storeposicion', body, 'POST');
  }
  static activarSerie(body?: unknown): Promise<ApiResult> {
    return BackendApi.xhr('api/activarserie', body, 'POST');
  }
  static updateFCM(body?: unknown): Promise<ApiResult> {
    return BackendApi.xhr('api/updatefcm', body, 'POST');
  }
  static actualizarPassword(body?: unknown): Promise<ApiResult> {
    return BackendApi.xhr('api/actualizarpassword', body, 'POST');
  }
  static get(path: string): Promise<ApiResult> {
    return BackendApi.xhr(path, undefined, 'GET');
  }

  static async storePicture(archivo: unknown, tipo: unknown): Promise<unknown> {
    if (!archivo) return undefined;
    return BackendApi.upload(
      'api/uploaddoc',
      { archivo, tipo },
      {
        Accept: 'application/json',
        'Content-Type': 'application/json',
      },
    );
  }

  /** The one operation whose failure reaches its caller: a failed token read. */
  static async updateDoc(archivo: unknown, tipo: unknown): Promise<unknown> {
    const token = await Session.getToken();
    if (!archivo) return undefined;
    return BackendApi.upload('api/updatedoc', { archivo, tipo }, BackendApi.headers(token));
  }

  private static async upload(path: string, body: unknown, headers: Headers): Promise<unknown> {
    try {
      const response = await fetch(BackendApi.getIP() + path, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
      });
      const decoded = decode(await response.text());
      if (decoded.ok) return decoded.value;
      log().warn('upload answer is not JSON', path, response.status);
    } catch (error) {
      log().warn('upload failed', path, error);
    }
    return undefined;
  }
}
