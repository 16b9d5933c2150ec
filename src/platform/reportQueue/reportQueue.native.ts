import * as SQLite from 'expo-sqlite';

import type { QueuedReport, ReportQueue } from '@/tracking/queue';
import type { ReportTemplate } from '@/tracking/report';

import type { ReportQueueTwin } from './types';

/**
 * The tracking queue in its own SQLite file, apart from the app's storage that sign-out
 * clears, and readable by the background task when the app's screens are not running.
 */
let opened: Promise<SQLite.SQLiteDatabase> | undefined;
function db() {
  opened ??= SQLite.openDatabaseAsync('rutalia-tracking.db').then(async (database) => {
    await database.execAsync(`
      PRAGMA journal_mode = WAL;
      CREATE TABLE IF NOT EXISTS reports (
        event_id TEXT PRIMARY KEY,
        queued_at INTEGER NOT NULL,
        body TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS reports_queued_at ON reports (queued_at);
      CREATE TABLE IF NOT EXISTS template (id INTEGER PRIMARY KEY CHECK (id = 1), body TEXT NOT NULL);`);
    return database;
  });
  return opened;
}

type Row = { body: string };

export const createReportQueue: ReportQueueTwin['createReportQueue'] = (): ReportQueue => {
  const write = async (entry: QueuedReport) => {
    await (
      await db()
    ).runAsync(
      'INSERT OR REPLACE INTO reports (event_id, queued_at, body) VALUES (?, ?, ?)',
      entry.report.event_id,
      entry.queuedAt,
      JSON.stringify(entry),
    );
  };
  return {
    add: write,
    put: write,
    all: async () => {
      const rows = await (
        await db()
      ).getAllAsync<Row>('SELECT body FROM reports ORDER BY queued_at, rowid');
      return rows.map((r) => JSON.parse(r.body) as QueuedReport);
    },
    remove: async (ids) => {
      const database = await db();
      await database.withTransactionAsync(async () => {
        for (const id of ids) await database.runAsync('DELETE FROM reports WHERE event_id = ?', id);
      });
    },
  };
};

/** The report template of the configured courier, for the background task; none: not tracking. */
export const saveTemplate: ReportQueueTwin['saveTemplate'] = async (template) => {
  const database = await db();
  if (!template) await database.runAsync('DELETE FROM template');
  else
    await database.runAsync(
      'INSERT OR REPLACE INTO template (id, body) VALUES (1, ?)',
      JSON.stringify(template),
    );
};

export const loadTemplate: ReportQueueTwin['loadTemplate'] = async () => {
  const row = await (await db()).getFirstAsync<Row>('SELECT body FROM template WHERE id = 1');
  return row ? (JSON.parse(row.body) as ReportTemplate) : undefined;
};
