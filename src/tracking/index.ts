// What the rest of the app uses of tracking.
export {
  notificarDesactivoGPS,
  reportBeforeSignOut,
  startGPS,
  startTracking,
  startTrackingForStoredCourier,
  stopTracking,
} from './startGPS';
export { trackingStatus, type TrackingOffReason, type TrackingStatus } from './status';
