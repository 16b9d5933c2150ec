import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

import { BadRequest } from './json';
import { validationMessage, type ValidationFinding } from './validation';

/** Where 5xx lines go: stderr in a deployment, a collector in tests. */
export type ErrorLog = { write(line: string): unknown };

type Failure = { code?: string; message: string; stack?: string };

const MESSAGES_BY_STATUS: Record<number, string> = {
  400: 'La petición no es válida',
  404: 'Ruta no encontrada',
  405: 'Método no permitido en esta ruta',
  408: 'La petición tardó demasiado',
  413: 'La petición es demasiado grande',
  415: 'El cuerpo de la petición debe ser JSON (Content-Type: application/json)',
  431: 'Las cabeceras de la petición son demasiado grandes',
};

const BY_CODE: Record<string, { status: number; message: string; retryAfter?: number }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: MESSAGES_BY_STATUS[413]! },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, message: MESSAGES_BY_STATUS[415]! },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    status: 400,
    message: 'El cuerpo no mide lo que dice Content-Length',
  },
  // The disk or a lock, not the request: the phone's retry comes back once it has cleared.
  SQLITE_FULL: {
    status: 503,
    message: 'El servidor no tiene espacio ahora mismo. Inténtalo más tarde.',
    retryAfter: 300,
  },
  SQLITE_BUSY: {
    status: 503,
    message: 'El servidor está ocupado. Inténtalo de nuevo en unos segundos.',
    retryAfter: 5,
  },
};

/** The envelope of a refusal; token requests also carry the OAuth `error` code. */
export function refusalBody(request: FastifyRequest, status: number, message: string) {
  const body: Record<string, unknown> = { result: false, message };
  if (request.url.startsWith('/oauth/')) {
    body.error = status >= 500 ? 'server_error' : 'invalid_request';
  }
  return body;
}

const failures = new WeakMap<FastifyRequest, Failure>();

/** CORS for every answer, refusals of unknown paths included, so a page can read them. */
export const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  // A page on another origin may also read when to retry and which request id to quote.
  'Access-Control-Expose-Headers': 'Retry-After, X-Request-Id',
};

export function allowAnyOrigin(reply: FastifyReply) {
  reply.headers(CORS_HEADERS);
}

const STARTED = Symbol('started');
const LOG_WHEN_SENT = Symbol('logWhenSent');
type TimedRequest = FastifyRequest & { [STARTED]: number };
type WatchedReply = FastifyReply & { [LOG_WHEN_SENT]: () => void };

/**
 * What the failure log needs of every request, set as it arrives: its id on the answer, for
 * a courier or a depot to quote, and when it started, for the line's response time.
 */
export function startRequest(request: FastifyRequest, reply: FastifyReply) {
  (request as TimedRequest)[STARTED] = performance.now();
  reply.header('X-Request-Id', request.id);
}

/**
 * For a 5xx a route answers itself: its line is written once the answer has gone, with the
 * cause when there is one. The error handler does the same for every error that reaches it.
 */
export function noteFailure(reply: FastifyReply, error?: unknown) {
  if (error !== undefined) {
    // Shaped like an error, not `instanceof`: a native module's errors may come from another realm.
    const looksLikeError =
      typeof error === 'object' &&
      error !== null &&
      typeof (error as { message?: unknown }).message === 'string';
    const e = (looksLikeError ? error : new Error(String(error))) as Error & { code?: string };
    failures.set(reply.request, { code: e.code, message: e.message, stack: e.stack });
  }
  (reply as WatchedReply)[LOG_WHEN_SENT]();
}

/**
 * Refusals answer the envelope in Spanish, and a 5xx leaves one structured line: the
 * request id, method, path and status, and the failure's code and message (a repeating
 * failure, once a second and a count). Never a header, a query, a body: they carry tokens
 * and passwords. The line is arranged by whatever answers the 5xx (see noteFailure), not by
 * a hook on every answer: such a hook makes Fastify watch each response's end, which every
 * position report paid for.
 */
export function registerErrorHandling(
  app: FastifyInstance,
  errorLog: ErrorLog,
  clock: () => number,
) {
  const routes = new Map<string, Set<string>>();
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const known = routes.get(route.url) ?? new Set<string>();
    for (const m of methods) known.add(m);
    routes.set(route.url, known);
  });

  app.setErrorHandler(
    (error: FastifyError & { validation?: ValidationFinding[] }, request, reply) => {
      const known = error.code ? BY_CODE[error.code] : undefined;
      let status = known?.status ?? error.statusCode ?? 500;
      if (status < 400 || status > 599) status = 500;
      let message: string;
      if (error.validation) message = validationMessage(error.validation);
      else if (known) message = known.message;
      else if (error instanceof BadRequest) message = error.message;
      else if (status >= 500) message = 'Error interno del servidor';
      else message = MESSAGES_BY_STATUS[status] ?? 'La petición no se pudo atender';
      if (status >= 500) noteFailure(reply, error);
      if (known?.retryAfter) reply.header('Retry-After', String(known.retryAfter));
      return reply.code(status).send(refusalBody(request, status, message));
    },
  );

  app.setNotFoundHandler((request, reply) => {
    allowAnyOrigin(reply);
    const path = request.url.split('?')[0]!;
    const allowed = routes.get(path);
    if (allowed && !allowed.has(request.method)) {
      const allow = [...allowed].sort().join(', ');
      return reply
        .code(405)
        .header('Allow', allow)
        .send(refusalBody(request, 405, `${MESSAGES_BY_STATUS[405]}: usa ${allow}`));
    }
    return reply.code(404).send(refusalBody(request, 404, MESSAGES_BY_STATUS[404]!));
  });

  const log = onceASecond(errorLog, clock);
  app.decorateRequest(STARTED, NaN);
  const noted = new WeakSet<FastifyRequest>();
  // Once per answer, whoever noted it: "close" comes after the answer is sent, or when the
  // client went away first.
  app.decorateReply(LOG_WHEN_SENT, function (this: FastifyReply) {
    const request = this.request as TimedRequest;
    if (noted.has(request)) return;
    noted.add(request);
    this.raw.once('close', () => logFailure(request, this));
  });
  const logFailure = (request: TimedRequest, reply: FastifyReply) => {
    if (reply.statusCode < 500) return;
    const failure = failures.get(request);
    log.write(
      failure?.code ?? `HTTP_${reply.statusCode}`,
      JSON.stringify({
        level: 'error',
        time: new Date(clock()).toISOString(),
        reqId: request.id,
        method: request.method,
        path: request.url.split('?')[0],
        status: reply.statusCode,
        responseTimeMs: Math.round((performance.now() - request[STARTED]) * 10) / 10,
        ...(failure ? { error: failure } : {}),
      }) + '\n',
    );
  };
  app.addHook('onClose', async () => log.flush());
}

const REPEAT_WINDOW_MS = 1000;

/**
 * At most one line a second per error code; the failures in between are counted and said
 * in one "repeated N times" line. A failure that repeats (a full disk) would otherwise
 * write a stack trace per request, megabytes a second, and fill the disk further.
 */
function onceASecond(errorLog: ErrorLog, clock: () => number) {
  const codes = new Map<string, { since: number; repeated: number }>();
  let sweeper: NodeJS.Timeout | undefined;

  const summarise = (code: string, repeated: number) =>
    errorLog.write(
      JSON.stringify({
        level: 'error',
        time: new Date(clock()).toISOString(),
        message: `repeated ${repeated} times`,
        code,
        repeated,
      }) + '\n',
    );

  /** Says the counts whose second is over (all of them when closing); forgets quiet codes. */
  const sweep = (all: boolean) => {
    const now = clock();
    for (const [code, entry] of codes) {
      if (!all && now - entry.since < REPEAT_WINDOW_MS) continue;
      if (entry.repeated > 0) summarise(code, entry.repeated);
      codes.delete(code);
    }
    if (codes.size === 0 && sweeper) {
      clearInterval(sweeper);
      sweeper = undefined;
    }
  };

  return {
    write(code: string, line: string) {
      const now = clock();
      const entry = codes.get(code);
      if (entry && now - entry.since < REPEAT_WINDOW_MS) {
        entry.repeated++;
        // The count is said even when no failure follows; the timer never holds the process.
        sweeper ??= setInterval(() => sweep(false), REPEAT_WINDOW_MS);
        sweeper.unref();
        return;
      }
      if (entry && entry.repeated > 0) summarise(code, entry.repeated);
      codes.set(code, { since: now, repeated: 0 });
      errorLog.write(line);
    },
    flush: () => sweep(true),
  };
}

/**
 * A request the HTTP parser refused before Fastify saw it (headers too large, a broken
 * request line): the envelope in Spanish, as every other refusal, on the raw socket.
 */
export function answerClientError(error: Error & { code?: string }, socket: Duplex) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : 400;
  const body = JSON.stringify({ result: false, message: MESSAGES_BY_STATUS[status] });
  if (socket.writable) {
    socket.write(
      [
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
        'Content-Type: application/json; charset=utf-8',
        `Content-Length: ${Buffer.byteLength(body)}`,
        'Cache-Control: no-store',
        'Access-Control-Allow-Origin: *',
        'X-Content-Type-Options: nosniff',
        'Connection: close',
        '',
        body,
      ].join('\r\n'),
    );
  }
  socket.destroy(error);
}

/** The framework's own refusals of a request it cannot route (a malformed URL). */
export function frameworkErrors(
  _error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  reply.code(400).send(refusalBody(request, 400, 'La dirección de la petición no es válida'));
}
