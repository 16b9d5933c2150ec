import { BackendApi } from '@/api/BackendApi';
import { alerts } from '@/platform/alerts';
import { disclosure } from '@/platform/disclosure';
import { location, type Authorization, type LocationStatus } from '@/platform/location';
import { log } from '@/platform/log';
import { reportQueue, type QueueMeta } from '@/platform/reportQueue';
import { Session } from '@/session/Session';

import { disclosureDue } from './disclosure';
import { SIGN_OUT_SEND_WAIT_MS, trackingConfig } from './settings';
import { trackingStatus, type TrackingStatus } from './status';
import { startAsTracker } from './trackerRole';
import { tracker } from './wiring';

const PERMISSION_ALERT_DELAY_MS = 1000;
/** How often the on/off line is brought up to date while tracking runs. */
export const STATUS_CHECK_MS = 5_000;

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

/** `declined`: the courier chose "not now" at the disclosure of this run. */
function onOff(
  status: LocationStatus,
  started: boolean,
  declined = false,
): Partial<TrackingStatus> {
  if (!status.locationServicesEnabled) return { active: false, offReason: 'GPS apagado' };
  if (declined || status.authorization !== 'authorized') {
    return { active: false, offReason: 'sin permiso' };
  }
  return { active: started, offReason: undefined };
}

/**
 * The location disclosure, where it is due, before the service asks for the permission;
 * answers whether tracking may go on and ask. The answer is kept with the report queue,
 * which sign-out leaves: the notice is shown once per install, not once per courier.
 */
async function passDisclosure(authorization: Authorization): Promise<boolean> {
  const notice = disclosure();
  const queue = reportQueue();
  const accepted =
    notice.required &&
    (await queue.readMeta().then(
      (meta: QueueMeta) => meta.disclosureAcceptedAt !== undefined,
      (failure: unknown) => {
        // Unread: shown again rather than skipped.
        log().warn('disclosure answer not read', failure);
        return false;
      },
    ));
  if (!disclosureDue({ required: notice.required, accepted, authorization })) return true;
  const answer = await notice.ask();
  log().info('[INFO] Location disclosure answered', answer);
  // "Not now" forgets an earlier "go on": a permission granted later in the phone's
  // settings does not stand for the courier's answer to the notice.
  await queue
    .writeMeta({ disclosureAcceptedAt: answer === 'continue' ? Date.now() : undefined })
    .catch((failure: unknown) => log().warn('disclosure answer not kept', failure));
  return answer === 'continue';
}

/** What the running `startGPS` set up, removed when tracking stops. */
let undo: (() => void)[] = [];

/**
 * Configures background tracking for the courier and starts it when location services
 * are on. Everything is issued in one turn, in this order; only the start waits for the
 * status answer and, on Android, for the courier to go on past the location disclosure
 * ("not now": this start asks for nothing and tracking stays off). Its subscriptions last
 * until tracking stops.
 */
export function startGPS(userId: number | string) {
  const service = location();
  const thisRun = run;
  let started = false;
  let declined = false;
  tracker()
    .configure(userId)
    .catch((failure: unknown) => log().warn('tracking not configured', failure));
  // This courier's reports left from an earlier session go now, whether or not the GPS is on.
  void tracker().pipeline.flush();
  service.configure(trackingConfig());
  undo.push(
    service.on('authorization', (authorization) => {
      log().info('[INFO] Authorization status', authorization);
      if (authorization !== 'authorized') {
        trackingStatus.update({ active: false, offReason: 'sin permiso' });
        // "Not now" at the disclosure: this start asks for nothing, not even by an alert.
        if (declined) return;
        // Never cancelled: each such event gives its alert, even if the status changed again.
        setTimeout(askForPermission, PERMISSION_ALERT_DELAY_MS);
        return;
      }
      service.checkStatus().then(
        (status) => {
          trackingStatus.update(onOff(status, started, declined));
          if (!status.locationServicesEnabled) notificarDesactivoGPS();
        },
        (failure: unknown) => log().warn(failure),
      );
    }),
    service.on('background', () => log().info('[INFO] App is in background')),
    service.on('foreground', () => log().info('[INFO] App is in foreground')),
  );
  service.checkStatus().then(
    (status) => {
      // Tracking stopped while the status was read (a sign-out): this run starts nothing.
      if (thisRun !== run) return;
      log().info('[INFO] BackgroundGeolocation service is running', status.isRunning);
      log().info('[INFO] BackgroundGeolocation services enabled', status.locationServicesEnabled);
      log().info('[INFO] BackgroundGeolocation auth status', status.authorization);
      if (!status.locationServicesEnabled) {
        trackingStatus.update(onOff(status, false));
        alerts().alert('GPS deshabilitado', '¿Te gustaria abrir la configuración?', [
          { text: 'Si', onPress: () => service.showLocationSettings() },
          { text: 'No', style: 'cancel', onPress: () => log().info('No Pressed') },
        ]);
        return;
      }
      void passDisclosure(status.authorization).then(
        (goOn) => {
          if (thisRun !== run) return;
          if (!goOn) {
            declined = true;
            trackingStatus.update(onOff(status, false, true));
            // Left running by an earlier start (the task outlives the app): off means off.
            if (status.isRunning) {
              service
                .stop()
                .catch((failure: unknown) => log().warn('tracking not stopped', failure));
            }
            return;
          }
          // In a browser only the one tracking tab starts; the others wait for the role.
          startAsTracker(userId, () => {
            tracker().resumePacing();
            service.start();
            started = true;
            trackingStatus.update(onOff(status, true));
          });
        },
        (failure: unknown) => log().warn('location disclosure', failure),
      );
    },
    (failure: unknown) => log().warn(failure),
  );
  // Neither platform tells when location services are switched: the line asks now and then.
  const check = setInterval(() => {
    service.checkStatus().then(
      (status) => trackingStatus.update(onOff(status, started, declined)),
      (failure: unknown) => log().warn('location status not read', failure),
    );
  }, STATUS_CHECK_MS);
  // The line's check never keeps a process alive by itself (Node: tests).
  (check as { unref?: () => void }).unref?.();
  undo.push(() => clearInterval(check));
}

/**
 * Tracking for a courier, from the route tab or from the tab that takes tracking over.
 * A run still in place is stopped first, so one event never gives two alerts.
 */
export function startTracking(userId: number | string) {
  removeSubscriptions();
  startGPS(userId);
}

/** Counts the runs, so an answer that comes after its run was stopped is left alone. */
let run = 0;

function removeSubscriptions() {
  run++;
  for (const remove of undo) remove();
  undo = [];
}

/**
 * Before a sign-out, while the courier is still signed in: the position held for the update
 * interval is queued, and with `send` what waits gets one try with her token, for a few
 * seconds at most. What does not go waits for her next sign-in.
 */
export async function reportBeforeSignOut(send: boolean): Promise<void> {
  await tracker().reportHeld();
  if (send) await tracker().sendWithin(SIGN_OUT_SEND_WAIT_MS);
}

/**
 * Stops tracking (sign-out, or another tab tracks): the service stops, what `startGPS`
 * subscribed is removed and no report is made any more; queued reports stay queued for
 * their courier's next sign-in.
 */
export async function stopTracking(): Promise<void> {
  removeSubscriptions();
  // A disclosure still shown belongs to the courier who is leaving.
  disclosure().withdraw();
  trackingStatus.update({ active: false, offReason: undefined });
  try {
    await tracker().clear();
  } finally {
    await location().stop();
  }
}

/**
 * Another tab changed the session: this tab stops its own run and subscriptions, but leaves
 * the state kept with the queue, which the tab that changed the session owns now.
 */
export async function stopTrackingInThisTab(): Promise<void> {
  removeSubscriptions();
  disclosure().withdraw();
  await location().stop();
}

/** Route tab, first shown: tracking for the stored courier; no record, no tracking, no message. */
export function startTrackingForStoredCourier() {
  Session.getDataUser().then(
    (user) => {
      if (user && user.id !== undefined && user.id !== null) startTracking(user.id);
    },
    (failure: unknown) => log().warn('no stored user record for tracking', failure),
  );
}
