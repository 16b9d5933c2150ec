import { createListenerSet } from '@/lib/listenerSet';

import type { NetworkStatus } from './types';

export function createNetworkStatus(): NetworkStatus {
  const listeners = createListenerSet<[boolean]>();
  const tell = () => listeners.emit(navigator.onLine);
  window.addEventListener('online', tell);
  window.addEventListener('offline', tell);
  return {
    isOnline: () => navigator.onLine,
    subscribe: (listener) => listeners.add(listener),
  };
}
