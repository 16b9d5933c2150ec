import type { OutboxEntry, OutboxStore } from './types';

/** In memory. */
export class FakeOutboxStore implements OutboxStore {
  readonly entries = new Map<string, OutboxEntry>();
  private keys = 0;
  /** Set to make every write fail, as a full or broken store would. */
  failWrites = false;

  async add(entry: OutboxEntry) {
    if (this.failWrites) throw new Error('outbox store unavailable');
    this.entries.set(entry.key, structuredClone(entry));
  }
  async all() {
    return [...this.entries.values()]
      .map((e) => structuredClone(e))
      .sort((a, b) => a.pressedAt - b.pressedAt);
  }
  async remove(key: string) {
    this.entries.delete(key);
  }
  newKey() {
    this.keys++;
    return `00000000-0000-4000-8000-${String(this.keys).padStart(12, '0')}`;
  }
}
