import { definePort } from '../port';
import { createLock } from './locks';

export type { ExclusiveLock } from './types';
export const lockPort = definePort(createLock);
export const exclusive = () => lockPort.get();
