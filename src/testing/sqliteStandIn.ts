import Database from 'better-sqlite3';

import type { SqlDatabase, SqlValue } from '@/platform/reportQueue';

/**
 * expo-sqlite's asynchronous API, as the queue uses it, on better-sqlite3: the adapter's
 * own SQL runs against a real SQLite database. `raw` lets a test reach the file as a
 * damaged write or an older version would have left it.
 */
export function sqliteStandIn(file = ':memory:'): SqlDatabase & { raw: Database.Database } {
  const raw = new Database(file);
  return {
    raw,
    execAsync: async (source) => void raw.exec(source),
    runAsync: async (source, ...params: SqlValue[]) => ({
      changes: raw.prepare(source).run(...params).changes,
    }),
    getAllAsync: async <T>(source: string, ...params: SqlValue[]) =>
      raw.prepare(source).all(...params) as T[],
    getFirstAsync: async <T>(source: string, ...params: SqlValue[]) =>
      (raw.prepare(source).get(...params) as T | undefined) ?? null,
    // As expo-sqlite: BEGIN, the task, COMMIT or ROLLBACK (so a nested one fails, as there).
    withTransactionAsync: async (task) => {
      raw.exec('BEGIN');
      try {
        await task();
        raw.exec('COMMIT');
      } catch (error) {
        raw.exec('ROLLBACK');
        throw error;
      }
    },
  };
}
