import { indexedDbOpener } from '../indexedDbOpener';
import type { KeptList, KeptListStore, ListName } from './types';

/** Its own IndexedDB database, like the outbox: sign-out clears the app's storage, not this. */
const DB_NAME = 'rutalia-listas';
const STORE = 'listas';

type Row = KeptList & { courierId: string; list: ListName };

export function createKeptListStore(factory: () => IDBFactory = () => indexedDB): KeptListStore {
  const database = indexedDbOpener(factory, DB_NAME, 1, (request) =>
    request.result
      .createObjectStore(STORE, { keyPath: ['courierId', 'list'] })
      .createIndex('courierId', 'courierId'),
  );

  async function transact<T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore, answer: (value: T) => void) => void,
  ): Promise<T> {
    const db = await database();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      let value: T | undefined;
      work(tx.objectStore(STORE), (v) => (value = v));
      // Settled on the transaction's end, so a write has been committed when it resolves.
      tx.oncomplete = () => resolve(value as T);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('kept lists transaction aborted'));
    });
  }

  return {
    read: (courierId, list) =>
      transact<KeptList | undefined>('readonly', (store, answer) => {
        const request = store.get([courierId, list]);
        request.onsuccess = () => {
          const row = request.result as Row | undefined;
          answer(row ? { rows: row.rows, loadedAt: row.loadedAt } : undefined);
        };
      }),
    write: (courierId, list, kept) =>
      transact<void>('readwrite', (store) => {
        const row: Row = { courierId, list, rows: kept.rows, loadedAt: kept.loadedAt };
        store.put(row);
      }),
    forget: (courierId) =>
      transact<void>('readwrite', (store) => {
        const cursor = store.index('courierId').openKeyCursor(IDBKeyRange.only(courierId));
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (!at) return;
          store.delete(at.primaryKey);
          at.continue();
        };
      }),
  };
}
