// Tracking figures. The drain: a full queue (10,000 reports of one courier, real UUIDs) in
// the Android queue's own SQL on SQLite, sent by the report pipeline to the reference
// backend on loopback, then again with 100 ms added to every request. The shift: eight
// hours of one fix a second through the tracker's pacing. Every baseline is a poster run
// through the same harness: the same queue, the same post, the same byte count.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { PostOutcome } from '../src/api/positions';
import type { Fix, TakenFix } from '../src/platform/location';
import { FakeReportQueue } from '../src/platform/reportQueue/fake';
import { createSqliteReportQueue } from '../src/platform/reportQueue/sqliteQueue';
import type { ReportQueue } from '../src/platform/reportQueue/types';
import { FakeClock } from '../src/testing/fakeClock';
import { sqliteStandIn } from '../src/testing/sqliteStandIn';
import { QUEUE_CAP, ReportPipeline } from '../src/tracking/pipeline';
import { buildReport } from '../src/tracking/report';
import type { PosicionReport } from '../src/types';
import { Tracker } from '../src/tracking/tracker';

import { seeded, type Figure } from './stats';

const HOURS = 8;
const ADDED_MS = 100;
const SLOW_SAMPLE = 200;
const PATH = 'api/storeposicionnoauth';
const SECRET = 'BenchSecret00000000000000000000000000000';

type Post = (reports: PosicionReport[], token: string) => Promise<PostOutcome>;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function startBackend(dbFile: string) {
  const tsx = path.join(__dirname, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const child = spawn(process.execPath, [tsx, path.join(__dirname, 'ingest-server.ts'), dbFile], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.once('data', (chunk) =>
      resolve((JSON.parse(String(chunk)) as { url: string }).url),
    );
    child.once('exit', (code) => reject(new Error(`backend exited ${code}`)));
  });
  return { url, stop: () => child.kill('SIGTERM') };
}

async function signIn(url: string) {
  const res = await fetch(`${url}oauth/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      username: 'marta',
      password: 'bench-password',
      grant_type: 'password',
      client_id: '3',
      client_secret: SECRET,
    }),
  });
  const token = ((await res.json()) as { access_token: string }).access_token;
  const me = await fetch(`${url}api/user`, { headers: { Authorization: `Bearer ${token}` } });
  return { token, userId: ((await me.json()) as { records: { id: number } }).records.id };
}

/** The request the app makes (see src/api/positions.ts), on Node's fetch. */
function poster(base: string, addedMs = 0): Post {
  return async (reports, token) => {
    if (addedMs) await sleep(addedMs);
    try {
      const res = await fetch(base + PATH, {
        method: 'POST',
        headers: {
          Accept: 'application/json',
          'Content-type': 'application/json',
          Authorization: `Bearer ${token}`,
        },
        body: JSON.stringify(reports.length === 1 ? reports[0] : reports),
      });
      await res.text();
      return { status: res.status };
    } catch (networkError) {
      return { networkError };
    }
  };
}

const fixAt = (i: number, time: number): Fix => ({
  latitude: 40.4168 + i * 1e-5,
  longitude: -3.7038,
  accuracy: 8,
  altitude: 650,
  bearing: null,
  time,
  provider: 'fused',
  isFromMockProvider: false,
});

async function fullQueue(userId: number, count: number): Promise<ReportQueue> {
  const queue = createSqliteReportQueue(async () => sqliteStandIn());
  const t0 = Date.UTC(2026, 11, 23, 7);
  const entries = Array.from({ length: count }, (_, i) => ({
    report: buildReport(
      { user_id: userId, locationProvider: 'expo-fused' },
      fixAt(i, t0 + i * 1000),
      randomUUID(),
    ),
    queuedAt: Date.now() - (count - i),
    refusals: 0,
    setAside: false,
  }));
  await queue.write(entries);
  return queue;
}

type Drain = { requests: number; seconds: number; left: number };

/** The pipeline: batches of up to 100, oldest first. */
async function drainByPipeline(
  queue: ReportQueue,
  post: Post,
  courier: { userId: number; token: string },
): Promise<Drain> {
  const pipeline = new ReportPipeline({
    queue,
    post,
    courier: async () => ({ userId: String(courier.userId), token: courier.token }),
    now: () => Date.now(),
    random: Math.random,
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  });
  const started = performance.now();
  await pipeline.flush();
  await pipeline.idle();
  pipeline.pause();
  const seconds = (performance.now() - started) / 1000;
  return { requests: pipeline.counts.requests, seconds, left: (await queue.counts()).pending };
}

/** The baseline: the same queue and post, one report per request, at most `limit` of them. */
async function drainOneByOne(
  queue: ReportQueue,
  post: Post,
  courier: { userId: number; token: string },
  limit = Infinity,
): Promise<Drain> {
  let requests = 0;
  const started = performance.now();
  while (requests < limit) {
    const [entry] = await queue.due(String(courier.userId), 1);
    if (!entry) break;
    requests++;
    const outcome = await post([entry.report], courier.token);
    if (!('status' in outcome) || outcome.status < 200 || outcome.status > 299)
      throw new Error(`baseline post failed: ${JSON.stringify(outcome)}`);
    await queue.remove([entry.report.event_id]);
  }
  const seconds = (performance.now() - started) / 1000;
  return { requests, seconds, left: (await queue.counts()).pending };
}

async function drainFigures(): Promise<Figure[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rutalia-drain-'));
  const dbFile = path.join(dir, 'bench.db');
  const backend = await startBackend(dbFile);
  try {
    const courier = await signIn(backend.url);
    const stored = () => {
      const db = new Database(dbFile, { readonly: true });
      try {
        return (
          db
            .prepare('SELECT COUNT(*) AS n FROM posiciones WHERE user_id = ?')
            .get(courier.userId) as { n: number }
        ).n;
      } finally {
        db.close();
      }
    };
    const clear = () => {
      const db = new Database(dbFile);
      db.pragma('busy_timeout = 5000');
      db.exec('DELETE FROM posiciones');
      db.close();
    };

    const fast = await drainByPipeline(
      await fullQueue(courier.userId, QUEUE_CAP),
      poster(backend.url),
      courier,
    );
    const fastStored = stored();
    clear();
    const fastBase = await drainOneByOne(
      await fullQueue(courier.userId, QUEUE_CAP),
      poster(backend.url),
      courier,
    );
    clear();
    const slow = await drainByPipeline(
      await fullQueue(courier.userId, QUEUE_CAP),
      poster(backend.url, ADDED_MS),
      courier,
    );
    const slowStored = stored();
    clear();
    // 10,000 requests of 100 ms each would take over a quarter of an hour: the baseline
    // runs its first SLOW_SAMPLE requests and the figure is scaled from them.
    const slowSample = await drainOneByOne(
      await fullQueue(courier.userId, QUEUE_CAP),
      poster(backend.url, ADDED_MS),
      courier,
      SLOW_SAMPLE,
    );
    const slowBase = (slowSample.seconds / slowSample.requests) * QUEUE_CAP;

    const allStored = (d: Drain, n: number) => d.left === 0 && n === QUEUE_CAP;
    return [
      {
        name: 'tracking drain: requests for a full queue of 10,000 reports',
        value: fast.requests,
        unit: 'requests',
        baseline: fastBase.requests,
        ratio: fast.requests / fastBase.requests,
        goal: '≤ 100, every report stored',
        met: fast.requests <= 100 && allStored(fast, fastStored),
      },
      {
        name: 'tracking drain: time on loopback',
        value: fast.seconds,
        unit: 's',
        baseline: fastBase.seconds,
        ratio: fast.seconds / fastBase.seconds,
      },
      {
        name: `tracking drain: time with ${ADDED_MS} ms added to every request (baseline scaled from ${SLOW_SAMPLE} requests)`,
        value: slow.seconds,
        unit: 's',
        baseline: slowBase,
        ratio: slow.seconds / slowBase,
        goal: '≤ 30 s, every report stored',
        met: slow.seconds <= 30 && allStored(slow, slowStored),
      },
    ];
  } finally {
    backend.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

type Segment = { kind: 'stop' | 'walk' | 'drive'; seconds: number; speed: number };

/** An eight-hour shift, one fix a second: long stops, short walks to the door, drives between. */
function shift(random: () => number, start: number): Fix[] {
  const segments: Segment[] = [];
  let total = 0;
  while (total < HOURS * 3600) {
    for (const segment of [
      { kind: 'drive', seconds: 300 + Math.floor(random() * 600), speed: 8 + random() * 6 },
      { kind: 'walk', seconds: 60 + Math.floor(random() * 180), speed: 1.4 },
      { kind: 'stop', seconds: 900 + Math.floor(random() * 1500), speed: 0 },
      { kind: 'walk', seconds: 60 + Math.floor(random() * 180), speed: 1.4 },
    ] satisfies Segment[]) {
      segments.push(segment);
      total += segment.seconds;
    }
  }
  const fixes: Fix[] = [];
  let lat = 40.4168;
  let lon = -3.7038;
  let heading = random() * 2 * Math.PI;
  let t = start;
  for (const segment of segments) {
    for (let s = 0; s < segment.seconds && fixes.length < HOURS * 3600; s++) {
      if (segment.speed > 0 && random() < 0.02) heading += (random() - 0.5) * Math.PI;
      lat += (segment.speed * Math.cos(heading)) / 111_195;
      lon += (segment.speed * Math.sin(heading)) / (111_195 * Math.cos((lat * Math.PI) / 180));
      const jitter = () => ((random() - 0.5) * 6) / 111_195; // GPS noise of a few metres
      fixes.push({
        latitude: lat + jitter(),
        longitude: lon + jitter(),
        accuracy: 5 + random() * 10,
        altitude: 650,
        bearing: null,
        time: (t += 1000),
        provider: 'web',
        isFromMockProvider: null,
      });
    }
  }
  return fixes;
}

/** Bytes of one post as it leaves the app: request line, headers, body. */
function counter(host: string, token: string) {
  const totals = { requests: 0, bytes: 0 };
  const post: Post = async (reports) => {
    const body = JSON.stringify(reports.length === 1 ? reports[0] : reports);
    const head =
      `POST /${PATH} HTTP/1.1\r\nHost: ${host}\r\nAccept: application/json\r\n` +
      `Content-type: application/json\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n`;
    totals.requests++;
    totals.bytes += Buffer.byteLength(head) + Buffer.byteLength(body);
    return { status: 200 };
  };
  return { post, totals };
}

async function shiftFigures(): Promise<Figure[]> {
  const clock = new FakeClock();
  const fixes = shift(seeded(11), clock.now);
  const token = randomUUID().replace(/-/g, '') + 'abcdefghijk'; // as long as the backend's tokens
  const host = '127.0.0.1:8080';
  const taken = (fix: Fix): TakenFix => ({
    fix,
    eventId: randomUUID(),
    locationProvider: 'web-watch',
  });
  const report = (fix: Fix) =>
    buildReport({ user_id: 5, locationProvider: 'web-watch' }, fix, randomUUID());

  const ours = counter(host, token);
  const tracker = new Tracker({
    queue: new FakeReportQueue(),
    post: ours.post,
    courier: async () => ({ userId: '5', token }),
    now: () => clock.now,
    random: () => 0.5,
    setTimer: clock.setTimer,
    clearTimer: clock.clearTimer,
  });
  await tracker.configure(5);
  for (const fix of fixes) {
    await clock.run(fix.time - clock.now, () => tracker.idle());
    await tracker.take([taken(fix)]);
  }
  await clock.run(5 * 60_000, () => tracker.idle());

  const everyFix = counter(host, token);
  for (const fix of fixes) await everyFix.post([report(fix)], token);
  const every3min = counter(host, token);
  for (let i = 0; i < fixes.length; i += 180) await every3min.post([report(fixes[i]!)], token);

  const perHour = (n: number) => n / HOURS;
  const row = (
    what: 'requests' | 'bytes',
    baseline: typeof ours,
    against: string,
    goal?: string,
  ) => {
    const value = perHour(ours.totals[what]);
    const base = perHour(baseline.totals[what]);
    return {
      name: `tracking shift: ${what} per hour against a poster ${against}`,
      value,
      unit: `${what}/h`,
      baseline: base,
      ratio: value / base,
      ...(goal ? { goal, met: value <= base } : {}),
    };
  };
  return [
    row('requests', everyFix, 'of every fix'),
    row('bytes', everyFix, 'of every fix'),
    row('requests', every3min, 'every 3 minutes', '≤ 1 on a shift with long stops'),
    row('bytes', every3min, 'every 3 minutes'),
  ];
}

export async function trackingFigures(): Promise<Figure[]> {
  return [...(await shiftFigures()), ...(await drainFigures())];
}
