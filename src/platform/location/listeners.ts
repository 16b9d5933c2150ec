import type { LocationEvent, LocationListener } from './types';

/** The adapters' subscriptions: each `on` answers its own removal. */
export class Listeners {
  private readonly byEvent = new Map<LocationEvent, Set<(arg?: unknown) => void>>();

  on<E extends LocationEvent>(event: E, listener: LocationListener<E>): () => void {
    const set = this.byEvent.get(event) ?? new Set();
    this.byEvent.set(event, set);
    // A wrapper per call, so the same function subscribed twice is removed once per removal.
    const entry = (arg?: unknown) => (listener as (arg?: unknown) => void)(arg);
    set.add(entry);
    return () => void set.delete(entry);
  }

  emit(event: LocationEvent, arg?: unknown): void {
    for (const listener of [...(this.byEvent.get(event) ?? [])]) listener(arg);
  }

  count(event: LocationEvent): number {
    return this.byEvent.get(event)?.size ?? 0;
  }
}
