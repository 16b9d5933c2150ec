import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

/*
 * expo-sqlite's native module, for expo-sqlite's own JavaScript (openDatabaseAsync, the
 * statement classes, the transactions) to run on in tests: the methods that JavaScript calls,
 * kept to what the phone's module answers, on better-sqlite3 (SQLite too, though not the
 * phone's version). Where the two differ:
 * - a statement given too few or too many parameters fails here; the phone binds the missing
 *   ones as NULL and drops the rest, which would be a fault of ours anyway;
 * - a read's rows are all taken at its first step: better-sqlite3 lets one statement of a
 *   connection read at a time, SQLite many, and the phone steps them one by one. They differ
 *   only when the same connection writes between two steps of one read;
 * - no BLOBs (the app stores none): the phone answers them as ArrayBuffers.
 */

type Row = unknown[];
type Params = Record<string, unknown>;
type RunResult = { lastInsertRowId: number; changes: number; firstRowValues: Row };

/** As the phone's module throws it: its code, and SQLite's own message. */
function sqliteError(error: unknown): Error {
  const message = error instanceof Error ? error.message : String(error);
  return Object.assign(new Error(message), { code: 'ERR_INTERNAL_SQLITE_ERROR' });
}

function guarded<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw sqliteError(error);
  }
}

/** A JavaScript number that is a whole one binds as an INTEGER there, as BigInt does here. */
function bindValue(value: unknown): unknown {
  return typeof value === 'number' && Number.isInteger(value) && Math.abs(value) < 2 ** 63
    ? BigInt(value)
    : value;
}

/** The JS layer's bindings (by index from 0, or by name with its prefix) as better-sqlite3's. */
function bindings(params: Params, blobs: Params, asArray: boolean): unknown[] {
  const all = { ...params, ...blobs };
  if (asArray) {
    const list: unknown[] = [];
    for (const [key, value] of Object.entries(all)) list[Number(key)] = bindValue(value);
    return list;
  }
  const named: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(all))
    named[key.replace(/^[:@$]/, '')] = bindValue(value);
  return [named];
}

class NativeDatabase {
  raw: Database.Database | undefined;
  constructor(
    readonly databasePath: string,
    readonly options: object = {},
    readonly serializedData?: Uint8Array,
  ) {}

  connection(): Database.Database {
    if (!this.raw?.open) throw new Error('Access to closed resource');
    return this.raw;
  }

  initSync() {
    if (this.serializedData) throw new Error('The SQLite stand-in does not deserialize');
    this.raw = guarded(() => new Database(this.databasePath));
  }
  isInTransactionSync() {
    return this.connection().inTransaction;
  }
  closeSync() {
    this.connection().close();
  }
  execSync(source: string) {
    const raw = this.connection();
    guarded(() => raw.exec(source));
  }
  prepareSync(statement: NativeStatement, source: string) {
    const raw = this.connection();
    statement.prepared = guarded(() => raw.prepare(source));
  }

  // The phone runs these off the JS thread; here they answer on the next turn.
  async initAsync() {
    this.initSync();
  }
  async isInTransactionAsync() {
    return this.isInTransactionSync();
  }
  async closeAsync() {
    this.closeSync();
  }
  async execAsync(source: string) {
    this.execSync(source);
  }
  async prepareAsync(statement: NativeStatement, source: string) {
    this.prepareSync(statement, source);
  }
}

class NativeStatement {
  prepared: Database.Statement | undefined;
  private args: unknown[] = [];
  /** The rows a read has still to give; undefined after a reset, until it runs again. */
  private rest: Row[] | undefined = [];

  private statement(database: NativeDatabase): Database.Statement {
    database.connection();
    if (!this.prepared) throw new Error('Access to closed resource');
    return this.prepared;
  }

  /** Runs the statement from its start; a read answers all its rows, a write none. */
  private execute(database: NativeDatabase): { rows: Row[]; changes: number; rowId: number } {
    const statement = this.statement(database);
    return guarded(() => {
      if (!statement.reader) {
        const done = statement.run(...this.args);
        return { rows: [], changes: done.changes, rowId: Number(done.lastInsertRowid) };
      }
      const rows = statement.raw(true).all(...this.args) as Row[];
      const [changes, rowId] = database
        .connection()
        .prepare('SELECT changes(), last_insert_rowid()')
        .raw(true)
        .get() as [number, number];
      return { rows, changes, rowId };
    });
  }

  runSync(database: NativeDatabase, params: Params, blobs: Params, asArray: boolean): RunResult {
    this.args = bindings(params, blobs, asArray);
    const { rows, changes, rowId } = this.execute(database);
    this.rest = rows.slice(1);
    return { lastInsertRowId: rowId, changes, firstRowValues: rows[0] ?? [] };
  }
  stepSync(database: NativeDatabase): Row | null {
    this.rest ??= this.execute(database).rows;
    return this.rest.shift() ?? null;
  }
  getAllSync(database: NativeDatabase): Row[] {
    const rows = this.rest ?? this.execute(database).rows;
    this.rest = [];
    return rows;
  }
  resetSync(database: NativeDatabase) {
    this.statement(database);
    this.rest = undefined;
  }
  getColumnNamesSync(): string[] {
    const statement = this.prepared;
    if (!statement) throw new Error('Access to closed resource');
    return statement.reader ? statement.columns().map((column) => column.name) : [];
  }
  finalizeSync(database: NativeDatabase) {
    this.statement(database);
    this.prepared = undefined;
  }

  async runAsync(database: NativeDatabase, params: Params, blobs: Params, asArray: boolean) {
    return this.runSync(database, params, blobs, asArray);
  }
  async stepAsync(database: NativeDatabase) {
    return this.stepSync(database);
  }
  async getAllAsync(database: NativeDatabase) {
    return this.getAllSync(database);
  }
  async resetAsync(database: NativeDatabase) {
    this.resetSync(database);
  }
  async getColumnNamesAsync() {
    return this.getColumnNamesSync();
  }
  async finalizeAsync(database: NativeDatabase) {
    this.finalizeSync(database);
  }
}

/** The module over `directory` as the app's files folder (the phone's is private to the app). */
export function expoSqliteNative(directory: string) {
  const ensurePath = (databasePath: string) => {
    if (databasePath !== ':memory:') fs.mkdirSync(path.dirname(databasePath), { recursive: true });
  };
  return {
    defaultDatabaseDirectory: path.join(directory, 'SQLite'),
    bundledExtensions: {},
    ensureDatabasePathExistsSync: ensurePath,
    ensureDatabasePathExistsAsync: async (databasePath: string) => ensurePath(databasePath),
    NativeDatabase,
    NativeStatement,
  };
}

/**
 * Puts the stand-in where expo-modules-core looks native modules up, then gives `load` a module
 * registry of its own, as a start of the app's JS on the phone has: expo-sqlite read there
 * runs on the stand-in over `directory`. `load` requires the modules under test (and hands
 * them what they share with the test, such as its log).
 */
export function startOnAndroid<T>(directory: string, load: () => T): T {
  const expo = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo;
  expo.modules.ExpoSQLite = expoSqliteNative(directory);
  // A debug build shows each database opened to the dev tools, dialling a dev server again and
  // again; tests have none (and a release build does not dial).
  jest.doMock('expo/devtools', () => ({ getDevToolsPluginClientAsync: async () => null }));
  let loaded: { value: T } | undefined;
  jest.isolateModules(() => {
    loaded = { value: load() };
  });
  return loaded!.value;
}
