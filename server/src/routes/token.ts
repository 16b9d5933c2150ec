import type { FastifyInstance } from 'fastify';

import type { RouteContext, ServerOptions } from '../app';
import { issueTokens } from '../auth';
import { refuseTooMany } from '../limits';
import { tokenBody } from '../schemas';
import { hashPassword, sameSecret, verifyPassword } from '../secrets';

type TokenBody = {
  username: string;
  password: string;
  grant_type: string;
  client_id: string;
  client_secret: string;
};

// Made once, on first use, so building a server costs no hashing until someone signs in.
let dummyHash: Promise<string> | undefined;
const dummy = () => (dummyHash ??= hashPassword('no-such-user'));

type UserRow = { id: number; password_hash: string; status: string };

/** OAuth 2 password grant, JSON body. Refusals carry `error` and a Spanish `message`. */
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
      return issueTokens(options.db, user.id);
    },
  );
}
