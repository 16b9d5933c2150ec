import type { KeptList, KeptListStore, ListName } from './types';

/** In memory, each list copied in and out as a store would. */
export class FakeKeptListStore implements KeptListStore {
  readonly lists = new Map<string, KeptList>();
  /** Set to make every write fail, as a full or broken store would. */
  failWrites = false;

  private static key(courierId: string, list: ListName) {
    return `${courierId}/${list}`;
  }
  async read(courierId: string, list: ListName) {
    const kept = this.lists.get(FakeKeptListStore.key(courierId, list));
    return kept && structuredClone(kept);
  }
  async write(courierId: string, list: ListName, kept: KeptList) {
    if (this.failWrites) throw new Error('kept lists store unavailable');
    this.lists.set(FakeKeptListStore.key(courierId, list), structuredClone(kept));
  }
  async forget(courierId: string) {
    for (const key of [...this.lists.keys()]) {
      if (key.startsWith(`${courierId}/`)) this.lists.delete(key);
    }
  }
}
