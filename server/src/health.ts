import type { FastifyInstance } from 'fastify';

import { now, type Db } from './db';
import { noteFailure } from './errors';
import type { Storage } from './storage';

/**
 * A real write, committed and synced like any report: a database that opens but cannot be
 * written (read-only file, full disk) fails here. The probe's one-row table holds no data, so
 * it is made here rather than by a migration.
 */
export function writeProbe(db: Db): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS health_probe (id INTEGER PRIMARY KEY CHECK (id = 1), checked_at TEXT NOT NULL)',
  );
  db.prepare(
    'INSERT INTO health_probe (id, checked_at) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET checked_at = excluded.checked_at',
  ).run(now());
}

const PROBE_EVERY_MS = 1000;

type Readiness = { writable: boolean; space: boolean; failure?: unknown };

/**
 * Readiness: 200 only when the database takes writes and the disk keeps its reserve. The
 * probe is a synced write, so it runs at most once a second and the calls in between share
 * its answer: a load balancer polling hard cannot turn readiness into a disk load.
 */
export function registerHealth(
  app: FastifyInstance,
  db: Db,
  storage: Storage,
  clock: () => number,
) {
  let last: { at: number; readiness: Readiness } | undefined;
  const check = (): Readiness => {
    const now = clock();
    if (last && now - last.at < PROBE_EVERY_MS && now >= last.at) return last.readiness;
    let readiness: Readiness;
    try {
      writeProbe(db);
      readiness = { writable: true, space: storage.reserveFree() };
    } catch (failure) {
      readiness = { writable: false, space: storage.reserveFree(), failure };
    }
    last = { at: now, readiness };
    return readiness;
  };

  app.get('/api/health', async (_request, reply) => {
    const { writable, space, failure } = check();
    const body = {
      result: writable && space,
      message:
        writable && space
          ? 'Listo'
          : !writable
            ? 'La base de datos no admite escrituras'
            : 'Queda poco espacio en el disco del servidor',
      database: writable ? 'ok' : 'sin escritura',
      espacio: space ? 'ok' : 'bajo la reserva',
    };
    if (!body.result) noteFailure(reply, failure);
    return reply.code(body.result ? 200 : 503).send(body);
  });
}
