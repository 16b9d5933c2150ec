import { definePort } from '../port';
import { createLocationService } from './location';

export type {
  Authorization,
  Fix,
  LocationEvent,
  LocationListener,
  LocationService,
  LocationStatus,
  TrackingConfig,
} from './types';
export { CURRENT_POSITION_TIMEOUT_MS } from './types';
export const locationPort = definePort(createLocationService);
export const location = () => locationPort.get();
