// The servers of the ingest figure, each on a file database in WAL mode, run pinned to one
// core: the reference backend, or with "floor" the least a backend could do per report
// (Fastify and one prepared insert into the same schema: no token, no validation).
// BENCH_SYNCHRONOUS=NORMAL runs the backend with the weaker durability, for comparison; the
// backend's limit settings come from the environment as they do for `npm start`.
import Fastify from 'fastify';

import { buildServer } from '../server/src/app';
import { openDatabase } from '../server/src/db';
import { seedDemo } from '../server/src/seed';
import { settingsFromEnv } from '../server/src/settings';

const db = openDatabase(process.argv[2]!);
if (process.env.BENCH_SYNCHRONOUS === 'NORMAL') db.pragma('synchronous = NORMAL');

function floorServer() {
  const app = Fastify();
  const insert = db.prepare(
    `INSERT INTO posiciones (user_id, event_id, latitud, longitud, source, received_at)
     VALUES (?, ?, ?, ?, 'floor', ?) ON CONFLICT (user_id, event_id) DO NOTHING`,
  );
  app.post<{ Body: { user_id: number; event_id: string; latitud: number; longitud: number } }>(
    '/api/storeposicionnoauth',
    async (request) => {
      const r = request.body;
      insert.run(r.user_id, r.event_id, r.latitud, r.longitud, new Date().toISOString());
      return { result: true };
    },
  );
  return app;
}

const app =
  process.argv[3] === 'floor'
    ? floorServer()
    : buildServer({
        db,
        clientId: '3',
        clientSecret: 'BenchSecret00000000000000000000000000000',
        settings: settingsFromEnv(process.env),
      });
seedDemo(db, 'bench-password')
  .then(() => app.listen({ port: 0, host: '127.0.0.1' }))
  .then((address) => console.log(address));
