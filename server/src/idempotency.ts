import type { FastifyInstance, FastifyRequest } from 'fastify';
import crypto from 'node:crypto';

import { now, type Db } from './db';
import { BadRequest } from './json';

/** A key the app makes at the press: a UUID, or anything of its size without blanks. */
const KEY = /^[A-Za-z0-9_-]{8,100}$/;

export type IdempotentAnswer = Record<string, unknown>;

export class BadIdempotencyKey extends BadRequest {
  constructor() {
    super('La cabecera Idempotency-Key no es válida');
  }
}

/** A key that came before with another route or body: answering the old answer would hide it. */
export class ReusedIdempotencyKey extends BadRequest {
  override statusCode = 422;
  constructor() {
    super('Esta clave ya se usó para otra confirmación.');
  }
}

/** The JSON text of a value with every object's members in order, so equal bodies hash alike. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const members = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${members.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

const fingerprint = (body: unknown) =>
  crypto.createHash('sha256').update(canonical(body)).digest('hex');

const DAY_MS = 24 * 60 * 60 * 1000;
const PRUNE_EVERY_MS = 60 * 60 * 1000;

/**
 * Runs a confirmation once per (courier, key): a repeat of a key with the same route and
 * body (as parsed JSON) answers the first answer and changes nothing, so an app that never
 * saw the answer can safely send again; the same key with anything else is refused. The
 * work and the stored answer are written in one transaction, so a crash between them can
 * never leave a confirmed row without its answer. Without the header, every call runs.
 * Keys older than `keepDays` are forgotten, and a repeat of one is a new request.
 */
export function idempotent(app: FastifyInstance, db: Db, keepDays: number) {
  const find = db.prepare(
    'SELECT ruta, huella, respuesta, created_at FROM idempotencia WHERE user_id = ? AND clave = ?',
  );
  const forget = db.prepare('DELETE FROM idempotencia WHERE user_id = ? AND clave = ?');
  const save = db.prepare(
    'INSERT INTO idempotencia (user_id, clave, ruta, huella, respuesta, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const prune = db.prepare('DELETE FROM idempotencia WHERE created_at < ?');
  const oldest = () => new Date(Date.now() - keepDays * DAY_MS).toISOString();

  prune.run(oldest());
  // The timer must not keep a stopping process alive.
  const pruning = setInterval(() => prune.run(oldest()), PRUNE_EVERY_MS);
  pruning.unref();
  app.addHook('onClose', async () => clearInterval(pruning));

  return function run(
    request: FastifyRequest,
    userId: number,
    work: () => IdempotentAnswer,
  ): IdempotentAnswer {
    const header = request.headers['idempotency-key'];
    if (header === undefined) return work();
    if (typeof header !== 'string' || !KEY.test(header)) throw new BadIdempotencyKey();
    const route = request.routeOptions.url ?? request.url;
    const hash = fingerprint(request.body);
    return db.transaction(() => {
      let seen = find.get(userId, header) as
        { ruta: string; huella: string | null; respuesta: string; created_at: string } | undefined;
      // Between prunings a key past its days may still be here: it counts as gone already.
      if (seen && seen.created_at < oldest()) {
        forget.run(userId, header);
        seen = undefined;
      }
      if (seen) {
        // A key kept from before bodies were hashed can only be checked by its route.
        if (seen.ruta !== route || (seen.huella !== null && seen.huella !== hash)) {
          throw new ReusedIdempotencyKey();
        }
        return JSON.parse(seen.respuesta) as IdempotentAnswer;
      }
      const answer = work();
      save.run(userId, header, route, hash, JSON.stringify(answer), now());
      return answer;
    })();
  };
}
