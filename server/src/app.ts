import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import crypto from 'node:crypto';

import { configureSessions, declareSignedIn, forgetVerified } from './auth';
import type { RouteContext, ServerOptions } from './context';
import {
  answerClientError,
  CORS_HEADERS,
  frameworkErrors,
  registerErrorHandling,
  startRequest,
} from './errors';
import { registerHealth } from './health';
import { registerJsonParser } from './json';
import { makeGuards } from './limits';
import { registerAccountRoutes } from './routes/account';
import { registerDeliveryRoutes } from './routes/deliveries';
import { registerPositionRoutes } from './routes/positions';
import { registerStatic } from './routes/static';
import { registerTestSessionRoutes } from './routes/testSessions';
import { registerTokenRoute } from './routes/token';
import { isApiPath, SECURITY_HEADERS } from './security';
import { DEFAULT_SETTINGS, type TrustProxy } from './settings';
import { makeStorage } from './storage';

export type { RouteContext, ServerOptions } from './context';

const BODY_LIMIT = 64 * 1024;

/**
 * Fastify takes a hop count as "trust nothing", so hops become a function: the socket's
 * peer and the n - 1 entries of X-Forwarded-For nearest it are proxies, and the client is
 * the next one. With hops, the backend must be reachable through its proxies only.
 */
function proxyTrust(
  trust: TrustProxy,
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust !== 'number') return trust;
  if (trust === 0) return false;
  return (_address, hop) => hop < trust;
}

export function buildServer(options: ServerOptions): FastifyInstance {
  configureSessions(options.db, options.sessions ?? {});
  const settings = { ...DEFAULT_SETTINGS, ...options.settings };
  // The sessions' clock is the server's: tests move it for the probe and the log too.
  const clock = options.sessions?.now ?? (() => Date.now());
  const app = Fastify({
    logger: options.logger ?? false,
    // Without a logger the lines of each request go nowhere, yet would still be built.
    ...(options.logger
      ? {}
      : { logController: new LogController({ disableRequestLogging: true }) }),
    bodyLimit: BODY_LIMIT,
    trustProxy: proxyTrust(options.trustProxy ?? false),
    genReqId: () => crypto.randomUUID(),
    frameworkErrors,
    clientErrorHandler: answerClientError,
    // `verbose` hands each finding its schema, so a range can be said as "entre -90 y 90".
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        allErrors: false,
        verbose: true,
      },
    },
  });

  registerJsonParser(app);
  declareSignedIn(app);
  registerErrorHandling(app, options.errorLog ?? process.stderr, clock);
  // The fixed headers of every answer, from objects made once, in a single hook: each hook
  // costs every position report a turn of the framework's hook chain. Callback style, which
  // costs no promise each. The API's answers (tokens, couriers' and customers' data) may be
  // kept by no cache on the way; bearer tokens, no cookies: any origin may call the API
  // without risk of forged requests.
  const apiHeaders = { ...SECURITY_HEADERS.api, 'Cache-Control': 'no-store', ...CORS_HEADERS };
  const pageHeaders = { ...SECURITY_HEADERS.page, ...CORS_HEADERS };
  app.addHook('onRequest', (request, reply, done) => {
    startRequest(request, reply);
    reply.headers(isApiPath(request.url) ? apiHeaders : pageHeaders);
    done();
  });
  // Room for many counts: an evicted count would hand a guessed user name fresh attempts.
  app.register(rateLimit, { global: false, cache: 100_000 });
  // Route lists run to 8 MB of JSON; brotli at a low level costs little time on the way out.
  // Static files arrive already compressed (see routes/static.ts) and pass through untouched.
  app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    customTypes: /(?:^text\/|[/+]json(?:;|$))/,
  });

  // Routes go in once the plugins above are loaded, so every one gets their hooks.
  app.register(async (api) => {
    // A route of its own, so a preflight gets the security headers like any other answer.
    api.options('/*', async (_request, reply) =>
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header(
          'Access-Control-Allow-Headers',
          'Accept, Content-Type, Authorization, Idempotency-Key',
        )
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send(),
    );

    const context: RouteContext = {
      db: options.db,
      guards: makeGuards(api, settings, options.pause),
      storage: makeStorage(options.db, settings),
    };
    registerHealth(api, options.db, context.storage, clock);
    registerTokenRoute(api, options, context);
    registerAccountRoutes(api, context);
    registerDeliveryRoutes(api, options.db, settings);
    registerPositionRoutes(api, options.db);
    if (options.onTestReset) {
      const reset = options.onTestReset;
      registerTestSessionRoutes(api, options.db);
      api.post('/__test__/reset', async () => {
        await reset();
        forgetVerified(options.db);
        context.guards.reset();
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
