import { useSyncExternalStore } from 'react';

import { trackingStatus, type TrackingStatus } from '@/tracking/status';

const subscribe = (onChange: () => void) => {
  const unsubscribe = trackingStatus.subscribe(onChange);
  return () => void unsubscribe();
};

/** Tracking's state, redrawn on every change it publishes. */
export function useTrackingStatus(): TrackingStatus {
  return useSyncExternalStore(subscribe, trackingStatus.get);
}
