import type { FastifyInstance, FastifyReply } from 'fastify';

import type { RouteContext, ServerOptions } from '../context';
import { issueTokens, pruneExpiredTokens, refreshTokens } from '../auth';
import { refuseTooMany } from '../limits';
import { tokenBody } from '../schemas';
import { hashPassword, sameSecret, verifyPassword } from '../secrets';

type TokenBody = {
  username: string;
  password: string;
  refresh_token?: string;
  grant_type: string;
  client_id: string;
  client_secret: string;
};

// Made once, on first use, so building a server costs no hashing until someone signs in.
let dummyHash: Promise<string> | undefined;
const dummy = () => (dummyHash ??= hashPassword('no-such-user'));

type UserRow = { id: number; password_hash: string; status: string };

/** OAuth 2 password and refresh grants, JSON body. Refusals carry `error` and a Spanish `message`. */
export function registerTokenRoute(
  app: FastifyInstance,
  options: ServerOptions,
  { guards }: RouteContext,
) {
  const findUser = options.db.prepare(
    'SELECT id, password_hash, status FROM users WHERE username = ? OR email = ?',
  );
  app.post<{ Body: TokenBody }>(
    '/oauth/token',
    { schema: { body: tokenBody } },
    async (request, reply) => {
      const body = request.body;
      if (body.grant_type === 'refresh_token') return refreshGrant(options, body, reply);
      if (body.grant_type !== 'password') {
        return reply.code(400).send({
          error: 'unsupported_grant_type',
          message: 'Tipo de autorización no admitido',
        });
      }
      if (
        body.client_id !== options.clientId ||
        !sameSecret(body.client_secret, options.clientSecret)
      ) {
        return reply
          .code(401)
          .send({ error: 'invalid_client', message: 'Aplicación no autorizada' });
      }
      const user = findUser.get(body.username, body.username) as UserRow | undefined;
      // One count per account, whether it is named by user name or e-mail.
      const account = user ? `user:${user.id}` : `name:${body.username.trim().toLowerCase()}`;
      const refusal = await guards.beforeLogin(request, account);
      if (refusal) return refuseTooMany(reply, refusal, { error: 'demasiados_intentos' });
      // An unknown user costs the same scrypt run as a known one.
      const passwordOk = await verifyPassword(
        body.password,
        user?.password_hash ?? (await dummy()),
      );
      if (!user || !passwordOk) {
        guards.loginFailed(request, account);
        return reply
          .code(401)
          .send({ error: 'invalid_credentials', message: 'Credenciales incorrectas' });
      }
      // The password was right: whatever the account's state, it is no guess to count.
      await guards.loginSucceeded(request, account);
      if (user.status === 'pendiente_revision') {
        return reply.code(401).send({
          error: 'pendiente_revision',
          message: 'Tu cuenta está pendiente de revisión. Te avisaremos cuando esté activa.',
        });
      }
      pruneExpiredTokens(options.db);
      return issueTokens(options.db, user.id);
    },
  );
  // Rows also end while nobody signs in; the timer must not keep a stopping process alive.
  pruneExpiredTokens(options.db);
  const pruning = setInterval(() => pruneExpiredTokens(options.db), PRUNE_EVERY_MS);
  pruning.unref();
  app.addHook('onClose', async () => clearInterval(pruning));
}

const PRUNE_EVERY_MS = 60 * 60 * 1000;

/** One refusal for every failed refresh: the app only needs to know the session is over. */
const SESSION_ENDED = {
  error: 'invalid_grant',
  message: 'Tu sesión expiró. Inicia sesión de nuevo.',
};

/** The refresh grant: the next pair of the session, or a refusal that ends it. */
function refreshGrant(options: ServerOptions, body: TokenBody, reply: FastifyReply) {
  if (
    body.client_id !== options.clientId ||
    !sameSecret(body.client_secret, options.clientSecret)
  ) {
    return reply.code(401).send({ error: 'invalid_client', message: 'Aplicación no autorizada' });
  }
  const outcome = refreshTokens(options.db, body.refresh_token ?? '');
  if ('refused' in outcome) {
    if (outcome.refused === 'reused') {
      reply.log.warn('a used refresh token came back: its session family was revoked');
    }
    return reply.code(400).send(SESSION_ENDED);
  }
  pruneExpiredTokens(options.db);
  return outcome.granted;
}
