export type Authorization = 'authorized' | 'denied' | 'not_determined';

export type LocationStatus = {
  isRunning: boolean;
  locationServicesEnabled: boolean;
  authorization: Authorization;
};

/** One position as the location service reports it. */
export type Fix = {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number | null;
  bearing: number | null;
  /** Milliseconds since the epoch. */
  time: number;
  provider: string;
  isFromMockProvider: boolean | null;
};

/** The network came back: reports waiting on it can go now. */
export type LocationEvent = 'authorization' | 'background' | 'foreground';
export type LocationListener<E extends LocationEvent> = E extends 'authorization'
  ? (authorization: Authorization) => void
  : () => void;

/**
 * The settings the background tracking runs with. The report template is tracking's own
 * (kept with its queue): the service only delivers positions.
 */
export type TrackingConfig = {
  distanceFilter: number;
  interval: number;
  fastestInterval: number;
  stopOnStillActivity: boolean;
  stopOnTerminate: boolean;
  notificationTitle: string;
  notificationText: string;
};

/**
 * One position as tracking receives it: its event id is made when it is taken. `at` is
 * the time its pacing counts from: the fix's own time where the platform stamps it
 * reliably (Android hands over batches of positions taken minutes apart); left out, the
 * time it arrives.
 */
export type TakenFix = { fix: Fix; eventId: string; locationProvider: string; at?: number };

/**
 * The background location service: configuration, events, status, start and stop, one
 * current position, and the two settings pages.
 */
export interface LocationService {
  configure(config: TrackingConfig): void;
  /** Answers the function that removes this subscription. */
  on<E extends LocationEvent>(event: E, listener: LocationListener<E>): () => void;
  checkStatus(): Promise<LocationStatus>;
  start(): void;
  /** Stops tracking and forgets the configuration; queued reports stay queued. */
  stop(): Promise<void>;
  /** A fresh fix (never a cached one); fails when none comes within 30 s. */
  getCurrentLocation(): Promise<Fix>;
  showLocationSettings(): void;
  showAppSettings(): void;
}

export const CURRENT_POSITION_TIMEOUT_MS = 30_000;
