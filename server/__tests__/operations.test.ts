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
beforeAll(async () => {
  backend = await startTestBackend();
  lines = backend.errorLines;
});
afterAll(() => backend.close());
afterEach(() => {
  backend.db.pragma('query_only = OFF');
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
    const up = await call(backend.url, 'api/health', { method: 'GET' });
    expect(up.status).toBe(200);
    expect(up.body).toMatchObject({ result: true, database: 'ok', espacio: 'ok' });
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
