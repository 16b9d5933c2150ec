import { inTransaction, indexedDbOpener } from '../indexedDbOpener';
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
    return inTransaction<T>(await database(), STORE, mode, (tx, answer) =>
      work(tx.objectStore(STORE), answer),
    );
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
