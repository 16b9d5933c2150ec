import { definePort } from '@/lib/port';
import { createLock } from './locks';

export { isAbort, type ExclusiveLock } from './types';
export const lockPort = definePort(createLock);
export const exclusive = () => lockPort.get();
