import { definePort } from '@/lib/port';
import { createSessionSync } from './sessionSync';

export type { SessionChange, SessionChangeListener, SessionSync } from './types';
export const sessionSyncPort = definePort(createSessionSync);
export const sessionSync = () => sessionSyncPort.get();
