/** Who listens to one kind of news; each `add` answers its own removal. */
export interface ListenerSet<A extends unknown[] = []> {
  add(listener: (...args: A) => void): () => void;
  emit(...args: A): void;
  readonly size: number;
  clear(): void;
}

export function createListenerSet<A extends unknown[] = []>(): ListenerSet<A> {
  const listeners = new Set<(...args: A) => void>();
  return {
    add(listener) {
      // A wrapper per call, so the same function added twice is removed once per removal.
      const entry = (...args: A) => listener(...args);
      listeners.add(entry);
      return () => void listeners.delete(entry);
    },
    emit(...args) {
      // A copy: a listener may remove itself, or add another, while it is told.
      for (const listener of [...listeners]) listener(...args);
    },
    get size() {
      return listeners.size;
    },
    clear() {
      listeners.clear();
    },
  };
}
