import * as SQLite from 'expo-sqlite';

import type { KeptList, KeptListStore } from './types';

/** Its own SQLite file, like the outbox: sign-out clears the app's storage, not this. */
let opened: Promise<SQLite.SQLiteDatabase> | undefined;
function db() {
  opened ??= SQLite.openDatabaseAsync('rutalia-listas.db')
    .then(async (database) => {
      await database.execAsync(`
      PRAGMA journal_mode = WAL;
      CREATE TABLE IF NOT EXISTS listas (
        courier_id TEXT NOT NULL,
        list TEXT NOT NULL,
        loaded_at INTEGER NOT NULL,
        rows TEXT NOT NULL,
        PRIMARY KEY (courier_id, list)
      );`);
      return database;
    })
    .catch((failure: unknown) => {
      // Tried again at the next use.
      opened = undefined;
      throw failure;
    });
  return opened;
}

export function createKeptListStore(): KeptListStore {
  return {
    read: async (courierId, list) => {
      const row = await (
        await db()
      ).getFirstAsync<{ loaded_at: number; rows: string }>(
        'SELECT loaded_at, rows FROM listas WHERE courier_id = ? AND list = ?',
        courierId,
        list,
      );
      if (!row) return undefined;
      const rows: unknown = JSON.parse(row.rows);
      return { rows: Array.isArray(rows) ? rows : [], loadedAt: row.loaded_at } satisfies KeptList;
    },
    write: async (courierId, list, kept) => {
      await (
        await db()
      ).runAsync(
        'INSERT OR REPLACE INTO listas (courier_id, list, loaded_at, rows) VALUES (?, ?, ?, ?)',
        courierId,
        list,
        kept.loadedAt,
        JSON.stringify(kept.rows),
      );
    },
    forget: async (courierId) => {
      await (await db()).runAsync('DELETE FROM listas WHERE courier_id = ?', courierId);
    },
  };
}
