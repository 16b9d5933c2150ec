import { createInProcessLock } from './inProcess';
import type { ExclusiveLock } from './types';

/** Web Locks reach every tab of the origin; a browser without them gets this tab's queue. */
export function createLock(): ExclusiveLock {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return createInProcessLock();
  return {
    // The request settles with what the work settles with; its typing nests the promise.
    run: <T>(name: string, work: () => Promise<T>) =>
      locks.request(name, work) as unknown as Promise<T>,
  };
}
