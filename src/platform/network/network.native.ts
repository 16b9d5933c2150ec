import * as Network from 'expo-network';

import { createListenerSet } from '@/lib/listenerSet';

import { log } from '../log';
import type { NetworkStatus } from './types';

const reachable = (state: Network.NetworkState) =>
  state.isConnected !== false && state.isInternetReachable !== false;

export function createNetworkStatus(): NetworkStatus {
  const listeners = createListenerSet<[boolean]>();
  let online = true;
  const set = (next: boolean) => {
    if (next === online) return;
    online = next;
    listeners.emit(next);
  };
  Network.getNetworkStateAsync().then(
    (state) => set(reachable(state)),
    (failure: unknown) => log().warn('network state not read', failure),
  );
  Network.addNetworkStateListener((state) => set(reachable(state)));
  return {
    isOnline: () => online,
    subscribe: (listener) => listeners.add(listener),
  };
}
