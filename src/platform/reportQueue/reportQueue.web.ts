import { inTransaction, indexedDbOpener } from '../indexedDbOpener';
import { exclusive as exclusiveLock } from '../locks';
import { log } from '../log';
import { isEntry } from './rows';
import type { QueueMeta, QueuedReport, ReportQueue } from './types';

/**
 * The tracking queue in its own IndexedDB database, apart from the app's storage that
 * sign-out clears: reports of a signed-out courier survive until that courier is back.
 */
const DB_NAME = 'rutalia-tracking';
const VERSION = 2;
const QUEUE = 'queue';
const QUARANTINE = 'quarantine';
const META = 'meta';
const DRAIN_LOCK = 'rutalia-report-queue-drain';
/** Where the meta goes while IndexedDB refuses it (a full quota, a private window). */
export const META_FALLBACK_KEY = 'rutalia-tracking-meta';

/** The part of localStorage the meta's fallback uses. */
export type MetaFallback = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function browserFallback(): MetaFallback | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    // A page denied storage throws on the mere access: there is no fallback then.
    return undefined;
  }
}

/** A stored row: the entry, and the keys its indexes are built from. */
type Row = { eventId: string; userId: string; queuedAt: number; setAside: 0 | 1; entry: unknown };

/** Whether the `due` index (and so every read and count) sees the row at all. */
const indexed = (row: Partial<Row>) =>
  typeof row.eventId === 'string' &&
  typeof row.userId === 'string' &&
  typeof row.queuedAt === 'number' &&
  !Number.isNaN(row.queuedAt) &&
  (row.setAside === 0 || row.setAside === 1);

const rowOf = (entry: QueuedReport): Row => ({
  eventId: entry.report.event_id,
  userId: String(entry.report.user_id),
  queuedAt: entry.queuedAt,
  setAside: entry.setAside ? 1 : 0,
  entry,
});

function upgrade(request: IDBOpenDBRequest, oldVersion: number) {
  const db = request.result;
  const tx = request.transaction!;
  if (oldVersion < 2) {
    const queue = db.createObjectStore(QUEUE, { keyPath: 'eventId' });
    queue.createIndex('due', ['userId', 'setAside', 'queuedAt']);
    queue.createIndex('queuedAt', 'queuedAt');
    queue.createIndex('setAside', 'setAside');
    db.createObjectStore(QUARANTINE, { autoIncrement: true });
    db.createObjectStore(META);
  }
  // The first layout kept bare entries in "reports": carried over, unreadable ones aside.
  if (db.objectStoreNames.contains('reports')) {
    const cursor = tx.objectStore('reports').openCursor();
    cursor.onsuccess = () => {
      const at = cursor.result;
      if (!at) return db.deleteObjectStore('reports');
      if (isEntry(at.value)) tx.objectStore(QUEUE).put(rowOf(at.value));
      else tx.objectStore(QUARANTINE).put({ row: at.value, movedAt: Date.now() });
      at.continue();
    };
  }
}

/**
 * Rows the `due` index leaves out (a field it is built from missing) are never read, sent
 * or counted: they would sit there for ever. So would one whose `setAside` is neither 0
 * nor 1. Then the store's count differs from the `due` index's, or from the two set-aside
 * counts together, so four counts decide whether a sweep is needed at all.
 */
function quarantineUnindexed(db: IDBDatabase): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction([QUEUE, QUARANTINE], 'readwrite');
    const store = tx.objectStore(QUEUE);
    const all = store.count();
    const due = store.index('due').count();
    const waiting = store.index('setAside').count(0);
    const aside = store.index('setAside').count(1);
    aside.onsuccess = () => {
      const everyRowSeen =
        all.result === due.result && all.result === waiting.result + aside.result;
      if (everyRowSeen) return;
      const cursor = store.openCursor();
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return;
        const row = at.value as Partial<Row>;
        if (!indexed(row)) {
          log().warn('position report without its index fields: moved aside', row.eventId);
          tx.objectStore(QUARANTINE).put({ row, movedAt: Date.now() });
          at.delete();
        }
        at.continue();
      };
    };
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('queue sweep aborted'));
  });
}

/** The meta members kept in the fallback; null marks one removed while IndexedDB refused. */
type FallbackMeta = Record<string, unknown>;

export function createIndexedDbReportQueue(
  factory: () => IDBFactory = () => indexedDB,
  fallback: () => MetaFallback | undefined = browserFallback,
) {
  const open = indexedDbOpener(factory, DB_NAME, VERSION, upgrade);
  let swept: { db: IDBDatabase; done: Promise<void> } | undefined;

  /** The database, once per connection checked for rows no index sees. */
  async function database(): Promise<IDBDatabase> {
    const db = await open();
    if (swept?.db !== db) {
      swept = {
        db,
        done: quarantineUnindexed(db).catch((failure: unknown) =>
          // The queue works without it; the next connection checks again.
          log().warn('position queue not checked for unindexed rows', failure),
        ),
      };
    }
    await swept.done;
    return db;
  }

  function readFallback(): FallbackMeta {
    try {
      const text = fallback()?.getItem(META_FALLBACK_KEY);
      const value: unknown = text ? JSON.parse(text) : {};
      return typeof value === 'object' && value !== null ? (value as FallbackMeta) : {};
    } catch (failure) {
      log().warn('tracking state fallback unreadable', failure);
      return {};
    }
  }

  function writeFallback(members: FallbackMeta) {
    const store = fallback();
    if (!store) throw new Error('no storage for the tracking state');
    if (Object.keys(members).length === 0) store.removeItem(META_FALLBACK_KEY);
    else store.setItem(META_FALLBACK_KEY, JSON.stringify(members));
  }

  function readIndexedMeta() {
    return transact<Record<string, unknown>>([META], 'readonly', (tx, answer) => {
      const meta: Record<string, unknown> = {};
      answer(meta);
      const cursor = tx.objectStore(META).openCursor();
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return;
        meta[String(at.key)] = at.value;
        at.continue();
      };
    });
  }

  function writeIndexedMeta(patch: Partial<QueueMeta>) {
    return transact<void>([META], 'readwrite', (tx) => {
      const store = tx.objectStore(META);
      for (const [key, value] of Object.entries(patch)) {
        if (value === undefined) store.delete(key);
        else store.put(value, key);
      }
    });
  }

  /** One transaction; `work` leaves its answer in the box, read once the transaction is done. */
  async function transact<T>(
    stores: string[],
    mode: IDBTransactionMode,
    work: (tx: IDBTransaction, answer: (value: T) => void) => void,
  ): Promise<T> {
    return inTransaction(await database(), stores, mode, work);
  }

  const queue: ReportQueue = {
    write: (entries) =>
      transact<void>([QUEUE], 'readwrite', (tx) => {
        const store = tx.objectStore(QUEUE);
        for (const entry of entries) store.put(rowOf(entry));
      }),

    due: (userId, limit) =>
      transact<QueuedReport[]>([QUEUE, QUARANTINE], 'readwrite', (tx, answer) => {
        const found: QueuedReport[] = [];
        answer(found);
        if (limit <= 0) return;
        const range = IDBKeyRange.bound([userId, 0, -Infinity], [userId, 0, Infinity]);
        const cursor = tx.objectStore(QUEUE).index('due').openCursor(range);
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (!at) return;
          const row = at.value as Row;
          if (isEntry(row.entry)) found.push(row.entry);
          else {
            log().warn('position report unreadable: moved aside', row.eventId);
            tx.objectStore(QUARANTINE).put({ row, movedAt: Date.now() });
            at.delete();
          }
          if (found.length < limit) at.continue();
        };
      }),

    remove: (eventIds) =>
      transact<void>([QUEUE], 'readwrite', (tx) => {
        const store = tx.objectStore(QUEUE);
        for (const id of eventIds) store.delete(id);
      }),

    trim: (cap, cutoff) =>
      transact<number>([QUEUE], 'readwrite', (tx, answer) => {
        let dropped = 0;
        answer(0);
        const byTime = tx.objectStore(QUEUE).index('queuedAt');
        const expired = byTime.openCursor(IDBKeyRange.upperBound(cutoff, true));
        expired.onsuccess = () => {
          const at = expired.result;
          if (at) {
            at.delete();
            answer(++dropped);
            return at.continue();
          }
          const size = tx.objectStore(QUEUE).count();
          size.onsuccess = () => {
            let over = size.result - cap;
            if (over <= 0) return;
            const oldest = byTime.openCursor();
            oldest.onsuccess = () => {
              const next = oldest.result;
              if (!next || over <= 0) return;
              next.delete();
              over--;
              answer(++dropped);
              next.continue();
            };
          };
        };
      }),

    counts: (userId) =>
      transact([QUEUE, QUARANTINE], 'readonly', (tx, answer) => {
        const counts = { pending: 0, setAside: 0, quarantined: 0 };
        answer(counts);
        const bySetAside = tx.objectStore(QUEUE).index('setAside');
        const pending =
          userId === undefined
            ? bySetAside.count(0)
            : tx
                .objectStore(QUEUE)
                .index('due')
                .count(IDBKeyRange.bound([userId, 0, -Infinity], [userId, 0, Infinity]));
        pending.onsuccess = () => (counts.pending = pending.result);
        const aside = bySetAside.count(1);
        aside.onsuccess = () => (counts.setAside = aside.result);
        const moved = tx.objectStore(QUARANTINE).count();
        moved.onsuccess = () => (counts.quarantined = moved.result);
      }),

    // What the fallback holds was written after IndexedDB last took that member: it wins.
    readMeta: async () => {
      let meta: Record<string, unknown> = {};
      try {
        meta = await readIndexedMeta();
      } catch (failure) {
        log().warn('tracking state not read from IndexedDB; the fallback alone', failure);
      }
      for (const [key, value] of Object.entries(readFallback())) {
        if (value === null) delete meta[key];
        else meta[key] = value;
      }
      return meta as QueueMeta;
    },

    writeMeta: async (patch) => {
      const kept = readFallback();
      const keys = Object.keys(patch);
      try {
        await writeIndexedMeta(patch);
      } catch (failure) {
        log().warn('tracking state not written to IndexedDB; kept in localStorage', failure);
        for (const key of keys) kept[key] = patch[key as keyof QueueMeta] ?? null;
        try {
          writeFallback(kept);
        } catch (fallbackFailure) {
          log().warn('tracking state fallback refused too', fallbackFailure);
          throw failure;
        }
        return;
      }
      // IndexedDB holds these members again: an older fallback copy must not override them.
      if (keys.some((key) => key in kept)) {
        for (const key of keys) delete kept[key];
        try {
          writeFallback(kept);
        } catch (failure) {
          log().warn('tracking state fallback not cleared', failure);
        }
      }
    },

    exclusive: <T>(work: () => Promise<T>): Promise<T> => exclusiveLock().run(DRAIN_LOCK, work),
  };
  return queue;
}

export function createReportQueue(): ReportQueue {
  return createIndexedDbReportQueue();
}
