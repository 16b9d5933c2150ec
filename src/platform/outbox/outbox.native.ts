import * as Crypto from 'expo-crypto';
import * as SQLite from 'expo-sqlite';

import type { OutboxEntry, OutboxStore } from './types';

/** Its own SQLite file: the session's storage is cleared at sign-out, this is not. */
let opened: Promise<SQLite.SQLiteDatabase> | undefined;
function db() {
  opened ??= SQLite.openDatabaseAsync('rutalia-outbox.db').then(async (database) => {
    await database.execAsync(`
      PRAGMA journal_mode = WAL;
      CREATE TABLE IF NOT EXISTS confirmaciones (
        key TEXT PRIMARY KEY,
        pressed_at INTEGER NOT NULL,
        body TEXT NOT NULL
      );`);
    return database;
  });
  return opened;
}

export function createOutboxStore(): OutboxStore {
  return {
    add: async (entry) => {
      await (
        await db()
      ).runAsync(
        'INSERT OR REPLACE INTO confirmaciones (key, pressed_at, body) VALUES (?, ?, ?)',
        entry.key,
        entry.pressedAt,
        JSON.stringify(entry),
      );
    },
    all: async () => {
      const rows = await (
        await db()
      ).getAllAsync<{ body: string }>('SELECT body FROM confirmaciones ORDER BY pressed_at, rowid');
      return rows.map((r) => JSON.parse(r.body) as OutboxEntry);
    },
    remove: async (key) => {
      await (await db()).runAsync('DELETE FROM confirmaciones WHERE key = ?', key);
    },
    newKey: () => Crypto.randomUUID(),
  };
}
