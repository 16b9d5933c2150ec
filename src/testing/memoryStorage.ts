/** localStorage as a test holds it: texts by key, in memory; `refuse` makes writes throw. */
export class MemoryStorage implements Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  readonly items = new Map<string, string>();
  refuse = false;

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.refuse) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/** An IndexedDB that refuses every open, as a private window or a blocked page's does. */
export const refusingIndexedDb = (): IDBFactory => {
  throw new DOMException('The operation is insecure.', 'SecurityError');
};
