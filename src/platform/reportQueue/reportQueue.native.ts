import * as SQLite from 'expo-sqlite';

import { createSqliteReportQueue, type SqlDatabase } from './sqliteQueue';
import type { ReportQueue } from './types';

/**
 * The tracking queue in its own SQLite file, apart from the app's storage that sign-out
 * clears, and readable by the background task when the app's screens are not running.
 */
function expoDatabase(db: SQLite.SQLiteDatabase): SqlDatabase {
  return {
    execAsync: (source) => db.execAsync(source),
    runAsync: (source, ...params) => db.runAsync(source, params),
    getAllAsync: (source, ...params) => db.getAllAsync(source, params),
    getFirstAsync: (source, ...params) => db.getFirstAsync(source, params),
    withTransactionAsync: (task) => db.withTransactionAsync(task),
  };
}

export function createReportQueue(): ReportQueue {
  return createSqliteReportQueue(async () =>
    expoDatabase(await SQLite.openDatabaseAsync('rutalia-tracking.db')),
  );
}
