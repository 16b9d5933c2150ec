import type { ExclusiveLock } from './types';

const aborted = () => new DOMException('The wait for the lock was aborted', 'AbortError');

/** One queue per name inside this script context. */
export function createInProcessLock(): ExclusiveLock {
  const tails = new Map<string, Promise<unknown>>();
  return {
    run<T>(name: string, work: () => Promise<T>, options?: { signal?: AbortSignal }): Promise<T> {
      const signal = options?.signal;
      const start = () => (signal?.aborted ? Promise.reject(aborted()) : work());
      const run = (tails.get(name) ?? Promise.resolve()).then(start, start);
      tails.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    },
  };
}
