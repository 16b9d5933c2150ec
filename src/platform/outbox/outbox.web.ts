import { randomUuid } from '../location/uuid';

import type { OutboxEntry, OutboxStore } from './types';

/** Its own IndexedDB database: the session's storage is cleared at sign-out, this is not. */
const DB_NAME = 'rutalia-outbox';
const STORE = 'confirmaciones';

let opened: Promise<IDBDatabase> | undefined;
function db(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      const store = request.result.createObjectStore(STORE, { keyPath: 'key' });
      store.createIndex('pressedAt', 'pressedAt');
    };
    let settled = false;
    request.onsuccess = () => {
      const db = request.result;
      // Opened after all, once refused as blocked: let the newer version have it.
      if (settled) return db.close();
      settled = true;
      // A newer version of the app in another tab needs this closed to upgrade.
      db.onversionchange = () => {
        db.close();
        opened = undefined;
      };
      resolve(db);
    };
    // An older tab holds the database open: fail now rather than wait for ever.
    request.onblocked = () => {
      settled = true;
      reject(new Error('database blocked by another tab'));
    };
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
    // Settled on the transaction's end, so a write has been committed when it resolves.
    tx.oncomplete = () => resolve((request ? request.result : undefined) as T);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

export function createOutboxStore(): OutboxStore {
  return {
    add: (entry) => transact('readwrite', (s) => s.put(entry)),
    all: () => transact<OutboxEntry[]>('readonly', (s) => s.index('pressedAt').getAll()),
    remove: (key) => transact('readwrite', (s) => s.delete(key)),
    newKey: randomUuid,
    onOnline: (listener) => {
      window.addEventListener('online', listener);
      return () => window.removeEventListener('online', listener);
    },
  };
}
