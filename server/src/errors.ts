import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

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
export function allowAnyOrigin(reply: FastifyReply) {
  // A page on another origin may also read when to retry and which request id to quote.
  reply
    .header('Access-Control-Allow-Origin', '*')
    .header('Access-Control-Expose-Headers', 'Retry-After, X-Request-Id');
}

/** Puts the cause of a 5xx in its log line, for answers a route sends itself. */
export function noteFailure(request: FastifyRequest, error: unknown) {
  // Shaped like an error, not `instanceof`: a native module's errors may come from another realm.
  const looksLikeError =
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { message?: unknown }).message === 'string';
  const e = (looksLikeError ? error : new Error(String(error))) as Error & { code?: string };
  failures.set(request, { code: e.code, message: e.message, stack: e.stack });
}

/**
 * Refusals answer the envelope in Spanish, and every 5xx leaves one structured line: the
 * request id, method, path and status, and the failure's code and message. Never a header,
 * a query, a body: they carry tokens and passwords.
 */
export function registerErrorHandling(app: FastifyInstance, errorLog: ErrorLog) {
  const routes = new Map<string, Set<string>>();
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const known = routes.get(route.url) ?? new Set<string>();
    for (const m of methods) known.add(m);
    routes.set(route.url, known);
  });

  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Request-Id', request.id);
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
      if (status >= 500) noteFailure(request, error);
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

  app.addHook('onResponse', async (request, reply) => {
    if (reply.statusCode < 500) return;
    const failure = failures.get(request);
    errorLog.write(
      JSON.stringify({
        level: 'error',
        time: new Date().toISOString(),
        reqId: request.id,
        method: request.method,
        path: request.url.split('?')[0],
        status: reply.statusCode,
        responseTimeMs: Math.round(reply.elapsedTime * 10) / 10,
        ...(failure ? { error: failure } : {}),
      }) + '\n',
    );
  });
}

/** The framework's own refusals of a request it cannot route (a malformed URL). */
export function frameworkErrors(
  _error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  reply.code(400).send(refusalBody(request, 400, 'La dirección de la petición no es válida'));
}
