import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startTestBackend, type TestBackend } from '../testing';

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
