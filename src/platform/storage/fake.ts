import type { AppStorage, Protection } from './types';

type Op = 'get' | 'set' | 'remove' | 'clearAll';

/**
 * In-memory storage for tests. `delayMs` makes each operation finish later, with
 * later-issued operations finishing first when `reverse` is set, so that any
 * ordering the app relies on must come from its own queue. `failing` makes the named
 * operations fail.
 */
export class FakeStorage implements AppStorage {
  readonly plain = new Map<string, string>();
  readonly protectedEntries = new Map<string, string>();
  failing = new Set<Op>();
  delayMs = 0;
  reverse = false;
  private issued = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.plain.set(k, v);
  }

  private area(protection: Protection) {
    return protection === 'protected' ? this.protectedEntries : this.plain;
  }

  private async settle<T>(op: Op, work: () => T): Promise<T> {
    const n = this.issued++;
    if (this.delayMs > 0) {
      const wait = this.reverse ? this.delayMs * Math.max(1, 20 - n) : this.delayMs;
      await new Promise((r) => setTimeout(r, wait));
    }
    if (this.failing.has(op)) throw new Error(`storage ${op} failed`);
    return work();
  }

  get(key: string, protection: Protection) {
    return this.settle('get', () => this.area(protection).get(key) ?? null);
  }
  set(key: string, value: string, protection: Protection) {
    return this.settle('set', () => void this.area(protection).set(key, value));
  }
  remove(key: string, protection: Protection) {
    return this.settle('remove', () => void this.area(protection).delete(key));
  }
  clearAll() {
    return this.settle('clearAll', () => {
      this.plain.clear();
      this.protectedEntries.clear();
    });
  }
  get size() {
    return this.plain.size + this.protectedEntries.size;
  }
}
