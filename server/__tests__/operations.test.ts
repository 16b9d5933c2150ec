import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from '../src/db';
import { seedDemo } from '../src/seed';
import {
  DEMO_PASSWORD,
  demoCourier,
  startTestBackend,
  TEST_CLIENT_SECRET,
  type TestBackend,
} from '../testing';
import { call, tokenRequest } from '../testingCalls';

let backend: TestBackend;
let lines: string[];
// The server's clock: a repeated failure is logged once a second, and the health probe
// answers for a second, so each case starts a second after the one before.
let clock = Date.parse('2026-03-02T07:00:00Z');
const advance = (ms: number) => {
  clock += ms;
};
beforeAll(async () => {
  backend = await startTestBackend(undefined, { sessions: { now: () => clock } });
  lines = backend.errorLines;
});
afterAll(() => backend.close());
afterEach(() => {
  backend.db.pragma('query_only = OFF');
  advance(1000);
  lines.length = 0;
});

/** From here on every write fails, as it does on a read-only file or a full disk. */
const refuseWrites = () => backend.db.pragma('query_only = ON');

describe('5xx log', () => {
  it.each([
    {
      name: 'a courier request',
      secret: 'SERIE-SECRETA-123',
      send: (token: string) =>
        call(backend.url, 'api/activarserie', { token, body: { serie: 'SERIE-SECRETA-123' } }),
      path: '/api/activarserie',
    },
    {
      name: 'a token request',
      secret: DEMO_PASSWORD,
      send: () => tokenRequest(backend.url, demoCourier.username, DEMO_PASSWORD),
      path: '/oauth/token',
    },
  ])(
    'writes one line for $name, with its id and cause and none of its data',
    async ({ send, secret, path: p }) => {
      const token = (await tokenRequest(backend.url, demoCourier.username, DEMO_PASSWORD)).body
        .access_token as string;
      refuseWrites();
      const answer = await send(token);
      expect(answer.status).toBe(500);
      expect(answer.body).toMatchObject({ result: false, message: 'Error interno del servidor' });
      expect(lines).toHaveLength(1);
      const line = JSON.parse(lines[0]!);
      expect(line).toMatchObject({
        level: 'error',
        reqId: answer.headers.get('x-request-id'),
        method: 'POST',
        path: p,
        status: 500,
        error: { code: 'SQLITE_READONLY' },
      });
      for (const data of [token, secret, TEST_CLIENT_SECRET]) expect(lines[0]).not.toContain(data);
    },
  );

  it('writes nothing for answers below 500', async () => {
    await call(backend.url, 'api/rutas');
    await call(backend.url, 'api/nada');
    await tokenRequest(backend.url, demoCourier.username, 'not-the-password');
    expect(lines).toEqual([]);
  });
});

describe('a failure that repeats', () => {
  type Step = 'fail' | 'second passes';
  /** A backend of the case's own, so no count is left over from another case. */
  async function ownBackend() {
    const own = { now: Date.parse('2026-03-02T07:00:00Z') };
    const b = await startTestBackend(undefined, { sessions: { now: () => own.now } });
    const token = (await tokenRequest(b.url, demoCourier.username, DEMO_PASSWORD)).body
      .access_token as string;
    const me = (await call(b.url, 'api/user', { method: 'GET', token })).body.records.id as number;
    const fail = async () =>
      expect((await call(b.url, 'api/activarserie', { token, body: { serie: 'S' } })).status).toBe(
        500,
      );
    /** Each line as what it is: a failure of its own, or the count of those left out. */
    const shapes = () =>
      b.errorLines.map((l) => {
        const line = JSON.parse(l);
        return line.repeated ? `${line.code} repeated ${line.repeated} times` : line.error.code;
      });
    return { b, own, token, me, fail, shapes };
  }
  const fiveFailures: Step[] = ['fail', 'fail', 'fail', 'fail', 'fail'];

  it.each<{ name: string; steps: Step[]; logged: string[] }>([
    { name: 'five in one second', steps: fiveFailures, logged: ['SQLITE_READONLY'] },
    {
      name: 'five, then one a second later',
      steps: [...fiveFailures, 'second passes', 'fail'],
      logged: ['SQLITE_READONLY', 'SQLITE_READONLY repeated 4 times', 'SQLITE_READONLY'],
    },
    {
      name: 'one a second',
      steps: ['fail', 'second passes', 'fail', 'second passes', 'fail'],
      logged: ['SQLITE_READONLY', 'SQLITE_READONLY', 'SQLITE_READONLY'],
    },
  ])('$name: logged as $logged', async ({ steps, logged }) => {
    const { b, own, fail, shapes } = await ownBackend();
    try {
      b.db.pragma('query_only = ON');
      for (const step of steps) {
        if (step === 'second passes') own.now += 1000;
        else await fail();
      }
      expect(shapes()).toEqual(logged);
    } finally {
      b.db.pragma('query_only = OFF');
      await b.close();
    }
  });

  it('is counted per error code: another code in the same second has its own line', async () => {
    const { b, token, me, fail, shapes } = await ownBackend();
    try {
      b.db.pragma('query_only = ON');
      for (let i = 0; i < 3; i++) await fail();
      b.db.pragma('query_only = OFF');
      b.db.pragma(`max_page_count = ${b.db.pragma('page_count', { simple: true })}`);
      const reports = Array.from({ length: 300 }, (_, i) => ({
        latitud: 36.7,
        longitud: -4.4,
        user_id: me,
        event_id: `rep-${i}-${'x'.repeat(90)}`,
      }));
      for (let i = 0; i < 2; i++) {
        const answer = await call(b.url, 'api/storeposicionnoauth', { token, body: reports });
        expect(answer.status).toBe(503);
      }
      expect(shapes()).toEqual(['SQLITE_READONLY', 'SQLITE_FULL']);
    } finally {
      b.db.pragma('max_page_count = 1073741823');
      await b.close();
    }
  });

  it('has its count said when the server closes', async () => {
    const { b, own, fail } = await ownBackend();
    b.db.pragma('query_only = ON');
    for (let i = 0; i < 3; i++) await fail();
    own.now += 10;
    await b.app.close();
    b.db.close();
    expect(b.errorLines.map((l) => JSON.parse(l).repeated ?? 0)).toEqual([0, 2]);
  });
});

describe('a full database', () => {
  it('answers reports 503 with Retry-After, which the phone retries, and logs it', async () => {
    const token = (await tokenRequest(backend.url, demoCourier.username, DEMO_PASSWORD)).body
      .access_token as string;
    const me = (await call(backend.url, 'api/user', { method: 'GET', token })).body.records.id;
    const pages = backend.db.pragma('page_count', { simple: true }) as number;
    // No page beyond those in use: SQLite's own "database or disk is full".
    backend.db.pragma(`max_page_count = ${pages}`);
    try {
      const reports = Array.from({ length: 300 }, (_, i) => ({
        latitud: 36.7,
        longitud: -4.4,
        user_id: me,
        event_id: `full-${i}-${'x'.repeat(90)}`,
      }));
      const answer = await call(backend.url, 'api/storeposicionnoauth', { token, body: reports });
      expect(answer.status).toBe(503);
      expect(answer.headers.get('retry-after')).toMatch(/^[1-9][0-9]*$/);
      expect(answer.body).toEqual({
        result: false,
        message: 'El servidor no tiene espacio ahora mismo. Inténtalo más tarde.',
      });
      expect(JSON.parse(lines[0]!)).toMatchObject({ status: 503, error: { code: 'SQLITE_FULL' } });
    } finally {
      backend.db.pragma('max_page_count = 1073741823');
    }
  });
});

describe('readiness', () => {
  it('answers 503 while the database takes no writes, logs why, and 200 once it does again', async () => {
    refuseWrites();
    const down = await call(backend.url, 'api/health', { method: 'GET' });
    expect(down.status).toBe(503);
    expect(down.body).toMatchObject({ result: false, database: 'sin escritura' });
    expect(JSON.parse(lines[0]!)).toMatchObject({ path: '/api/health', status: 503 });
    backend.db.pragma('query_only = OFF');
    advance(1000);
    const up = await call(backend.url, 'api/health', { method: 'GET' });
    expect(up.status).toBe(200);
    expect(up.body).toMatchObject({ result: true, database: 'ok', espacio: 'ok' });
  });

  const health = () => call(backend.url, 'api/health', { method: 'GET' });
  const changes = () => backend.db.prepare('SELECT total_changes()').pluck().get() as number;

  it.each<{ gapMs: number; probes: number }>([
    { gapMs: 0, probes: 1 },
    { gapMs: 300, probes: 1 },
    { gapMs: 999, probes: 2 },
    { gapMs: 1000, probes: 4 },
  ])('probes $probes times in four calls $gapMs ms apart', async ({ gapMs, probes }) => {
    const before = changes();
    for (let i = 0; i < 4; i++) {
      if (i > 0) advance(gapMs);
      expect((await health()).status).toBe(200);
    }
    expect(changes() - before).toBe(probes);
  });

  it('shares an answer for its second, then answers anew', async () => {
    expect((await health()).status).toBe(200);
    refuseWrites();
    expect((await health()).status).toBe(200);
    advance(1000);
    expect((await health()).status).toBe(503);
  });
});

describe('start', () => {
  const dirs: string[] = [];
  afterAll(() => {
    for (const d of dirs) {
      // An immutable file cannot be removed until the flag is taken off again.
      if (process.getuid?.() === 0) execFileSync('chattr', ['-R', '-i', d]);
      fs.rmSync(d, { recursive: true, force: true });
    }
  });

  /** The backend's own entry point, as `npm start` runs it; its exit code and stderr. */
  const start = (databasePath: string, env: Record<string, string> = {}) =>
    new Promise<{ code: number | null; stderr: string }>((resolve) => {
      const child = spawn(
        process.execPath,
        [
          path.join(__dirname, '..', '..', 'node_modules', 'tsx', 'dist', 'cli.mjs'),
          path.join(__dirname, '..', 'main.ts'),
        ],
        {
          env: {
            ...process.env,
            PORT: '0',
            DATABASE_PATH: databasePath,
            OAUTH_CLIENT_SECRET: TEST_CLIENT_SECRET,
            ...env,
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let stderr = '';
      child.stderr.on('data', (chunk) => (stderr += String(chunk)));
      // A server that did start is the fault this test exists for: stop it and report.
      child.stdout.on('data', (chunk) => {
        if (String(chunk).includes('listening')) child.kill('SIGTERM');
      });
      child.on('exit', (code) => resolve({ code, stderr }));
    });

  /**
   * A seeded database file that opens but takes no writes, even for root (immutable): the
   * server would otherwise start, and fail only at the first sign-in.
   */
  async function unwritableDatabase() {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rutalia-readonly-'));
    dirs.push(dir);
    const file = path.join(dir, 'rutalia.db');
    const db = openDatabase(file);
    await seedDemo(db, DEMO_PASSWORD);
    db.close();
    if (process.getuid?.() === 0) execFileSync('chattr', ['+i', file]);
    else fs.chmodSync(file, 0o444);
    return file;
  }

  it('stops with a message naming the database when it cannot be written', async () => {
    const file = await unwritableDatabase();
    const { code, stderr } = await start(file);
    expect(code).toBe(1);
    expect(stderr).toContain(`The database ${file} cannot be written`);
  }, 30_000);

  it('stops when TRUST_PROXY would believe any address a client writes', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rutalia-trust-'));
    dirs.push(dir);
    const { code, stderr } = await start(path.join(dir, 'rutalia.db'), { TRUST_PROXY: 'true' });
    expect(code).toBe(1);
    expect(stderr).toMatch(/TRUST_PROXY cannot be "true".*number of proxy hops/);
  }, 30_000);
});
