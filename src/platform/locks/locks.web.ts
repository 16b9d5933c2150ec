import { log } from '../log';
import { createInProcessLock } from './inProcess';
import type { ExclusiveLock } from './types';

/** Web Locks reach every tab of the origin; a browser without them gets this tab's queue. */
export function createLock(): ExclusiveLock {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) {
    // Rare now; each tab then coordinates only with itself (every tab tracks, for one).
    log().warn('no Web Locks: this tab does not coordinate with other tabs');
    return createInProcessLock();
  }
  return {
    // The request settles with what the work settles with; its typing nests the promise.
    run: <T>(name: string, work: () => Promise<T>, options?: { signal?: AbortSignal }) =>
      (options?.signal
        ? locks.request(name, { signal: options.signal }, work)
        : locks.request(name, work)) as unknown as Promise<T>,
  };
}
