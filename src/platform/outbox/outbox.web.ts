import { inTransaction, indexedDbOpener } from '../indexedDbOpener';
import { randomUuid } from '../location/uuid';

import type { OutboxEntry, OutboxStore } from './types';

/** Its own IndexedDB database: the session's storage is cleared at sign-out, this is not. */
const DB_NAME = 'rutalia-outbox';
const STORE = 'confirmaciones';

const db = indexedDbOpener(
  () => indexedDB,
  DB_NAME,
  1,
  (request) =>
    request.result
      .createObjectStore(STORE, { keyPath: 'key' })
      .createIndex('pressedAt', 'pressedAt'),
);

async function transact<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest | void,
): Promise<T> {
  let request: IDBRequest | undefined;
  await inTransaction<void>(await db(), STORE, mode, (tx) => {
    request = work(tx.objectStore(STORE)) ?? undefined;
  });
  return (request ? request.result : undefined) as T;
}

export function createOutboxStore(): OutboxStore {
  return {
    add: (entry) => transact('readwrite', (s) => s.put(entry)),
    all: () => transact<OutboxEntry[]>('readonly', (s) => s.index('pressedAt').getAll()),
    remove: (key) => transact('readwrite', (s) => s.delete(key)),
    newKey: randomUuid,
  };
}
