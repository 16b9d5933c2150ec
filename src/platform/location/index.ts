import { definePort } from '@/lib/port';
import { createLocationService } from './location';

export type {
  Authorization,
  Fix,
  LocationEvent,
  LocationListener,
  LocationService,
  LocationStatus,
  TakenFix,
  TrackingConfig,
} from './types';
export { CURRENT_POSITION_TIMEOUT_MS } from './types';
export { deliverFixesTo } from './fixSink';
export const locationPort = definePort(createLocationService);
export const location = () => locationPort.get();
