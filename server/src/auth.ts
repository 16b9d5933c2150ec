import type { Statement } from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from './db';
import { newToken, tokenHash } from './secrets';
import { DEFAULT_SESSION_SETTINGS, type SessionSettings } from './sessionSettings';

export type AuthUser = { id: number; name: string; username: string; email: string };

const sessionSettings = new WeakMap<Db, SessionSettings>();

/** Sets the lifetimes (and the clock) for the sessions kept in this database. */
export function configureSessions(db: Db, settings: Partial<SessionSettings>): void {
  sessionSettings.set(db, { ...DEFAULT_SESSION_SETTINGS, ...settings });
}

const settingsOf = (db: Db) => sessionSettings.get(db) ?? DEFAULT_SESSION_SETTINGS;

export type GrantedTokens = {
  token_type: 'Bearer';
  access_token: string;
  refresh_token: string;
  expires_in: number;
};

/** One generation of a session: a fresh pair in the given family. */
function issueGeneration(db: Db, userId: number, family: string): GrantedTokens {
  const { accessTtlSeconds, refreshTtlSeconds, now } = settingsOf(db);
  const issuedAt = now();
  const access_token = newToken();
  const refresh_token = newToken();
  db.prepare(
    `INSERT INTO tokens (user_id, access_hash, refresh_hash, created_at, family, access_expires_at, refresh_expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    tokenHash(access_token),
    tokenHash(refresh_token),
    new Date(issuedAt).toISOString(),
    family,
    issuedAt + accessTtlSeconds * 1000,
    issuedAt + refreshTtlSeconds * 1000,
  );
  return { token_type: 'Bearer', access_token, refresh_token, expires_in: accessTtlSeconds };
}

/** A new session (a sign-in with the password). */
export function issueTokens(db: Db, userId: number) {
  return issueGeneration(db, userId, newToken());
}

export type RefreshOutcome =
  { granted: GrantedTokens } | { refused: 'unknown' | 'expired' | 'reused' | 'inactive' };

type RefreshRow = {
  id: number;
  user_id: number;
  family: string;
  refresh_expires_at: number;
  refresh_used_at: number | null;
  status: string;
};

/** How long after a refresh the same refresh token may come back as a retry of a lost answer. */
export const LOST_ANSWER_GRACE_MS = 2 * 60 * 1000;

/**
 * The refresh grant. Each refresh token works once: using it ends the access token of its
 * generation and issues the next pair. A refresh token presented a second time means two
 * holders of one session, one of them not the courier, so the whole family ends.
 */
export function refreshTokens(db: Db, refreshToken: string): RefreshOutcome {
  const now = settingsOf(db).now();
  return db.transaction((): RefreshOutcome => {
    const row = db
      .prepare(
        `SELECT t.id, t.user_id, t.family, t.refresh_expires_at, t.refresh_used_at, u.status
         FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.refresh_hash = ?`,
      )
      .get(tokenHash(refreshToken)) as RefreshRow | undefined;
    if (!row) return { refused: 'unknown' };
    if (row.refresh_used_at !== null) {
      // The answer to a refresh can be lost on a weak signal, and the phone then asks again
      // with the same token: shortly after, and with the pair it never received still
      // unused, that is a retry, not a second holder. The unseen pair is replaced.
      const after = db
        .prepare('SELECT id, refresh_used_at FROM tokens WHERE family = ? AND id > ?')
        .all(row.family, row.id) as { id: number; refresh_used_at: number | null }[];
      const retry =
        now - row.refresh_used_at <= LOST_ANSWER_GRACE_MS &&
        after.length === 1 &&
        after[0]!.refresh_used_at === null &&
        row.status === 'activo';
      if (retry) {
        db.prepare('DELETE FROM tokens WHERE id = ?').run(after[0]!.id);
        return { granted: issueGeneration(db, row.user_id, row.family) };
      }
      db.prepare('DELETE FROM tokens WHERE family = ?').run(row.family);
      return { refused: 'reused' };
    }
    if (row.refresh_expires_at <= now) return { refused: 'expired' };
    if (row.status !== 'activo') return { refused: 'inactive' };
    db.prepare(
      'UPDATE tokens SET refresh_used_at = ?, access_expires_at = MIN(access_expires_at, ?) WHERE id = ?',
    ).run(now, now, row.id);
    return { granted: issueGeneration(db, row.user_id, row.family) };
  })();
}

/** Removes the rows whose refresh token has ended; nothing can use them any more. */
export function pruneExpiredTokens(db: Db): number {
  return db.prepare('DELETE FROM tokens WHERE refresh_expires_at <= ?').run(settingsOf(db).now())
    .changes;
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/**
 * Ends every session of the user except the one this request came with (a password
 * change: whoever knew the old password is signed out everywhere else).
 */
export function revokeOtherSessions(db: Db, request: FastifyRequest, userId: number): void {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? BEARER.exec(header) : null;
  const own = match
    ? (db.prepare('SELECT family FROM tokens WHERE access_hash = ?').get(tokenHash(match[1]!)) as
        { family: string | null } | undefined)
    : undefined;
  db.prepare('DELETE FROM tokens WHERE user_id = ? AND family IS NOT ?').run(
    userId,
    own?.family ?? null,
  );
}

const lookups = new WeakMap<Db, Statement>();

/** The user a live bearer token belongs to; only the token's hash is ever stored or looked up. */
export function userForRequest(db: Db, request: FastifyRequest): AuthUser | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? BEARER.exec(header) : null;
  if (!match) return undefined;
  let lookup = lookups.get(db);
  if (!lookup) {
    lookup = db.prepare(
      `SELECT u.id, u.name, u.username, u.email FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.access_hash = ? AND t.access_expires_at > ? AND u.status = 'activo'`,
    );
    lookups.set(db, lookup);
  }
  return lookup.get(tokenHash(match[1]!), settingsOf(db).now()) as AuthUser | undefined;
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
