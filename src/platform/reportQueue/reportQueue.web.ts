import type { QueuedReport, ReportQueue } from '@/tracking/queue';

import type { ReportQueueTwin } from './types';

/**
 * The tracking queue in its own IndexedDB database, apart from the app's storage that
 * sign-out clears: reports of a signed-out courier survive until that courier is back.
 */
const DB_NAME = 'rutalia-tracking';
const STORE = 'reports';

let opened: Promise<IDBDatabase> | undefined;
function db(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      const store = request.result.createObjectStore(STORE, { keyPath: 'report.event_id' });
      store.createIndex('queuedAt', 'queuedAt');
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  }).catch((error: unknown) => {
    opened = undefined;
    throw error;
  });
  return opened;
}

async function transact<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest | void,
): Promise<T> {
  const database = await db();
  return new Promise<T>((resolve, reject) => {
    const tx = database.transaction(STORE, mode);
    const request = work(tx.objectStore(STORE));
    tx.oncomplete = () => resolve((request ? request.result : undefined) as T);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

export const createReportQueue: ReportQueueTwin['createReportQueue'] = (): ReportQueue => {
  return {
    add: (entry) => transact('readwrite', (s) => s.put(entry)),
    all: () => transact<QueuedReport[]>('readonly', (s) => s.index('queuedAt').getAll()),
    put: (entry) => transact('readwrite', (s) => s.put(entry)),
    remove: (ids) =>
      transact('readwrite', (s) => {
        for (const id of ids) s.delete(id);
      }),
  };
};

// The web build keeps the template in the page (there is no background task to read it).
export const saveTemplate: ReportQueueTwin['saveTemplate'] = async () => undefined;
export const loadTemplate: ReportQueueTwin['loadTemplate'] = async () => undefined;
