import * as Network from 'expo-network';

import { createListenerSet } from '@/lib/listenerSet';

import { log } from '../log';
import type { NetworkStatus } from './types';

// A state the platform could not give counts as online: only a known "no" holds reports back.
const reachable = (state: Network.NetworkState | undefined) =>
  state?.isConnected !== false && state?.isInternetReachable !== false;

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
