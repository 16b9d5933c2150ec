import { createListenerSet, type ListenerSet } from '@/lib/listenerSet';

import type { LocationEvent, LocationListener } from './types';

/** The adapters' subscriptions, one listener set per event. */
export class Listeners {
  private readonly byEvent = new Map<LocationEvent, ListenerSet<[unknown?]>>();

  private of(event: LocationEvent): ListenerSet<[unknown?]> {
    let set = this.byEvent.get(event);
    if (!set) this.byEvent.set(event, (set = createListenerSet<[unknown?]>()));
    return set;
  }

  on<E extends LocationEvent>(event: E, listener: LocationListener<E>): () => void {
    return this.of(event).add(listener as (arg?: unknown) => void);
  }

  emit(event: LocationEvent, arg?: unknown): void {
    this.of(event).emit(arg);
  }

  count(event: LocationEvent): number {
    return this.byEvent.get(event)?.size ?? 0;
  }
}
