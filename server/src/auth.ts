import type { Statement } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from './db';
import { newToken, tokenHash } from './secrets';
import { DEFAULT_SESSION_SETTINGS, type SessionSettings } from './sessionSettings';

export type AuthUser = { id: number; name: string; username: string; email: string };

/**
 * A pair granted by a refresh, kept in memory (never on disk, where it would be a readable
 * credential) for the lost-answer window, so a retry or a concurrent refresh with the same
 * token gets the very same pair instead of one that ends another's.
 */
type HeldGrant = { rowId: number; pair: GrantedTokens; accessExpiresAt: number; until: number };

type SessionState = {
  settings: SessionSettings;
  /** By the hash of the refresh token that bought the pair. */
  held: Map<string, HeldGrant>;
  /** Rows whose access token answered while its first use could not be written down. */
  usedUnrecorded: Set<number>;
  /** Access tokens found live a moment ago, by hash (see userForAuthorization). */
  verified: Map<string, { user: AuthUser; until: number }>;
};

/**
 * How long a verified access token is taken at its word without asking the database again.
 * Short, and beside the point for revocation: every way a token or its family ends drops
 * the whole map at once (see forgetVerified); only an account changed outside this process
 * (its status set in the database by hand) keeps answering for up to this long.
 */
const VERIFIED_FOR_MS = 30_000;
/** A bound on the map: past it, it starts again empty (a lookup each refills it). */
const VERIFIED_ROOM = 10_000;

const sessionStates = new WeakMap<Db, SessionState>();

/**
 * Sets the lifetimes (and the clock) for the sessions kept in this database. A new server
 * starts with nothing held, as a restarted process would.
 */
export function configureSessions(db: Db, settings: Partial<SessionSettings>): void {
  sessionStates.set(db, {
    settings: { ...DEFAULT_SESSION_SETTINGS, ...settings },
    held: new Map(),
    usedUnrecorded: new Set(),
    verified: new Map(),
  });
}

/**
 * Ends every remembered verification, so the next request of every token asks the database.
 * Called wherever a token ends before its time (rotation, reuse, a password change, the
 * tests' revocations): a revoked token is refused from its very next request.
 */
export function forgetVerified(db: Db): void {
  stateOf(db).verified.clear();
}

function stateOf(db: Db): SessionState {
  let state = sessionStates.get(db);
  if (!state) {
    configureSessions(db, {});
    state = sessionStates.get(db)!;
  }
  return state;
}

const settingsOf = (db: Db) => stateOf(db).settings;

/** The session clock, which tests move instead of waiting. */
export const clockOf = (db: Db) => settingsOf(db).now;

export type GrantedTokens = {
  token_type: 'Bearer';
  access_token: string;
  refresh_token: string;
  expires_in: number;
};

/** One generation of a session: a fresh pair in the given family. */
function issueGeneration(
  db: Db,
  userId: number,
  family: string,
): { pair: GrantedTokens; rowId: number } {
  const { accessTtlSeconds, refreshTtlSeconds, now } = settingsOf(db);
  const issuedAt = now();
  const access_token = newToken();
  const refresh_token = newToken();
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO tokens (user_id, access_hash, refresh_hash, created_at, family, access_expires_at, refresh_expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      tokenHash(access_token),
      tokenHash(refresh_token),
      new Date(issuedAt).toISOString(),
      family,
      issuedAt + accessTtlSeconds * 1000,
      issuedAt + refreshTtlSeconds * 1000,
    );
  return {
    pair: { token_type: 'Bearer', access_token, refresh_token, expires_in: accessTtlSeconds },
    rowId: Number(lastInsertRowid),
  };
}

/** A new session (a sign-in with the password). */
export function issueTokens(db: Db, userId: number) {
  return issueGeneration(db, userId, newToken()).pair;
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

function hold(state: SessionState, refreshHash: string, rowId: number, pair: GrantedTokens) {
  const now = state.settings.now();
  for (const [key, grant] of state.held) if (grant.until < now) state.held.delete(key);
  state.held.set(refreshHash, {
    rowId,
    pair,
    accessExpiresAt: now + pair.expires_in * 1000,
    until: now + LOST_ANSWER_GRACE_MS,
  });
}

/**
 * The refresh grant. Each refresh token works once: using it ends the access token of its
 * generation and issues the next pair. A refresh token presented a second time means two
 * holders of one session, one of them not the courier, so the whole family ends; except
 * shortly after, while the pair it bought has not been used at all: then it is the same
 * phone asking again (a lost answer, or two requests at once), and it gets that same pair.
 */
export function refreshTokens(db: Db, refreshToken: string): RefreshOutcome {
  const state = stateOf(db);
  const now = state.settings.now();
  const hash = tokenHash(refreshToken);
  // better-sqlite3 runs one transaction at a time, so concurrent refreshes are decided in turn.
  return db.transaction((): RefreshOutcome => {
    const row = db
      .prepare(
        `SELECT t.id, t.user_id, t.family, t.refresh_expires_at, t.refresh_used_at, u.status
         FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.refresh_hash = ?`,
      )
      .get(hash) as RefreshRow | undefined;
    if (!row) return { refused: 'unknown' };
    if (row.refresh_used_at !== null) {
      const after = db
        .prepare(
          'SELECT id, refresh_used_at, access_used_at FROM tokens WHERE family = ? AND id > ?',
        )
        .all(row.family, row.id) as {
        id: number;
        refresh_used_at: number | null;
        access_used_at: number | null;
      }[];
      const next = after.length === 1 ? after[0]! : undefined;
      // A used token of the pair means its holder has it: granting again would end that
      // holder's session, and whoever asks now is not that holder.
      const unused =
        next !== undefined &&
        next.refresh_used_at === null &&
        next.access_used_at === null &&
        !state.usedUnrecorded.has(next.id);
      const retry =
        unused && now - row.refresh_used_at <= LOST_ANSWER_GRACE_MS && row.status === 'activo';
      if (retry) {
        const held = state.held.get(hash);
        if (held && held.rowId === next.id && held.until >= now) {
          const expires_in = Math.max(1, Math.ceil((held.accessExpiresAt - now) / 1000));
          return { granted: { ...held.pair, expires_in } };
        }
        // Nothing held (the process restarted since): nobody can hold the unseen pair in
        // use, so it is replaced.
        db.prepare('DELETE FROM tokens WHERE id = ?').run(next.id);
        state.verified.clear();
        return { granted: grantAndHold(db, state, hash, row) };
      }
      db.prepare('DELETE FROM tokens WHERE family = ?').run(row.family);
      state.verified.clear();
      return { refused: 'reused' };
    }
    if (row.refresh_expires_at <= now) return { refused: 'expired' };
    if (row.status !== 'activo') return { refused: 'inactive' };
    db.prepare(
      'UPDATE tokens SET refresh_used_at = ?, access_expires_at = MIN(access_expires_at, ?) WHERE id = ?',
    ).run(now, now, row.id);
    // The access token of the generation just replaced ends now, not when it would have.
    state.verified.clear();
    return { granted: grantAndHold(db, state, hash, row) };
  })();
}

function grantAndHold(db: Db, state: SessionState, hash: string, row: RefreshRow) {
  const { pair, rowId } = issueGeneration(db, row.user_id, row.family);
  hold(state, hash, rowId, pair);
  return pair;
}

/**
 * Removes the rows whose refresh token has ended; nothing can use them any more. Their
 * access tokens ended before (a remembered one lapses with it, see userForAuthorization).
 */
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
  forgetVerified(db);
}

type Lookups = { find: Statement; markUsed: Statement };
const lookups = new WeakMap<Db, Lookups>();

function lookupsOf(db: Db): Lookups {
  let found = lookups.get(db);
  if (!found) {
    found = {
      find: db.prepare(
        `SELECT t.id AS token_id, t.access_used_at, t.access_expires_at, u.id, u.name, u.username, u.email
         FROM tokens t JOIN users u ON u.id = t.user_id
         WHERE t.access_hash = ? AND t.access_expires_at > ? AND u.status = 'activo'`,
      ),
      markUsed: db.prepare(
        'UPDATE tokens SET access_used_at = ? WHERE id = ? AND access_used_at IS NULL',
      ),
    };
    lookups.set(db, found);
  }
  return found;
}

type TokenLookup = AuthUser & {
  token_id: number;
  access_used_at: number | null;
  access_expires_at: number;
};

/**
 * The user a live bearer token belongs to; only the token's hash is ever stored or looked up.
 * A token's first answer is written down once (later requests only read), so a refresh
 * retried after it is known for what it is. A token found live is remembered by its hash for
 * a short while, never past its own end, so a courier's stream of reports costs one lookup
 * instead of one each.
 */
export function userForAuthorization(db: Db, header: string | undefined): AuthUser | undefined {
  const match = typeof header === 'string' ? BEARER.exec(header) : null;
  if (!match) return undefined;
  const state = stateOf(db);
  const now = state.settings.now();
  const hash = tokenHash(match[1]!);
  const known = state.verified.get(hash);
  if (known && known.until > now) return known.user;
  const { find, markUsed } = lookupsOf(db);
  const found = find.get(hash, now) as TokenLookup | undefined;
  if (!found) return undefined;
  const { token_id, access_used_at, access_expires_at, ...user } = found;
  if (access_used_at === null && !state.usedUnrecorded.has(token_id)) {
    try {
      markUsed.run(now, token_id);
    } catch {
      // A database that takes no writes must not refuse reads; the use is kept in memory.
      state.usedUnrecorded.add(token_id);
    }
  }
  // Shared by the requests it answers: frozen, so no route can change it for the next one.
  Object.freeze(user);
  if (state.verified.size >= VERIFIED_ROOM) state.verified.clear();
  state.verified.set(hash, { user, until: Math.min(now + VERIFIED_FOR_MS, access_expires_at) });
  return user;
}

export const userForRequest = (db: Db, request: FastifyRequest) =>
  userForAuthorization(db, request.headers.authorization);

export function refuseUnauthenticated(reply: FastifyReply) {
  return reply
    .code(401)
    .send({ result: false, message: 'Sesión no válida, inicia sesión de nuevo' });
}

const SIGNED_IN = Symbol('signedIn');
type SignedInRequest = FastifyRequest & { [SIGNED_IN]?: AuthUser | null };

/**
 * Gives every request the slot where `requireUser` leaves the user it let through: set on
 * each position report, a property the framework makes with the request costs far less
 * than an entry in a map of requests.
 */
export function declareSignedIn(app: FastifyInstance): void {
  app.decorateRequest(SIGNED_IN, null);
}

/**
 * Route hook (onRequest): runs before the body is even parsed, so an unknown caller learns
 * nothing. Callback style: it runs on every position report, and a promise each would cost.
 */
export const requireUser =
  (db: Db) => (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    const user = userForRequest(db, request);
    if (!user) {
      refuseUnauthenticated(reply);
      return;
    }
    (request as SignedInRequest)[SIGNED_IN] = user;
    done();
  };

/** The user that `requireUser` let through. */
export function currentUser(request: FastifyRequest): AuthUser {
  const user = (request as SignedInRequest)[SIGNED_IN];
  if (!user) throw new Error('route lacks requireUser');
  return user;
}
