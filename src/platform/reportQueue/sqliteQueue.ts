import { log } from '../log';
import { entryFromText } from './rows';
import type { QueueMeta, QueuedReport, ReportQueue } from './types';

export type SqlValue = string | number | null;

/** The part of expo-sqlite's asynchronous database that the queue uses. */
export interface SqlDatabase {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, ...params: SqlValue[]): Promise<{ changes: number }>;
  getAllAsync<T>(source: string, ...params: SqlValue[]): Promise<T[]>;
  getFirstAsync<T>(source: string, ...params: SqlValue[]): Promise<T | null>;
  withTransactionAsync(task: () => Promise<void>): Promise<void>;
}

const SCHEMA = `
  PRAGMA journal_mode = WAL;
  CREATE TABLE IF NOT EXISTS queued_reports (
    event_id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    queued_at INTEGER NOT NULL,
    set_aside INTEGER NOT NULL DEFAULT 0,
    body TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS queued_reports_due ON queued_reports (user_id, set_aside, queued_at);
  CREATE INDEX IF NOT EXISTS queued_reports_time ON queued_reports (queued_at);
  CREATE TABLE IF NOT EXISTS quarantined_reports (
    id INTEGER PRIMARY KEY,
    event_id TEXT,
    body TEXT,
    moved_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS tracking_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);`;

type DueRow = { rid: number; event_id: string; queued_at: number; body: unknown };
const CHUNK = 100;

/** Rows of the first queue layout (one JSON body per event) and its template table. */
async function migrateFirstLayout(db: SqlDatabase) {
  const old = await db.getFirstAsync<{ n: number }>(
    "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'reports'",
  );
  if (!old?.n) return;
  const rows = await db.getAllAsync<{ event_id: string; body: unknown }>(
    'SELECT event_id, body FROM reports',
  );
  await db.withTransactionAsync(async () => {
    for (const row of rows) {
      const entry = entryFromText(row.body);
      if (entry) await insert(db, entry);
      else await quarantine(db, row.event_id, row.body);
    }
    const template = await db
      .getFirstAsync<{ body: string }>('SELECT body FROM template WHERE id = 1')
      .catch(() => null);
    if (template)
      await db.runAsync(
        "INSERT OR REPLACE INTO tracking_meta (key, value) VALUES ('template', ?)",
        template.body,
      );
    await db.execAsync('DROP TABLE reports; DROP TABLE IF EXISTS template;');
  });
}

function insert(db: SqlDatabase, entry: QueuedReport) {
  return db.runAsync(
    `INSERT INTO queued_reports (event_id, user_id, queued_at, set_aside, body) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (event_id) DO UPDATE SET set_aside = excluded.set_aside, body = excluded.body`,
    entry.report.event_id,
    String(entry.report.user_id),
    entry.queuedAt,
    entry.setAside ? 1 : 0,
    JSON.stringify(entry),
  );
}

function quarantine(db: SqlDatabase, eventId: string | null, body: unknown) {
  log().warn('position report unreadable: moved aside', eventId);
  return db.runAsync(
    'INSERT INTO quarantined_reports (event_id, body, moved_at) VALUES (?, ?, ?)',
    eventId,
    typeof body === 'string' ? body : null,
    Date.now(),
  );
}

/**
 * The queue over SQLite. Every operation goes through one chain, so a transaction never
 * interleaves with another operation of this context (the task and the screens share it).
 */
export function createSqliteReportQueue(open: () => Promise<SqlDatabase>): ReportQueue {
  let chain: Promise<unknown> = Promise.resolve();
  let opened: Promise<SqlDatabase> | undefined;
  const database = () => {
    opened ??= open()
      .then(async (db) => {
        await db.execAsync(SCHEMA);
        await migrateFirstLayout(db);
        return db;
      })
      .catch((error: unknown) => {
        opened = undefined;
        throw error;
      });
    return opened;
  };
  const serial = <T>(work: (db: SqlDatabase) => Promise<T>): Promise<T> => {
    const next = chain.then(async () => work(await database()));
    chain = next.catch(() => undefined);
    return next;
  };

  return {
    write: (entries) =>
      serial((db) =>
        db.withTransactionAsync(async () => {
          for (const entry of entries) await insert(db, entry);
        }),
      ),

    due: (userId, limit) =>
      serial(async (db) => {
        const found: QueuedReport[] = [];
        let after = { at: Number.MIN_SAFE_INTEGER, rid: -1 };
        while (found.length < limit) {
          const rows = await db.getAllAsync<DueRow>(
            `SELECT rowid AS rid, event_id, queued_at, body FROM queued_reports
             WHERE user_id = ? AND set_aside = 0 AND (queued_at > ? OR (queued_at = ? AND rowid > ?))
             ORDER BY queued_at, rowid LIMIT ?`,
            userId,
            after.at,
            after.at,
            after.rid,
            limit - found.length,
          );
          if (rows.length === 0) break;
          for (const row of rows) {
            const entry = entryFromText(row.body);
            if (entry) {
              found.push(entry);
              continue;
            }
            await db.withTransactionAsync(async () => {
              await quarantine(db, row.event_id, row.body);
              await db.runAsync('DELETE FROM queued_reports WHERE rowid = ?', row.rid);
            });
          }
          const last = rows[rows.length - 1]!;
          after = { at: last.queued_at, rid: last.rid };
        }
        return found;
      }),

    remove: (eventIds) =>
      serial((db) =>
        db.withTransactionAsync(async () => {
          for (let i = 0; i < eventIds.length; i += CHUNK) {
            const chunk = eventIds.slice(i, i + CHUNK);
            await db.runAsync(
              `DELETE FROM queued_reports WHERE event_id IN (${chunk.map(() => '?').join(', ')})`,
              ...chunk,
            );
          }
        }),
      ),

    trim: (cap, cutoff) =>
      serial(async (db) => {
        const expired = await db.runAsync('DELETE FROM queued_reports WHERE queued_at < ?', cutoff);
        const size = await db.getFirstAsync<{ n: number }>(
          'SELECT COUNT(*) AS n FROM queued_reports',
        );
        const over = Math.max(0, (size?.n ?? 0) - cap);
        if (over === 0) return expired.changes;
        const overflow = await db.runAsync(
          `DELETE FROM queued_reports WHERE rowid IN
             (SELECT rowid FROM queued_reports ORDER BY queued_at, rowid LIMIT ?)`,
          over,
        );
        return expired.changes + overflow.changes;
      }),

    counts: (userId) =>
      serial(async (db) => {
        const queued = await db.getFirstAsync<{ pending: number | null; aside: number | null }>(
          `SELECT SUM(set_aside = 0 AND (? IS NULL OR user_id = ?)) AS pending,
                  SUM(set_aside = 1) AS aside FROM queued_reports`,
          userId ?? null,
          userId ?? null,
        );
        const moved = await db.getFirstAsync<{ n: number }>(
          'SELECT COUNT(*) AS n FROM quarantined_reports',
        );
        return {
          pending: queued?.pending ?? 0,
          setAside: queued?.aside ?? 0,
          quarantined: moved?.n ?? 0,
        };
      }),

    readMeta: () =>
      serial(async (db) => {
        const rows = await db.getAllAsync<{ key: string; value: string }>(
          'SELECT key, value FROM tracking_meta',
        );
        const meta: Record<string, unknown> = {};
        for (const row of rows) {
          try {
            meta[row.key] = JSON.parse(row.value);
          } catch {
            // A damaged member is as good as none: tracking starts it afresh.
            log().warn('tracking state unreadable', row.key);
          }
        }
        return meta as QueueMeta;
      }),

    // One JS context uses the file: the task and the screens share its one pipeline.
    exclusive: (work) => work(),

    writeMeta: (patch) =>
      serial((db) =>
        db.withTransactionAsync(async () => {
          for (const [key, value] of Object.entries(patch)) {
            if (value === undefined)
              await db.runAsync('DELETE FROM tracking_meta WHERE key = ?', key);
            else
              await db.runAsync(
                'INSERT OR REPLACE INTO tracking_meta (key, value) VALUES (?, ?)',
                key,
                JSON.stringify(value),
              );
          }
        }),
      ),
  };
}
