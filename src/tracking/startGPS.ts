import { BackendApi } from '@/api/BackendApi';
import { alerts } from '@/platform/alerts';
import { location } from '@/platform/location';
import { log } from '@/platform/log';
import { Session } from '@/Session';
import { trackingConfig } from '@/tracking/settings';
import { startAsTracker } from '@/tracking/trackerRole';

const PERMISSION_ALERT_DELAY_MS = 1000;

/** Tells the backend the courier's location services are off; answer and failure ignored. */
export function notificarDesactivoGPS() {
  BackendApi.notificarDesactivoGPS().catch(() => undefined);
}

function askForPermission() {
  alerts().alert('Requerimos permisos de Ubicación', '¿Quieres abrir los ajustes?', [
    { text: 'Si', onPress: () => location().showAppSettings() },
    { text: 'No', style: 'cancel', onPress: () => log().info('No Pressed') },
  ]);
}

/**
 * Configures background tracking for the courier and starts it when location services
 * are on. Everything is issued in one turn, in this order; only the start waits for the
 * status answer. The subscriptions are never removed.
 */
export function startGPS(userId: number | string) {
  const service = location();
  service.configure(trackingConfig(userId));
  service.on('authorization', (authorization) => {
    log().info('[INFO] Authorization status', authorization);
    if (authorization !== 'authorized') {
      // Never cancelled: each such event gives its alert, even if the status changed again.
      setTimeout(askForPermission, PERMISSION_ALERT_DELAY_MS);
      return;
    }
    service.checkStatus().then(
      (status) => {
        if (!status.locationServicesEnabled) notificarDesactivoGPS();
      },
      (failure: unknown) => log().warn(failure),
    );
  });
  service.on('background', () => log().info('[INFO] App is in background'));
  service.on('foreground', () => log().info('[INFO] App is in foreground'));
  service.checkStatus().then(
    (status) => {
      log().info('[INFO] BackgroundGeolocation service is running', status.isRunning);
      log().info('[INFO] BackgroundGeolocation services enabled', status.locationServicesEnabled);
      log().info('[INFO] BackgroundGeolocation auth status', status.authorization);
      if (!status.locationServicesEnabled) {
        alerts().alert('GPS deshabilitado', '¿Te gustaria abrir la configuración?', [
          { text: 'Si', onPress: () => service.showLocationSettings() },
          { text: 'No', style: 'cancel', onPress: () => log().info('No Pressed') },
        ]);
        return;
      }
      startAsTracker(userId, () => service.start());
    },
    (failure: unknown) => log().warn(failure),
  );
}

/** Route tab, first shown: tracking for the stored courier; no record, no tracking, no message. */
export function startTrackingForStoredCourier() {
  Session.getDataUser().then(
    (user) => {
      if (user && user.id !== undefined && user.id !== null) startGPS(user.id);
    },
    (failure: unknown) => log().warn('no stored user record for tracking', failure),
  );
}
