import { alerts } from '../alerts';
import { log } from '../log';
import { deliverFixes } from './fixSink';
import { authorizationOf, fixFromPosition, geolocationPermission } from './fixes.web';
import { Listeners } from './listeners';
import { randomUuid } from './uuid';
import {
  CURRENT_POSITION_TIMEOUT_MS,
  type Fix,
  type LocationEvent,
  type LocationListener,
  type LocationService,
  type TrackingConfig,
} from './types';

/** A watch fix at most this old answers a current-position request (Chromium never answers both). */
const WATCH_FIX_MAX_AGE_MS = 10_000;
export const WEB_LOCATION_PROVIDER = 'web-watch';

/**
 * Tracking in the browser: `watchPosition` with high accuracy, every fix handed to the
 * report pipeline, which paces them (the browser applies no distance filter or interval).
 */
export class WebLocationService implements LocationService {
  private watchId: number | undefined;
  private latest: Fix | undefined;
  private config: TrackingConfig | undefined;
  private readonly listeners = new Listeners();

  constructor(
    private readonly newEventId: () => string = randomUuid,
    private readonly now: () => number = () => Date.now(),
  ) {
    document.addEventListener('visibilitychange', () =>
      this.listeners.emit(document.visibilityState === 'hidden' ? 'background' : 'foreground'),
    );
    void geolocationPermission().then((permission) => {
      permission?.addEventListener('change', () =>
        this.listeners.emit('authorization', authorizationOf(permission.state)),
      );
    });
  }

  configure(config: TrackingConfig) {
    this.config = config;
  }

  on<E extends LocationEvent>(event: E, listener: LocationListener<E>) {
    return this.listeners.on(event, listener);
  }

  async checkStatus() {
    const permission = await geolocationPermission();
    return {
      isRunning: this.watchId !== undefined,
      locationServicesEnabled: 'geolocation' in navigator && permission?.state !== 'denied',
      authorization: authorizationOf(permission?.state),
    };
  }

  start() {
    if (this.watchId !== undefined || !('geolocation' in navigator)) return;
    if (!this.config) log().warn('tracking started before it was configured');
    this.watchId = navigator.geolocation.watchPosition(
      (position) => {
        const fix = fixFromPosition(position);
        this.latest = fix;
        deliverFixes([
          { fix, eventId: this.newEventId(), locationProvider: WEB_LOCATION_PROVIDER },
        ]).catch((failure: unknown) => log().warn('position not taken', failure));
      },
      // Position unavailable or a timeout never stops tracking: the watch goes on.
      (error) => log().info('position watch', error.code, error.message),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  }

  async stop() {
    if (this.watchId !== undefined) navigator.geolocation.clearWatch(this.watchId);
    this.watchId = undefined;
    this.latest = undefined;
    this.config = undefined;
  }

  getCurrentLocation(): Promise<Fix> {
    const latest = this.latest;
    if (this.watchId !== undefined && latest && this.now() - latest.time <= WATCH_FIX_MAX_AGE_MS) {
      return Promise.resolve(latest);
    }
    return new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) return reject(new Error('geolocation not available'));
      navigator.geolocation.getCurrentPosition(
        (position) => resolve(fixFromPosition(position)),
        (error) => reject(new Error(`geolocation error ${error.code}: ${error.message}`)),
        { enableHighAccuracy: true, maximumAge: 0, timeout: CURRENT_POSITION_TIMEOUT_MS },
      );
    });
  }

  // A page cannot open the phone's settings: it says where the switch is instead.
  showLocationSettings() {
    alerts().alert(
      'Ubicación',
      'Activa la ubicación del dispositivo y permite que este sitio la use desde los ajustes del navegador.',
      [{ text: 'Entendido' }],
    );
  }

  showAppSettings() {
    alerts().alert(
      'Permisos',
      'Permite la ubicación para este sitio en los ajustes del navegador (el candado junto a la dirección).',
      [{ text: 'Entendido' }],
    );
  }
}

export function createLocationService(): LocationService {
  return new WebLocationService();
}
