/**
 * A platform port: the app asks `get()` for the service, tests swap in a fake
 * with `use()`. The platform implementation is created on first use, so a test
 * that installs a fake never loads a native module.
 */
export interface Port<T> {
  get(): T;
  use(implementation: T): void;
}

export function definePort<T>(create: () => T): Port<T> {
  let current: T | undefined;
  return {
    get: () => (current ??= create()),
    use: (implementation) => {
      current = implementation;
    },
  };
}
