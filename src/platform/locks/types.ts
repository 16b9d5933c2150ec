/** Runs work alone among every copy of the app sharing its storage (the tabs of a browser). */
export interface ExclusiveLock {
  /**
   * Runs `work` once the lock named `name` is free, holding it until the work settles. An
   * aborted `signal` stops a wait that has not started the work; the run then rejects with
   * an "AbortError" DOMException.
   */
  run<T>(name: string, work: () => Promise<T>, options?: { signal?: AbortSignal }): Promise<T>;
}

export const isAbort = (failure: unknown): boolean =>
  failure instanceof DOMException && failure.name === 'AbortError';
