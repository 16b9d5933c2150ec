/**
 * Opens one IndexedDB database on first use and keeps the connection. A failed open is
 * forgotten, so the next call tries again. An older tab that holds the database open fails
 * the call instead of leaving it waiting for ever, and this connection closes itself when
 * a newer version of the app in another tab needs to upgrade.
 */
export function indexedDbOpener(
  factory: () => IDBFactory,
  name: string,
  version: number,
  upgrade: (request: IDBOpenDBRequest, oldVersion: number) => void,
): () => Promise<IDBDatabase> {
  let opened: Promise<IDBDatabase> | undefined;
  return () => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory().open(name, version);
      request.onupgradeneeded = (event) => upgrade(request, event.oldVersion);
      let settled = false;
      request.onsuccess = () => {
        const db = request.result;
        // Opened after all, once refused as blocked: let the newer version have it.
        if (settled) return db.close();
        settled = true;
        db.onversionchange = () => {
          db.close();
          opened = undefined;
        };
        resolve(db);
      };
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
  };
}

/**
 * One transaction over `stores`; `work` leaves its answer in the box. It settles when the
 * transaction ends, so a write has been committed when it resolves.
 */
export function inTransaction<T>(
  db: IDBDatabase,
  stores: string | string[],
  mode: IDBTransactionMode,
  work: (tx: IDBTransaction, answer: (value: T) => void) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(stores, mode);
    let value: T | undefined;
    work(tx, (v) => (value = v));
    tx.oncomplete = () => resolve(value as T);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}
