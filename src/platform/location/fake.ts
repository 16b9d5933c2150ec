import { deliverFixes } from './fixSink';
import { Listeners } from './listeners';
import type {
  Authorization,
  Fix,
  LocationEvent,
  LocationListener,
  LocationService,
  LocationStatus,
  TakenFix,
  TrackingConfig,
} from './types';

export const FIXTURE_FIX: Fix = {
  latitude: 40.4168,
  longitude: -3.7038,
  accuracy: 12,
  altitude: 650,
  bearing: 90,
  time: Date.UTC(2026, 11, 23, 9, 30),
  provider: 'fused',
  isFromMockProvider: false,
};

/** A location service the test drives: status, fix and failures are set by hand. */
export class FakeLocationService implements LocationService {
  status: LocationStatus = {
    isRunning: false,
    locationServicesEnabled: true,
    authorization: 'authorized',
  };
  fix: Fix | Error = FIXTURE_FIX;
  /** Holds each current-position request until the test resolves it, when set. */
  holdFixes = false;
  /**
   * The courier's answer in the phone's permission prompt, which a start brings up while
   * the permission is missing (as Android's adapter does); reported afterwards as the
   * authorization event Android's adapter sends when the app is back in front.
   */
  promptAnswer: Authorization | undefined;
  /** Permission prompts brought up by starts. */
  prompts = 0;
  readonly calls: string[] = [];
  readonly configs: TrackingConfig[] = [];
  private readonly listeners = new Listeners();
  private readonly held: { resolve: (f: Fix) => void; reject: (e: Error) => void }[] = [];

  configure(config: TrackingConfig) {
    this.calls.push('configure');
    this.configs.push(config);
  }
  on<E extends LocationEvent>(event: E, listener: LocationListener<E>) {
    this.calls.push(`on:${event}`);
    return this.listeners.on(event, listener);
  }
  emit(event: LocationEvent, authorization?: Authorization) {
    this.listeners.emit(event, authorization);
  }
  /** Subscriptions still in place for an event. */
  subscribers(event: LocationEvent): number {
    return this.listeners.count(event);
  }
  /** Positions as the platform would hand them to tracking. */
  private taken = 0;
  deliver(fixes: Fix[]): Promise<void> {
    return deliverFixes(
      fixes.map((fix): TakenFix => ({
        fix,
        eventId: `fake-${++this.taken}`,
        locationProvider: 'fake',
      })),
    );
  }
  async checkStatus() {
    this.calls.push('checkStatus');
    return { ...this.status };
  }
  start() {
    this.calls.push('start');
    if (this.status.authorization !== 'authorized') {
      this.prompts++;
      const answer = this.promptAnswer;
      if (answer && answer !== this.status.authorization) {
        this.status = { ...this.status, authorization: answer };
        void Promise.resolve().then(() => this.emit('authorization', answer));
      }
    }
    this.status = { ...this.status, isRunning: true };
  }
  async stop() {
    this.calls.push('stop');
    this.status = { ...this.status, isRunning: false };
  }
  getCurrentLocation(): Promise<Fix> {
    this.calls.push('getCurrentLocation');
    if (this.holdFixes)
      return new Promise((resolve, reject) => this.held.push({ resolve, reject }));
    return this.fix instanceof Error ? Promise.reject(this.fix) : Promise.resolve(this.fix);
  }
  /** Answers the oldest held current-position request. */
  releaseFix(fix: Fix | Error = FIXTURE_FIX) {
    const next = this.held.shift();
    if (!next) throw new Error('no current-position request is waiting');
    if (fix instanceof Error) next.reject(fix);
    else next.resolve(fix);
  }
  showLocationSettings() {
    this.calls.push('showLocationSettings');
  }
  showAppSettings() {
    this.calls.push('showAppSettings');
  }
}
