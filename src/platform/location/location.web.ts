import { buildReport, createFixFilter, type ReportTemplate } from '@/tracking/report';
import { createReportPipeline } from '@/tracking/createReportPipeline';
import { TRACKING_SETTINGS } from '@/tracking/settings';
import { uuidFrom } from '@/tracking/uuid';

import { alerts } from '../alerts';
import { log } from '../log';
import { reportQueuePort } from '../reportQueue';
import { authorizationOf, fixFromPosition, geolocationPermission } from './fixes.web';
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

export class WebLocationService implements LocationService {
  private watchId: number | undefined;
  private latest: Fix | undefined;
  protected config: TrackingConfig | undefined;
  private readonly listeners: { event: LocationEvent; listener: (arg?: unknown) => void }[] = [];

  configure(config: TrackingConfig) {
    this.config = config;
  }

  on<E extends LocationEvent>(event: E, listener: LocationListener<E>) {
    this.listeners.push({ event, listener: listener as (arg?: unknown) => void });
  }

  protected emit(event: LocationEvent, arg?: unknown) {
    this.listeners.filter((l) => l.event === event).forEach((l) => l.listener(arg));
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
    this.watchId = navigator.geolocation.watchPosition(
      (position) => {
        this.latest = fixFromPosition(position);
        this.onFix(this.latest);
      },
      // Position unavailable or a timeout never stops tracking: the watch goes on.
      (error) => this.onWatchError(error),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  }

  async stop() {
    if (this.watchId !== undefined) navigator.geolocation.clearWatch(this.watchId);
    this.watchId = undefined;
    this.latest = undefined;
    this.config = undefined;
  }

  get running() {
    return this.watchId !== undefined;
  }

  getCurrentLocation(): Promise<Fix> {
    const latest = this.latest;
    if (this.watchId !== undefined && latest && Date.now() - latest.time <= WATCH_FIX_MAX_AGE_MS) {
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

  /** Each accepted watch fix; tracking hands it to the report pipeline. */
  protected onFix(_fix: Fix): void {}
  protected onWatchError(error: GeolocationPositionError): void {
    log().info('position watch', error.code, error.message);
  }
}

/**
 * Tracking in the browser: the watch's fixes are paced by the distance filter and the
 * update interval (the browser applies neither), then go into the report pipeline.
 */
export class WebTrackingService extends WebLocationService {
  private readonly pipeline = createReportPipeline(reportQueuePort.get());
  private readonly filter = createFixFilter(
    TRACKING_SETTINGS.distanceFilter,
    TRACKING_SETTINGS.interval,
  );
  private template: ReportTemplate | undefined;

  constructor() {
    super();
    // Only the tracking tab sends: every open tab flushing one queue would post each report once per tab.
    window.addEventListener('online', () => {
      if (this.running) this.pipeline.onOnline();
    });
    document.addEventListener('visibilitychange', () =>
      this.emit(document.visibilityState === 'hidden' ? 'background' : 'foreground'),
    );
    void geolocationPermission().then((permission) => {
      permission?.addEventListener('change', () =>
        this.emit('authorization', authorizationOf(permission.state)),
      );
    });
  }

  configure(config: TrackingConfig) {
    super.configure(config);
    this.template = { user_id: config.userId, locationProvider: 'web-watch' };
    this.filter.reset();
  }

  /** Reports queued before a reload go out once this tab is the tracker and starts. */
  start() {
    super.start();
    void this.pipeline.flush();
  }

  async stop() {
    await super.stop();
    this.template = undefined;
    this.filter.reset();
    this.pipeline.pause();
  }

  protected onFix(fix: Fix) {
    const template = this.template;
    if (!template || !this.filter.accept(fix)) return;
    const report = buildReport(
      template,
      fix,
      uuidFrom((bytes) => crypto.getRandomValues(bytes)),
    );
    this.pipeline
      .enqueue(report)
      .catch((failure: unknown) => log().warn('position not queued', failure));
  }
}

export function createLocationService(): LocationService {
  return new WebTrackingService();
}
