import type { Fix } from '@/platform/location';
import type { PosicionReport, ReportTemplate } from '@/types';

/** `eventId` is made when the position is taken and kept across retries. */
export function buildReport(template: ReportTemplate, fix: Fix, eventId: string): PosicionReport {
  return {
    latitud: fix.latitude,
    longitud: fix.longitude,
    user_id: template.user_id,
    provider: fix.provider,
    event_id: eventId,
    accuracy: fix.accuracy,
    locationProvider: template.locationProvider,
    time: fix.time,
    altitude: fix.altitude,
    isFromMockProvider: fix.isFromMockProvider,
    bearing: fix.bearing,
  };
}

const EARTH_RADIUS_M = 6_371_000;

/** Great-circle distance in metres. */
export function distanceMeters(
  a: Pick<Fix, 'latitude' | 'longitude'>,
  b: Pick<Fix, 'latitude' | 'longitude'>,
): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}
