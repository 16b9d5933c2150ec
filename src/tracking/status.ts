import { createListenerSet } from '@/lib/listenerSet';

/** Why tracking is off, as the courier reads it. */
export type TrackingOffReason = 'sin permiso' | 'GPS apagado';

/** What the route tab's status line and the profile's diagnostics show. */
export type TrackingStatus = {
  active: boolean;
  offReason?: TrackingOffReason;
  /** ms since the epoch of the last 2xx for a report. */
  lastSentAt?: number;
  /** Reports waiting in the queue (not set aside). */
  pending: number;
  setAside: number;
  quarantined: number;
  dropped: number;
  failedWrites: number;
  lastError?: string;
};

type Listener = (status: TrackingStatus) => void;

const INITIAL: TrackingStatus = {
  active: false,
  pending: 0,
  setAside: 0,
  quarantined: 0,
  dropped: 0,
  failedWrites: 0,
};

let current: TrackingStatus = INITIAL;
const listeners = createListenerSet<[TrackingStatus]>();

/** The one place tracking publishes its state; screens subscribe, never poll the queue. */
export const trackingStatus = {
  get: (): TrackingStatus => current,
  update(patch: Partial<TrackingStatus>): void {
    current = { ...current, ...patch };
    listeners.emit(current);
  },
  reset(): void {
    current = INITIAL;
    listeners.emit(current);
  },
  subscribe(listener: Listener): () => void {
    return listeners.add(listener);
  },
};
