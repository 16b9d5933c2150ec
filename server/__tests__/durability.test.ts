import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEMO_PASSWORD, demoCourier, startTestBackend, type TestBackend } from '../testing';
import { call, tokenRequest } from '../testingCalls';

let dir: string;
let backend: TestBackend;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rutalia-durability-'));
  backend = await startTestBackend(undefined, { databasePath: path.join(dir, 'rutalia.db') });
});
afterAll(async () => {
  await backend.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('database file', () => {
  it('runs WAL with every commit synced before it is answered', () => {
    // The running server's own connection: a setting made on another one would prove nothing.
    expect(backend.db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(backend.db.pragma('synchronous', { simple: true })).toBe(2); // 2 = FULL
  });
});

describe('reports written together', () => {
  let token: string;
  let me: number;
  beforeAll(async () => {
    token = (await tokenRequest(backend.url, demoCourier.username, DEMO_PASSWORD)).body
      .access_token;
    me = (await call(backend.url, 'api/user', { method: 'GET', token })).body.records.id;
  });
  afterEach(() => {
    backend.db.exec('DROP TRIGGER IF EXISTS poison');
    backend.db.pragma('query_only = OFF');
  });

  const send = (eventIds: string[]) =>
    Promise.all(
      eventIds.map((id) =>
        call(backend.url, 'api/storeposicionnoauth', {
          token,
          body: { latitud: 36.7, longitud: -4.4, user_id: me, event_id: id },
        }),
      ),
    );
  const storedIds = (prefix: string) =>
    (
      backend.db
        .prepare('SELECT event_id FROM posiciones WHERE event_id LIKE ? ORDER BY event_id')
        .all(`${prefix}%`) as { event_id: string }[]
    ).map((r) => r.event_id);

  it('answers each of many concurrent reports only once it is stored, a repeat once', async () => {
    const ids = Array.from({ length: 40 }, (_, i) => `together-${String(i).padStart(2, '0')}`);
    const answers = await send([...ids, ids[0]!]);
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
    expect(answers.reduce((n, a) => n + a.body.stored, 0)).toBe(40);
    expect(storedIds('together-')).toEqual(ids);
  });

  it('fails only the report whose write fails, and stores the rest', async () => {
    // A real failure inside the database, for one report of the group.
    backend.db.exec(
      "CREATE TRIGGER poison BEFORE INSERT ON posiciones WHEN NEW.event_id = 'mixed-poison' BEGIN SELECT RAISE(ABORT, 'poison'); END",
    );
    const ids = ['mixed-a', 'mixed-b', 'mixed-poison', 'mixed-c', 'mixed-d'];
    const answers = await send(ids);
    expect(answers.map((a) => a.status)).toEqual([200, 200, 500, 200, 200]);
    expect(storedIds('mixed-')).toEqual(['mixed-a', 'mixed-b', 'mixed-c', 'mixed-d']);
  });

  it('answers none as stored when the database takes no writes', async () => {
    backend.db.pragma('query_only = ON');
    const answers = await send(['refused-a', 'refused-b', 'refused-c']);
    expect(answers.map((a) => a.status)).toEqual([500, 500, 500]);
    backend.db.pragma('query_only = OFF');
    expect(storedIds('refused-')).toEqual([]);
  });
});
