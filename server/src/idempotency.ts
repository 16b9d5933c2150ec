import type { FastifyRequest } from 'fastify';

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

/**
 * Runs a confirmation once per (courier, route, key): a repeat of a key answers the first
 * answer and changes nothing, so an app that never saw the answer can safely send again.
 * The work and the stored answer are written in one transaction, so a crash between them
 * can never leave a confirmed row without its answer. Without the header, every call runs.
 */
export function idempotent(db: Db) {
  const find = db.prepare(
    'SELECT respuesta FROM idempotencia WHERE user_id = ? AND ruta = ? AND clave = ?',
  );
  const save = db.prepare(
    'INSERT INTO idempotencia (user_id, ruta, clave, respuesta, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  return function run(
    request: FastifyRequest,
    userId: number,
    work: () => IdempotentAnswer,
  ): IdempotentAnswer {
    const header = request.headers['idempotency-key'];
    if (header === undefined) return work();
    if (typeof header !== 'string' || !KEY.test(header)) throw new BadIdempotencyKey();
    const route = request.routeOptions.url ?? request.url;
    return db.transaction(() => {
      const seen = find.get(userId, route, header) as { respuesta: string } | undefined;
      if (seen) return JSON.parse(seen.respuesta) as IdempotentAnswer;
      const answer = work();
      save.run(userId, route, header, JSON.stringify(answer), now());
      return answer;
    })();
  };
}
