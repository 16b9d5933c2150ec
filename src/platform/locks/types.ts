/** Runs work alone among every copy of the app sharing its storage (the tabs of a browser). */
export interface ExclusiveLock {
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
}
