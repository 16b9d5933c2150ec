import { createListenerSet } from '@/lib/listenerSet';

import type { NetworkStatus } from './types';

/** Online until the test says otherwise. */
export class FakeNetworkStatus implements NetworkStatus {
  private online = true;
  private readonly listeners = createListenerSet<[boolean]>();

  isOnline() {
    return this.online;
  }
  subscribe(listener: (online: boolean) => void) {
    return this.listeners.add(listener);
  }
  /** The network went away or came back. */
  set(online: boolean) {
    this.online = online;
    this.listeners.emit(online);
  }
  get listening() {
    return this.listeners.size;
  }
}
