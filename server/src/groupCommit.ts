import type { Db } from './db';

type Waiting<T, R> = { item: T; resolve: (result: R) => void; reject: (error: unknown) => void };

/**
 * Group commit: the writes that arrive in one turn of the event loop go into one transaction,
 * and each caller's promise settles only once that transaction is committed (with
 * `synchronous = FULL`, on disk). Many reports then cost one disk sync instead of one each,
 * with no weaker promise to any of them. A write that throws is rolled back alone (a
 * savepoint) and rejects only its own caller; a failure that ends the transaction, or a
 * failed commit, rejects the whole group.
 */
export function groupCommit<T, R>(db: Db, write: (item: T) => R): (item: T) => Promise<R> {
  let waiting: Waiting<T, R>[] = [];
  const writeOne = db.transaction(write);
  const writeAll = db.transaction((group: Waiting<T, R>[]) =>
    group.map((w) => {
      try {
        return { ok: true as const, value: writeOne(w.item) };
      } catch (error) {
        // Some failures (a full disk, I/O) make SQLite roll back the whole transaction, not
        // just the savepoint: the group has failed, and this is why.
        if (!db.inTransaction) throw error;
        return { ok: false as const, error };
      }
    }),
  );
  const flush = () => {
    const group = waiting;
    waiting = [];
    let outcomes: ReturnType<typeof writeAll>;
    try {
      outcomes = writeAll(group);
    } catch (error) {
      for (const w of group) w.reject(error);
      return;
    }
    outcomes.forEach((o, i) => (o.ok ? group[i]!.resolve(o.value) : group[i]!.reject(o.error)));
  };
  return (item) =>
    new Promise<R>((resolve, reject) => {
      if (waiting.push({ item, resolve, reject }) === 1) setImmediate(flush);
    });
}
