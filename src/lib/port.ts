/**
 * One shared service of the app (a platform port, the outbox, the tracker): the app asks
 * `get()` for it, tests swap in a fake with `use()`. It is created on first use, so a test
 * that installs a fake never loads a native module, and `reset()` makes the next `get()`
 * build it anew over whatever ports are installed then.
 */
export interface Port<T> {
  get(): T;
  use(implementation: T): void;
  reset(): void;
}

export function definePort<T>(create: () => T): Port<T> {
  let current: T | undefined;
  return {
    get: () => (current ??= create()),
    use: (implementation) => {
      current = implementation;
    },
    reset: () => {
      current = undefined;
    },
  };
}
