import { definePort } from '@/lib/port';
import { createMaps } from './maps';

export type { Maps } from './types';
export { geoUri, osmSearchUrl } from './mapUris';
export const mapsPort = definePort(createMaps);
export const maps = () => mapsPort.get();
