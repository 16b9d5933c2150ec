import { indexedDbOpener } from '../indexedDbOpener';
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

/** A stored row: the entry, and the keys its indexes are built from. */
type Row = { eventId: string; userId: string; queuedAt: number; setAside: 0 | 1; entry: unknown };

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

export function createIndexedDbReportQueue(factory: () => IDBFactory = () => indexedDB) {
  const database = indexedDbOpener(factory, DB_NAME, VERSION, upgrade);

  /** One transaction; `work` leaves its answer in the box, read once the transaction is done. */
  async function transact<T>(
    stores: string[],
    mode: IDBTransactionMode,
    work: (tx: IDBTransaction, answer: (value: T) => void) => void,
  ): Promise<T> {
    const db = await database();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(stores, mode);
      let value: T | undefined;
      work(tx, (v) => (value = v));
      tx.oncomplete = () => resolve(value as T);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('queue transaction aborted'));
    });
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

    readMeta: () =>
      transact<QueueMeta>([META], 'readonly', (tx, answer) => {
        const meta: Record<string, unknown> = {};
        answer(meta as QueueMeta);
        const cursor = tx.objectStore(META).openCursor();
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (!at) return;
          meta[String(at.key)] = at.value;
          at.continue();
        };
      }),

    writeMeta: (patch) =>
      transact<void>([META], 'readwrite', (tx) => {
        const store = tx.objectStore(META);
        for (const [key, value] of Object.entries(patch)) {
          if (value === undefined) store.delete(key);
          else store.put(value, key);
        }
      }),

    exclusive: <T>(work: () => Promise<T>): Promise<T> => exclusiveLock().run(DRAIN_LOCK, work),
  };
  return queue;
}

export function createReportQueue(): ReportQueue {
  return createIndexedDbReportQueue();
}
