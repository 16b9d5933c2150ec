import type { Statement } from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { now, type Db } from './db';
import { newToken, tokenHash } from './secrets';

export type AuthUser = { id: number; name: string; username: string; email: string };

export function issueTokens(db: Db, userId: number) {
  const access_token = newToken();
  const refresh_token = newToken();
  db.prepare(
    'INSERT INTO tokens (user_id, access_hash, refresh_hash, created_at) VALUES (?, ?, ?, ?)',
  ).run(userId, tokenHash(access_token), tokenHash(refresh_token), now());
  return { token_type: 'Bearer', access_token, refresh_token };
}

const lookups = new WeakMap<Db, Statement>();

/** The user a bearer token belongs to; only the token's hash is ever stored or looked up. */
export function userForRequest(db: Db, request: FastifyRequest): AuthUser | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header) : null;
  if (!match) return undefined;
  let lookup = lookups.get(db);
  if (!lookup) {
    lookup = db.prepare(
      `SELECT u.id, u.name, u.username, u.email FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.access_hash = ? AND u.status = 'activo'`,
    );
    lookups.set(db, lookup);
  }
  return lookup.get(tokenHash(match[1]!)) as AuthUser | undefined;
}

export function refuseUnauthenticated(reply: FastifyReply) {
  return reply
    .code(401)
    .send({ result: false, message: 'Sesión no válida, inicia sesión de nuevo' });
}

const signedIn = new WeakMap<FastifyRequest, AuthUser>();

/** Route hook (onRequest): runs before the body is even parsed, so an unknown caller learns nothing. */
export const requireUser = (db: Db) => async (request: FastifyRequest, reply: FastifyReply) => {
  const user = userForRequest(db, request);
  if (!user) return refuseUnauthenticated(reply);
  signedIn.set(request, user);
  return undefined;
};

/** The user that `requireUser` let through. */
export function currentUser(request: FastifyRequest): AuthUser {
  const user = signedIn.get(request);
  if (!user) throw new Error('route lacks requireUser');
  return user;
}
