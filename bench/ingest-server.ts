// The servers of the ingest figure, each on a file database in WAL mode with the backend's
// `synchronous = FULL`, run pinned to one core: the reference backend, or with "floor" the
// least a backend could do per report and still promise what ours does: a plain node:http
// server that reads the body, parses it, checks the bearer token with the backend's own
// check, and stores the reports with the backend's own grouped insert, acknowledged once on
// disk. No framework, no validation, no headers but the answer's type.
// BENCH_SYNCHRONOUS=NORMAL runs the backend with the weaker durability, for comparison; the
// backend's limit settings come from the environment as they do for `npm start`.
// Prints one JSON line: the base URL, and for the floor (which has no sign-in route) a token
// for each of the two couriers.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { buildServer } from '../server/src/app';
import { issueTokens, userForAuthorization } from '../server/src/auth';
import { openDatabase } from '../server/src/db';
import { positionStore, type PositionReport } from '../server/src/routes/positions';
import { seedDemo } from '../server/src/seed';
import { settingsFromEnv } from '../server/src/settings';

const db = openDatabase(process.argv[2]!);
if (process.env.BENCH_SYNCHRONOUS === 'NORMAL') db.pragma('synchronous = NORMAL');

function answer(res: http.ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

function floorServer() {
  const store = positionStore(db);
  return http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const user = userForAuthorization(db, req.headers.authorization);
      if (!user) return answer(res, 401, { result: false });
      let body: PositionReport | PositionReport[];
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as typeof body;
      } catch {
        return answer(res, 400, { result: false });
      }
      const reports = Array.isArray(body) ? body : [body];
      if (reports.some((r) => String(r.user_id) !== String(user.id))) {
        return answer(res, 403, { result: false });
      }
      store({ userId: user.id, reports, source: 'floor' }).then(
        (stored) => answer(res, 200, { result: true, stored }),
        () => answer(res, 500, { result: false }),
      );
    });
  });
}

async function start() {
  await seedDemo(db, 'bench-password');
  if (process.argv[3] === 'floor') {
    const server = floorServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    // A fresh seed gives the two couriers the ids 1 and 2.
    const couriers = [1, 2].map((id) => ({ access: issueTokens(db, id).access_token, id }));
    return { url: `http://127.0.0.1:${port}/`, couriers };
  }
  const app = buildServer({
    db,
    clientId: '3',
    clientSecret: 'BenchSecret00000000000000000000000000000',
    settings: settingsFromEnv(process.env),
  });
  return { url: `${await app.listen({ port: 0, host: '127.0.0.1' })}/` };
}

start().then((started) => console.log(JSON.stringify(started)));
// An exit of its own rather than death by the signal: only then does `--cpu-prof` write.
process.on('SIGTERM', () => process.exit(0));
