import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { median, percentile, type Figure } from './stats';

const TOTAL = 20_000;
/** One connection goes a report at a time: fewer reports keep its runs as short as the others. */
const TOTAL_ONE_CONNECTION = 5_000;
const TIME_CAP_MS = 60_000;
/** The connection counts of the main figures: one phone, a depot, a city's shift. */
const CONNECTIONS = [1, 10, 100] as const;
/** The side figures' load (guessing, durability), compared with the backend alone at it. */
const SIDE_CONNECTIONS = 10;

type Kind = 'app' | 'floor';

/**
 * One way of running the server, over how many keep-alive connections, whether
 * wrong-password sign-ins hit it meanwhile, and for how long: TOTAL reports, or as many as go
 * in `windowMs` (in the first `rounds` rounds only).
 */
type Variant = {
  kind: Kind;
  connections: number;
  env?: Record<string, string>;
  logins?: boolean;
  windowMs?: number;
  rounds?: number;
};

// The guessing load of the figure: 24 wrong-password sign-ins a second, at most 8 in flight.
const LOGINS_PER_SECOND = 24;
const LOGINS_IN_FLIGHT = 8;

type Started = { url: string; couriers?: { access: string; id: number }[] };

async function startServer(dbFile: string, { kind, env }: Variant) {
  const tsx = path.join(__dirname, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const child = spawn(
    'taskset',
    ['-c', '0', process.execPath, tsx, path.join(__dirname, 'ingest-server.ts'), dbFile, kind],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        // In the environment, not the command line: tsx runs the server in a child process.
        ...(process.env.BENCH_PROF ? { NODE_OPTIONS: '--cpu-prof --cpu-prof-dir=/tmp/prof' } : {}),
        ...env,
      },
    },
  );
  const started = await new Promise<Started>((resolve, reject) => {
    child.stdout.once('data', (chunk) => resolve(JSON.parse(String(chunk)) as Started));
    child.once('exit', (code) => reject(new Error(`ingest server exited ${code}`)));
  });
  return { ...started, pid: child.pid!, stop: () => child.kill('SIGTERM') };
}

/**
 * CPU time (user and system, ms) of a process and everything it started: tsx runs the
 * server in a child process of its own.
 */
function cpuMsOfTree(pid: number): number {
  const tick = 1000 / 100; // USER_HZ is 100 on Linux
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const own = (Number(fields[11]) + Number(fields[12])) * tick;
    const children = fs
      .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
    return own + children.reduce((n, c) => n + cpuMsOfTree(c), 0);
  } catch {
    return 0; // gone meanwhile: counted as nothing, only its parent's share remains
  }
}

const tokenRequest = (url: string, username: string, password: string) =>
  fetch(`${url}oauth/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      username,
      password,
      grant_type: 'password',
      client_id: '3',
      client_secret: 'BenchSecret00000000000000000000000000000',
    }),
  });

async function token(url: string, username: string) {
  const res = await tokenRequest(url, username, 'bench-password');
  const access = ((await res.json()) as { access_token: string }).access_token;
  const me = await fetch(`${url}api/user`, { headers: { Authorization: `Bearer ${access}` } });
  return { access, id: ((await me.json()) as { records: { id: number } }).records.id };
}

// node:http with keep-alive: fetch itself tops out near 2,000 requests a second here,
// which would measure the load generator instead of the backend.
function post(agent: http.Agent, base: string, token: string, body: string): Promise<number> {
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

type Run = {
  perSecond: number;
  p50: number;
  p99: number;
  /** The server's CPU time per report accepted, µs. */
  cpuPerReport: number;
  failed: number;
  logins: number;
};

/**
 * Wrong-password sign-ins at a steady pace until `stop()`: one every 1/LOGINS_PER_SECOND s,
 * skipped while LOGINS_IN_FLIGHT are still waiting (a guesser does not queue without end).
 * The user names rotate over the demo couriers and names that do not exist.
 */
function guessing(url: string) {
  const names = ['marta', 'jose', 'lucia', 'nadie', 'admin'];
  let inFlight = 0;
  let sent = 0;
  const timer = setInterval(() => {
    if (inFlight >= LOGINS_IN_FLIGHT) return;
    inFlight++;
    const name = names[sent++ % names.length]!;
    tokenRequest(url, name, `wrong-${sent}`)
      .then((res) => res.arrayBuffer())
      .catch(() => undefined)
      .finally(() => inFlight--);
  }, 1000 / LOGINS_PER_SECOND);
  return {
    stop: () => {
      clearInterval(timer);
      return sent;
    },
  };
}

/**
 * A bounded load from one worker per connection (one report in ten a repeat): TOTAL reports
 * capped in time, or every report that goes in the variant's window.
 */
async function oneRun(variant: Variant): Promise<Run> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rutalia-ingest-'));
  const server = await startServer(path.join(dir, 'bench.db'), variant);
  const agent = new http.Agent({ keepAlive: true, maxSockets: variant.connections });
  let guesser: ReturnType<typeof guessing> | undefined;
  try {
    // The floor has no sign-in route: it hands out its couriers' tokens as it starts.
    const couriers =
      server.couriers ?? (await Promise.all(['marta', 'jose'].map((u) => token(server.url, u))));
    if (variant.logins) guesser = guessing(server.url);
    const latencies: number[] = [];
    let next = 0;
    let failed = 0;
    const deadline = Date.now() + (variant.windowMs ?? TIME_CAP_MS);
    const total = variant.windowMs
      ? Infinity
      : variant.connections === 1
        ? TOTAL_ONE_CONNECTION
        : TOTAL;
    const cpuBefore = cpuMsOfTree(server.pid);
    const started = performance.now();
    const worker = async () => {
      while (next < total && Date.now() < deadline) {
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
        const status = await post(agent, server.url, courier.access, body);
        latencies.push(performance.now() - t0);
        if (status < 200 || status > 299) failed++;
      }
    };
    await Promise.all(Array.from({ length: variant.connections }, worker));
    const seconds = (performance.now() - started) / 1000;
    const cpuMs = cpuMsOfTree(server.pid) - cpuBefore;
    const logins = guesser?.stop() ?? 0;
    return {
      perSecond: latencies.length / seconds,
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      cpuPerReport: (cpuMs * 1000) / latencies.length,
      failed,
      logins: logins / seconds,
    };
  } finally {
    guesser?.stop();
    agent.destroy();
    server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// Limits raised out of reach: every guess then costs a full password hash, which is the load
// the hashing itself must bear without stalling the reports.
const NO_LOGIN_LIMITS = {
  LOGIN_FAILURES_PER_USER: '1000000',
  LOGIN_SLOWDOWN_FAILURES_PER_USER: '1000000',
  LOGIN_SLOWDOWN_FAILURES_PER_ADDRESS: '1000000',
};

// The sign-in limits count over a minute from a guesser's first attempt, so a run of 20,000
// reports (a few seconds) takes a whole minute's password hashing; the pair over one whole
// window gives the cost a sustained guesser puts on ingest. A minute each: two rounds only.
const RATE_WINDOW_MS = 60_000;
const WINDOW_ROUNDS = 2;

const side = SIDE_CONNECTIONS;
const VARIANTS = {
  app1: { kind: 'app', connections: 1 },
  floor1: { kind: 'floor', connections: 1 },
  app10: { kind: 'app', connections: 10 },
  floor10: { kind: 'floor', connections: 10 },
  app100: { kind: 'app', connections: 100 },
  floor100: { kind: 'floor', connections: 100 },
  logins: { kind: 'app', connections: side, logins: true },
  aloneOverWindow: {
    kind: 'app',
    connections: side,
    windowMs: RATE_WINDOW_MS,
    rounds: WINDOW_ROUNDS,
  },
  loginsOverWindow: {
    kind: 'app',
    connections: side,
    logins: true,
    windowMs: RATE_WINDOW_MS,
    rounds: WINDOW_ROUNDS,
  },
  hashing: { kind: 'app', connections: side, logins: true, env: NO_LOGIN_LIMITS },
  normal: { kind: 'app', connections: side, env: { BENCH_SYNCHRONOUS: 'NORMAL' } },
} satisfies Record<string, Variant>;

type Name = keyof typeof VARIANTS;

/** Ours against the floor at one connection count: rate, latencies and CPU a report. */
function againstFloor(app: Run[], floor: Run[], connections: number): Figure[] {
  const m = (runs: Run[], pick: (r: Run) => number) => median(runs.map(pick));
  const paired = (pick: (r: Run) => number) => median(app.map((r, i) => pick(r) / pick(floor[i]!)));
  const at = `${connections} connection${connections === 1 ? '' : 's'}`;
  const rateRatio = paired((r) => r.perSecond);
  const p99Ratio = paired((r) => r.p99);
  const perSecond = m(app, (r) => r.perSecond);
  // Goals where the load is the backend's: one connection waits on each disk sync in turn.
  const rateGoal =
    connections === 10
      ? { goal: 'ratio ≥ 0.8; ≥ 2,000 a second', met: rateRatio >= 0.8 && perSecond >= 2000 }
      : connections === 100
        ? { goal: 'ratio ≥ 0.8', met: rateRatio >= 0.8 }
        : {};
  return [
    {
      name: `backend ingest, ${at}: reports accepted per second (one core, SQLite WAL, FULL), against the node:http floor`,
      value: perSecond,
      unit: 'reports/s',
      baselineKind: 'floor',
      baseline: m(floor, (r) => r.perSecond),
      ratio: rateRatio,
      ...rateGoal,
    },
    {
      name: `backend ingest, ${at}: p50 latency, against the floor`,
      value: m(app, (r) => r.p50),
      unit: 'ms',
      baselineKind: 'floor',
      baseline: m(floor, (r) => r.p50),
      ratio: paired((r) => r.p50),
    },
    {
      name: `backend ingest, ${at}: p99 latency, against the floor`,
      value: m(app, (r) => r.p99),
      unit: 'ms',
      baselineKind: 'floor',
      baseline: m(floor, (r) => r.p99),
      ratio: p99Ratio,
      ...(connections === 100 ? { goal: 'ratio ≤ 2', met: p99Ratio <= 2 } : {}),
    },
    {
      name: `backend ingest, ${at}: server CPU time a report, against the floor`,
      value: m(app, (r) => r.cpuPerReport),
      unit: 'µs',
      baselineKind: 'floor',
      baseline: m(floor, (r) => r.cpuPerReport),
      ratio: paired((r) => r.cpuPerReport),
    },
  ];
}

export async function ingestFigures(runs = 5): Promise<Figure[]> {
  const results = Object.fromEntries(Object.keys(VARIANTS).map((k) => [k, [] as Run[]])) as Record<
    Name,
    Run[]
  >;
  // Interleaved, so a change in the machine's load falls on every variant alike.
  for (let i = 0; i < runs; i++) {
    for (const [name, variant] of Object.entries(VARIANTS) as [Name, Variant][]) {
      if (i < (variant.rounds ?? runs)) results[name].push(await oneRun(variant));
    }
  }
  const alone = results.app10;
  const perSecond = median(alone.map((r) => r.perSecond));
  const againstIn = (runsOf: Run[], base: Run[]) =>
    median(runsOf.map((r, i) => r.perSecond / base[i]!.perSecond));
  const against = (runsOf: Run[]) => againstIn(runsOf, alone);
  const overWindow = againstIn(results.loginsOverWindow, results.aloneOverWindow);
  const sideAt = `${side} connections`;
  return [
    ...CONNECTIONS.flatMap((c) => againstFloor(results[`app${c}`], results[`floor${c}`], c)),
    {
      name: `backend ingest over one ${RATE_WINDOW_MS / 1000} s window of the sign-in limits while ${LOGINS_PER_SECOND} wrong-password sign-ins a second (${LOGINS_IN_FLIGHT} at a time) hit oauth/token, limits as shipped, against ingest alone over ${RATE_WINDOW_MS / 1000} s (${sideAt})`,
      value: median(results.loginsOverWindow.map((r) => r.perSecond)),
      unit: 'reports/s',
      baseline: median(results.aloneOverWindow.map((r) => r.perSecond)),
      ratio: overWindow,
      goal: 'ratio ≥ 0.8',
      met: overWindow >= 0.8,
    },
    {
      name: `backend ingest, the same sign-ins, runs of ${TOTAL.toLocaleString('en')} reports (a whole window's hashing in a few seconds), against ingest alone (${sideAt})`,
      value: median(results.logins.map((r) => r.perSecond)),
      unit: 'reports/s',
      baseline: perSecond,
      ratio: against(results.logins),
    },
    {
      name: 'backend ingest p99 latency, same sign-ins, limits as shipped',
      value: median(results.logins.map((r) => r.p99)),
      unit: 'ms',
      baseline: median(alone.map((r) => r.p99)),
    },
    {
      name: `backend ingest while the same sign-ins each run a password hash (limits lifted), against ingest alone (${sideAt})`,
      value: median(results.hashing.map((r) => r.perSecond)),
      unit: 'reports/s',
      baseline: perSecond,
      ratio: against(results.hashing),
    },
    {
      name: 'backend ingest p99 latency, sign-ins each running a password hash',
      value: median(results.hashing.map((r) => r.p99)),
      unit: 'ms',
      baseline: median(alone.map((r) => r.p99)),
    },
    {
      name: `backend ingest with synchronous = NORMAL (not durable across a power cut), against FULL as shipped (${sideAt})`,
      value: median(results.normal.map((r) => r.perSecond)),
      unit: 'reports/s',
      baseline: perSecond,
      ratio: against(results.normal),
    },
    {
      name: 'backend ingest: failed requests',
      value: Object.values(results)
        .flat()
        .reduce((n, r) => n + r.failed, 0),
      unit: 'requests',
    },
  ];
}

/** One variant's runs alone (BENCH_PROF=1 profiles them): `tsx bench/ingest.ts app100 3`. */
export async function ingestRuns(name: Name, runs: number) {
  const out: Run[] = [];
  for (let i = 0; i < runs; i++) out.push(await oneRun(VARIANTS[name]));
  return out;
}
