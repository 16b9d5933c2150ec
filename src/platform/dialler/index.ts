import { definePort } from '@/lib/port';
import { createDialler } from './dialler';

export type { Dialler } from './types';
export { telUri } from './telUri';
export const diallerPort = definePort(createDialler);
export const dialler = () => diallerPort.get();
