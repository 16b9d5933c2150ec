import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';

import { FIXTURE_FIX } from '@/platform/location/fake';
import { logPort } from '@/platform/log';
import { FakeLog } from '@/platform/log/fake';
import { startOnAndroid } from '@/testing/expoSqliteNative';
import { MemoryStorage, refusingIndexedDb } from '@/testing/memoryStorage';
import { sqliteStandIn } from '@/testing/sqliteStandIn';
import { buildReport } from '@/tracking/report';

import { FakeReportQueue } from '../fake';
import { createIndexedDbReportQueue, META_FALLBACK_KEY } from '../reportQueue.web';
import { createSqliteReportQueue } from '../sqliteQueue';
import type { QueuedReport, ReportQueue } from '../types';

let n = 0;
const entry = (userId: number, queuedAt: number, setAside = false): QueuedReport => ({
  report: buildReport({ user_id: userId, locationProvider: 't' }, FIXTURE_FIX, `e${++n}`),
  queuedAt,
  refusals: setAside ? 3 : 0,
  setAside,
});
const ids = (entries: QueuedReport[]) => entries.map((e) => e.report.event_id);

let opened: { close(): void }[] = [];
let dirs: string[] = [];
afterEach(() => {
  for (const db of opened) db.close();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  opened = [];
  dirs = [];
});

/**
 * The Android queue's file, reached two ways: the queue's SQL straight on SQLite, and the
 * Android adapter through expo-sqlite's own JavaScript over a stand-in of its native module.
 * `raw` reaches the file as a damaged write or an older version would have left it.
 */
type AndroidFile = { queue: () => ReportQueue; raw: Database.Database };
const androidFiles: [string, () => AndroidFile][] = [
  [
    'straight on SQLite',
    () => {
      const db = sqliteStandIn();
      opened.push(db.raw);
      return { raw: db.raw, queue: () => createSqliteReportQueue(async () => db) };
    },
  ],
  [
    'through expo-sqlite',
    () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rutalia-queue-'));
      dirs.push(dir);
      fs.mkdirSync(path.join(dir, 'SQLite'));
      const raw = new Database(path.join(dir, 'SQLite', 'rutalia-tracking.db'));
      opened.push(raw);
      return {
        raw,
        queue: () =>
          startOnAndroid(dir, () => {
            // A registry of its own takes require(); its log is the test's.
            /* eslint-disable @typescript-eslint/no-require-imports */
            (require('@/platform/log') as typeof import('@/platform/log')).logPort.use(log);
            return require('../reportQueue.native') as typeof import('../reportQueue.native');
            /* eslint-enable @typescript-eslint/no-require-imports */
          }).createReportQueue(),
      };
    },
  ],
];

/** Each adapter, and a way to leave one row as a damaged write would. */
type Subject = { queue: ReportQueue; damage: (eventId: string) => Promise<void> };

const adapters: [string, () => Subject][] = [
  ...androidFiles.map(([how, file]): [string, () => Subject] => [
    `Android (SQLite, ${how})`,
    () => {
      const { raw, queue } = file();
      return {
        queue: queue(),
        damage: async (id) =>
          void raw
            .prepare('UPDATE queued_reports SET body = \'{"report":\' WHERE event_id = ?')
            .run(id),
      };
    },
  ]),
  [
    'web (IndexedDB)',
    () => {
      const factory = new IDBFactory();
      return {
        queue: createIndexedDbReportQueue(() => factory),
        damage: (id) =>
          new Promise<void>((resolve, reject) => {
            const open = factory.open('rutalia-tracking');
            open.onsuccess = () => {
              const tx = open.result.transaction('queue', 'readwrite');
              const store = tx.objectStore('queue');
              const get = store.get(id);
              get.onsuccess = () => store.put({ ...get.result, entry: { report: 'cut short' } });
              tx.oncomplete = () => {
                open.result.close();
                resolve();
              };
              tx.onerror = () => reject(tx.error);
            };
          }),
      };
    },
  ],
  [
    'fake',
    () => {
      const queue = new FakeReportQueue();
      return { queue, damage: async (id) => queue.damage(id) };
    },
  ],
];

let log: FakeLog;
beforeEach(() => {
  log = new FakeLog();
  logPort.use(log);
});

describe.each(adapters)('the report queue: %s', (_name, subject) => {
  it('answers a courier’s reports oldest first, up to the limit, without the set-aside ones', async () => {
    const { queue } = subject();
    const [a, b, c, other, aside] = [
      entry(5, 30),
      entry(5, 10),
      entry(5, 20),
      entry(6, 5),
      entry(5, 1, true),
    ];
    await queue.write([a, b, c, other, aside]);
    expect(ids(await queue.due('5', 10))).toEqual(ids([b, c, a]));
    expect(ids(await queue.due('5', 2))).toEqual(ids([b, c]));
    expect(ids(await queue.due('6', 10))).toEqual(ids([other]));
    expect(await queue.counts()).toEqual({ pending: 4, setAside: 1, quarantined: 0 });
    // What waits for one courier leaves out the others'; set-aside rows count for the device.
    expect(
      await Promise.all(['5', '6', '7'].map(async (id) => (await queue.counts(id)).pending)),
    ).toEqual([3, 1, 0]);
    expect(await queue.counts('6')).toEqual({ pending: 1, setAside: 1, quarantined: 0 });
  });

  it('an update keeps the place in line; a removal takes reports out', async () => {
    const { queue } = subject();
    const [a, b] = [entry(5, 1), entry(5, 2)];
    await queue.write([a, b]);
    await queue.write([{ ...a, refusals: 1 }]);
    expect(await queue.due('5', 10)).toEqual([{ ...a, refusals: 1 }, b]);
    await queue.write([{ ...a, refusals: 3, setAside: true }]);
    await queue.remove([b.report.event_id, 'unknown']);
    expect(await queue.due('5', 10)).toEqual([]);
    expect(await queue.counts()).toEqual({ pending: 0, setAside: 1, quarantined: 0 });
  });

  it('an unreadable row is moved aside, counted, and the read goes on past it', async () => {
    const { queue, damage } = subject();
    const rows = [entry(5, 1), entry(5, 2), entry(5, 3), entry(5, 4)];
    await queue.write(rows);
    await damage(rows[1]!.report.event_id);
    expect(ids(await queue.due('5', 3))).toEqual(ids([rows[0]!, rows[2]!, rows[3]!]));
    expect(await queue.counts()).toEqual({ pending: 3, setAside: 0, quarantined: 1 });
    expect(ids(await queue.due('5', 10))).toHaveLength(3);
    if (!(queue instanceof FakeReportQueue))
      expect(log.texts('warn')).toEqual(['position report unreadable: moved aside']);
  });

  it.each([
    {
      name: 'nothing to drop',
      times: [10, 20, 30],
      cap: 5,
      cutoff: 0,
      left: [10, 20, 30],
      dropped: 0,
    },
    {
      name: 'older than the cutoff',
      times: [10, 20, 30],
      cap: 5,
      cutoff: 20,
      left: [20, 30],
      dropped: 1,
    },
    {
      name: 'over the cap: the oldest',
      times: [30, 10, 20, 40],
      cap: 2,
      cutoff: 0,
      left: [30, 40],
      dropped: 2,
    },
    { name: 'both', times: [5, 10, 20, 30, 40], cap: 2, cutoff: 8, left: [30, 40], dropped: 3 },
  ])('trims by time: $name', async ({ times, cap, cutoff, left, dropped }) => {
    const { queue } = subject();
    const entries = times.map((t) => entry(5, t));
    await queue.write(entries);
    expect(await queue.trim(cap, cutoff)).toBe(dropped);
    expect((await queue.due('5', 100)).map((e) => e.queuedAt)).toEqual(left);
  });

  it('keeps tracking’s state with it: set, replaced, removed', async () => {
    const { queue } = subject();
    expect(await queue.readMeta()).toEqual({});
    await queue.writeMeta({
      template: { user_id: 5, locationProvider: '' },
      lastReport: { latitude: 1, longitude: 2, at: 3 },
    });
    await queue.writeMeta({ lastReport: { latitude: 4, longitude: 5, at: 6 } });
    expect(await queue.readMeta()).toEqual({
      template: { user_id: 5, locationProvider: '' },
      lastReport: { latitude: 4, longitude: 5, at: 6 },
    });
    await queue.writeMeta({ template: undefined });
    expect(await queue.readMeta()).toEqual({ lastReport: { latitude: 4, longitude: 5, at: 6 } });
  });
});

describe.each(androidFiles)('the Android queue over a file, %s', (_how, file) => {
  it('takes over the first layout: readable rows and the template carried, the damaged row aside', async () => {
    const db = file();
    const [good, bad] = [entry(5, 1), entry(5, 2)];
    db.raw.exec(`
      CREATE TABLE reports (event_id TEXT PRIMARY KEY, queued_at INTEGER NOT NULL, body TEXT NOT NULL);
      CREATE TABLE template (id INTEGER PRIMARY KEY CHECK (id = 1), body TEXT NOT NULL);`);
    db.raw
      .prepare('INSERT INTO reports VALUES (?, ?, ?)')
      .run(good.report.event_id, 1, JSON.stringify(good));
    db.raw.prepare('INSERT INTO reports VALUES (?, ?, ?)').run(bad.report.event_id, 2, '{"report"');
    db.raw
      .prepare('INSERT INTO template VALUES (1, ?)')
      .run('{"user_id":5,"locationProvider":"expo-fused"}');
    const queue = db.queue();
    expect(await queue.due('5', 10)).toEqual([good]);
    expect(await queue.counts()).toEqual({ pending: 1, setAside: 0, quarantined: 1 });
    expect((await queue.readMeta()).template).toEqual({
      user_id: 5,
      locationProvider: 'expo-fused',
    });
  });

  it('a write of several is all or none', async () => {
    const db = file();
    const queue = db.queue();
    await queue.due('5', 1); // opens the file and makes the tables
    db.raw.exec(`CREATE TRIGGER refuse BEFORE INSERT ON queued_reports WHEN NEW.queued_at = 2
      BEGIN SELECT RAISE(ABORT, 'disk full'); END;`);
    await expect(queue.write([entry(5, 1), entry(5, 2)])).rejects.toMatchObject({
      // better-sqlite3's error class may come from another test file's realm: match the text.
      message: expect.stringContaining('disk full'),
    });
    expect(await queue.counts()).toMatchObject({ pending: 0 });
  });
});

describe('the web queue over an older database', () => {
  it('takes over the first layout: readable entries carried, others aside', async () => {
    const factory = new IDBFactory();
    const [good, bad] = [entry(5, 1), entry(5, 2)];
    await new Promise<void>((resolve, reject) => {
      const open = factory.open('rutalia-tracking', 1);
      open.onupgradeneeded = () => {
        const store = open.result.createObjectStore('reports', { keyPath: 'report.event_id' });
        store.createIndex('queuedAt', 'queuedAt');
        store.put(good);
        store.put({ report: { event_id: bad.report.event_id }, queuedAt: 2 });
      };
      open.onsuccess = () => {
        open.result.close();
        resolve();
      };
      open.onerror = () => reject(open.error);
    });
    const queue = createIndexedDbReportQueue(() => factory);
    expect(await queue.due('5', 10)).toEqual([good]);
    expect(await queue.counts()).toEqual({ pending: 1, setAside: 0, quarantined: 1 });
  });

  it('held open by an older tab: a read fails instead of waiting for ever, and works once it closes', async () => {
    const factory = new IDBFactory();
    const older = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = factory.open('rutalia-tracking', 1);
      open.onupgradeneeded = () =>
        open.result
          .createObjectStore('reports', { keyPath: 'report.event_id' })
          .createIndex('queuedAt', 'queuedAt');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const queue = createIndexedDbReportQueue(() => factory);
    await expect(queue.counts()).rejects.toThrow('blocked');
    older.close();
    await expect(queue.counts()).resolves.toMatchObject({ pending: 0 });
  });
});

/** Puts rows into the web queue's store as an older or damaged version may have left them. */
function putRawRows(factory: IDBFactory, rows: object[]) {
  return new Promise<void>((resolve, reject) => {
    const open = factory.open('rutalia-tracking');
    open.onsuccess = () => {
      const tx = open.result.transaction('queue', 'readwrite');
      for (const row of rows) tx.objectStore('queue').put(row);
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
    open.onerror = () => reject(open.error);
  });
}

describe('the web queue and what IndexedDB does not take or index', () => {
  const stray = entry(5, 3);
  it.each([
    { name: 'no user', row: { eventId: 'x', queuedAt: 3, setAside: 0, entry: stray } },
    { name: 'no time', row: { eventId: 'x', userId: '5', setAside: 0, entry: stray } },
    { name: 'no set-aside flag', row: { eventId: 'x', userId: '5', queuedAt: 3, entry: stray } },
    {
      name: 'a set-aside flag neither 0 nor 1',
      row: { eventId: 'x', userId: '5', queuedAt: 3, setAside: 'no', entry: stray },
    },
  ])(
    'a row no index sees ($name) is moved aside at start, counted, and the rest goes on',
    async ({ row }) => {
      const factory = new IDBFactory();
      const good = [entry(5, 1), entry(5, 2)];
      await createIndexedDbReportQueue(() => factory).write(good);
      await putRawRows(factory, [row]);
      const next = createIndexedDbReportQueue(() => factory);
      expect(await next.counts()).toEqual({ pending: 2, setAside: 0, quarantined: 1 });
      expect(ids(await next.due('5', 10))).toEqual(ids(good));
      expect(log.texts('warn')).toEqual(['position report without its index fields: moved aside']);
    },
  );

  it('tracking state goes to localStorage while IndexedDB refuses it, and is read back at the next start', async () => {
    const real = new IDBFactory();
    let refuse = false;
    const factory = () => (refuse ? refusingIndexedDb() : real);
    const storage = new MemoryStorage();
    const start = () => createIndexedDbReportQueue(factory, () => storage);
    const template = { user_id: 5, locationProvider: '' };
    const seen = (failedWrites: number) => ({ failedWrites, dropped: 0, lastSentAt: 7 });

    await start().writeMeta({ template });
    refuse = true;
    await start().writeMeta({ sendRecord: seen(1), template: undefined });
    expect(await start().readMeta()).toEqual({ sendRecord: seen(1) });

    // IndexedDB back: what the fallback holds still wins until IndexedDB takes that member.
    refuse = false;
    expect(await start().readMeta()).toEqual({ sendRecord: seen(1) });
    await start().writeMeta({ sendRecord: seen(2) });
    expect(await start().readMeta()).toEqual({ sendRecord: seen(2) });
    expect(JSON.parse(storage.getItem(META_FALLBACK_KEY) ?? '{}')).toEqual({ template: null });

    refuse = true;
    storage.refuse = true;
    await expect(start().writeMeta({ sendRecord: seen(3) })).rejects.toThrow('insecure');
  });
});
