import compress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';

import type { Db } from './db';
import { registerAccountRoutes } from './routes/account';
import { registerDeliveryRoutes } from './routes/deliveries';
import { registerPositionRoutes } from './routes/positions';
import { registerStatic } from './routes/static';
import { registerTokenRoute } from './routes/token';

export type ServerOptions = {
  db: Db;
  clientId: string;
  clientSecret: string;
  /** Folder of the web build served at "/"; none: the API alone. */
  webRoot?: string;
  logger?: boolean;
  /** Adds the "__test__" paths (reseed, read positions) for browser tests; never set in a deployment. */
  onTestReset?: () => void;
};

const BODY_LIMIT = 64 * 1024;

class BadRequest extends Error {
  statusCode = 400;
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

  // Route lists run to 8 MB of JSON; brotli at a low level costs little time on the way out.
  // Static files arrive already compressed (see routes/static.ts) and pass through untouched.
  void app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    customTypes: /(?:^text\/|[/+]json(?:;|$))/,
  });

  // The app sends "Content-type: application/json" also on requests without a body
  // (the list operations), so an empty body is no body, not a malformed one.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new BadRequest('El cuerpo de la petición no es JSON válido'), undefined);
    }
  });

  // Bearer tokens, no cookies: any origin may call the API without risk of forged requests.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Accept, Content-Type, Authorization')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
    }
  });

  app.setErrorHandler(
    (
      error: { statusCode?: number; validation?: unknown; message: string; code?: string },
      request,
      reply,
    ) => {
      const status =
        error.statusCode && error.statusCode >= 400 && error.statusCode < 500
          ? error.statusCode
          : 500;
      if (status === 500) request.log.error(error);
      let message: string;
      if (error.validation) message = `Datos no válidos: ${error.message}`;
      else if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
        message = 'La petición es demasiado grande';
      else if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') message = 'El cuerpo debe ser JSON';
      else if (status === 500) message = 'Error interno del servidor';
      else message = error.message;
      const body: Record<string, unknown> = { result: false, message };
      if (request.url.startsWith('/oauth/'))
        body.error = status === 400 ? 'invalid_request' : 'server_error';
      reply.code(status).send(body);
    },
  );

  // Declared once the compression plugin has loaded, so that it sees every route.
  void app.register(async (api) => {
    api.get('/api/health', async () => ({ result: true }));
    registerTokenRoute(api, options);
    registerAccountRoutes(api, options.db);
    registerDeliveryRoutes(api, options.db);
    registerPositionRoutes(api, options.db);
    if (options.onTestReset) {
      const reset = options.onTestReset;
      api.post('/__test__/reset', async () => {
        reset();
        return { result: true };
      });
      api.get<{ Params: { username: string } }>(
        '/__test__/posiciones/:username',
        async (request) => ({
          result: true,
          records: options.db
            .prepare(
              `SELECT p.event_id, p.latitud, p.longitud, p.accuracy FROM posiciones p JOIN users u ON u.id = p.user_id
             WHERE u.username = ? ORDER BY p.id`,
            )
            .all(request.params.username),
        }),
      );
    }
    if (options.webRoot) registerStatic(api, options.webRoot);
  });
  return app;
}
