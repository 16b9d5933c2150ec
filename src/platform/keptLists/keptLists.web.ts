import { whenIdle } from '@/lib/whenIdle';

import { inTransaction, indexedDbOpener } from '../indexedDbOpener';
import type { KeptList, KeptListStore, ListName } from './types';

/** Its own IndexedDB database, like the outbox: sign-out clears the app's storage, not this. */
const DB_NAME = 'rutalia-listas';
const STORE = 'listas';

/**
 * A list is kept as its rows' JSON text in a Blob: a put of the rows themselves copies every
 * row on the main thread in one go (half a second at 50,000 rows on a slow phone, right as
 * the list appears), while a Blob's bytes are already out of the page's memory. Copies kept
 * by an earlier version hold the rows themselves.
 */
type Row = { courierId: string; list: ListName; loadedAt: number } & (
  { rowsText: Blob } | { rows: unknown[] }
);

/** Rows turned into text at a time: a few milliseconds of a slow phone's main thread. */
const ROWS_A_SLICE = 250;
/**
 * How long one turn of slices may run: a tap that lands meanwhile waits for it to end, and
 * an idle moment may last 50 ms.
 */
const TURN_MS = 8;
/** However busy the page stays, a turn waits no longer than this. */
const IDLE_WAIT_MS = 1_000;

/** Whether another slice still fits in this turn. */
type Turn = () => boolean;

/** The next moment the page has nothing better to do, and how long that lasts. */
function idleTurn(): Promise<Turn> {
  const turn = (left: () => number) => {
    const until = performance.now() + TURN_MS;
    return () => performance.now() < until && left() > 1;
  };
  return new Promise((resolve) => whenIdle((left) => resolve(turn(left)), IDLE_WAIT_MS));
}

/**
 * The rows as one JSON array, written a slice at a time in the page's idle moments, so the
 * courier's scrolls and taps never wait on it. None when `wanted` stops answering yes.
 */
async function rowsAsText(rows: unknown[], wanted: () => boolean): Promise<Blob | undefined> {
  const parts: (Blob | string)[] = ['['];
  let at = 0;
  while (at < rows.length) {
    const more = await idleTurn();
    if (!wanted()) return undefined;
    do {
      const text = JSON.stringify(rows.slice(at, at + ROWS_A_SLICE)).slice(1, -1);
      parts.push(new Blob([at === 0 ? text : `,${text}`]));
      at += ROWS_A_SLICE;
    } while (at < rows.length && more());
  }
  parts.push(']');
  return new Blob(parts, { type: 'application/json' });
}

export function createKeptListStore(factory: () => IDBFactory = () => indexedDB): KeptListStore {
  const database = indexedDbOpener(factory, DB_NAME, 1, (request) =>
    request.result
      .createObjectStore(STORE, { keyPath: ['courierId', 'list'] })
      .createIndex('courierId', 'courierId'),
  );

  /** The last write asked for of each list, per courier: an older one still under way gives way. */
  const lastWrite = new Map<string, Map<ListName, number>>();
  let writes = 0;

  async function transact<T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore, answer: (value: T) => void) => void,
  ): Promise<T> {
    return inTransaction<T>(await database(), STORE, mode, (tx, answer) =>
      work(tx.objectStore(STORE), answer),
    );
  }

  return {
    read: async (courierId, list) => {
      const row = await transact<Row | undefined>('readonly', (store, answer) => {
        const request = store.get([courierId, list]);
        request.onsuccess = () => answer(request.result as Row | undefined);
      });
      if (!row) return undefined;
      const rows: unknown = 'rowsText' in row ? JSON.parse(await row.rowsText.text()) : row.rows;
      return { rows: Array.isArray(rows) ? rows : [], loadedAt: row.loadedAt } satisfies KeptList;
    },
    write: async (courierId, list, kept) => {
      const mine = ++writes;
      const lists = lastWrite.get(courierId) ?? new Map<ListName, number>();
      lastWrite.set(courierId, lists.set(list, mine));
      const wanted = () => lastWrite.get(courierId)?.get(list) === mine;
      const rowsText = await rowsAsText(kept.rows, wanted);
      if (!rowsText) return;
      await transact<void>('readwrite', (store) => {
        // Checked as the put is made: a newer write or a forget since must not be undone.
        if (!wanted()) return;
        const row: Row = { courierId, list, loadedAt: kept.loadedAt, rowsText };
        store.put(row);
      });
    },
    forget: (courierId) => {
      // Her writes still under way are dropped, not put after the delete.
      lastWrite.delete(courierId);
      return transact<void>('readwrite', (store) => {
        const cursor = store.index('courierId').openKeyCursor(IDBKeyRange.only(courierId));
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (!at) return;
          store.delete(at.primaryKey);
          at.continue();
        };
      });
    },
  };
}
