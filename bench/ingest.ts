import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { median, percentile, type Figure } from './stats';

const TOTAL = 20_000;
const CONCURRENCY = 32;
const TIME_CAP_MS = 60_000;

type Kind = 'app' | 'floor';

async function startServer(dbFile: string, kind: Kind) {
  const tsx = path.join(__dirname, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const child = spawn(
    'taskset',
    [
      '-c',
      '0',
      process.execPath,
      ...(process.env.BENCH_PROF ? ['--cpu-prof', '--cpu-prof-dir=/tmp/prof'] : []),
      tsx,
      path.join(__dirname, 'ingest-server.ts'),
      dbFile,
      kind,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.once('data', (chunk) => resolve(String(chunk).trim() + '/'));
    child.once('exit', (code) => reject(new Error(`ingest server exited ${code}`)));
  });
  return { url, stop: () => child.kill('SIGTERM') };
}

async function token(url: string, username: string) {
  const res = await fetch(`${url}oauth/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      username,
      password: 'bench-password',
      grant_type: 'password',
      client_id: '3',
      client_secret: 'BenchSecret00000000000000000000000000000',
    }),
  });
  const access = ((await res.json()) as { access_token: string }).access_token;
  const me = await fetch(`${url}api/user`, { headers: { Authorization: `Bearer ${access}` } });
  return { access, id: ((await me.json()) as { records: { id: number } }).records.id };
}

// node:http with keep-alive: fetch itself tops out near 2,000 requests a second here,
// which would measure the load generator instead of the backend.
const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
function post(base: string, token: string, body: string): Promise<number> {
  const url = new URL('api/storeposicionnoauth', base);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        agent,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
          Authorization: `Bearer ${token}`,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

type Run = { perSecond: number; p50: number; p99: number; failed: number };

/** A bounded load: TOTAL reports (one in ten a repeat) from CONCURRENCY workers, capped in time. */
async function oneRun(kind: Kind): Promise<Run> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rutalia-ingest-'));
  const server = await startServer(path.join(dir, 'bench.db'), kind);
  try {
    // The floor checks no token; a fresh seed gives the two couriers the ids 1 and 2.
    const couriers =
      kind === 'app'
        ? await Promise.all(['marta', 'jose'].map((u) => token(server.url, u)))
        : [
            { access: 'none', id: 1 },
            { access: 'none', id: 2 },
          ];
    const latencies: number[] = [];
    let next = 0;
    let failed = 0;
    const deadline = Date.now() + TIME_CAP_MS;
    const started = performance.now();
    const worker = async () => {
      while (next < TOTAL && Date.now() < deadline) {
        const n = next++;
        const courier = couriers[n % couriers.length]!;
        const eventId = n % 10 === 9 ? `evt-${n - 1}` : `evt-${n}`;
        const body = JSON.stringify({
          latitud: 40 + (n % 1000) / 1e4,
          longitud: -3.7,
          user_id: courier.id,
          provider: 'fused',
          event_id: eventId,
          accuracy: 8,
          locationProvider: 'bench',
          time: Date.now(),
          altitude: null,
          isFromMockProvider: false,
          bearing: null,
        });
        const t0 = performance.now();
        const status = await post(server.url, courier.access, body);
        latencies.push(performance.now() - t0);
        if (status < 200 || status > 299) failed++;
      }
    };
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
    const seconds = (performance.now() - started) / 1000;
    return {
      perSecond: latencies.length / seconds,
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      failed,
    };
  } finally {
    server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function ingestFigures(runs = 5): Promise<Figure[]> {
  const app: Run[] = [];
  const floor: Run[] = [];
  for (let i = 0; i < runs; i++) {
    app.push(await oneRun('app'));
    floor.push(await oneRun('floor'));
  }
  const perSecond = median(app.map((r) => r.perSecond));
  return [
    {
      name: 'backend ingest: reports accepted per second (one core, SQLite WAL), against the floor',
      value: perSecond,
      unit: 'reports/s',
      baseline: median(floor.map((r) => r.perSecond)),
      ratio: median(app.map((r, i) => r.perSecond / floor[i]!.perSecond)),
      goal: '≥ 2,000',
      met: perSecond >= 2000,
    },
    {
      name: 'backend ingest: p50 latency',
      value: median(app.map((r) => r.p50)),
      unit: 'ms',
      baseline: median(floor.map((r) => r.p50)),
    },
    {
      name: 'backend ingest: p99 latency',
      value: median(app.map((r) => r.p99)),
      unit: 'ms',
      baseline: median(floor.map((r) => r.p99)),
    },
    {
      name: 'backend ingest: failed requests',
      value: [...app, ...floor].reduce((n, r) => n + r.failed, 0),
      unit: 'requests',
    },
  ];
}
