import { definePort } from '@/lib/port';
import { createConsoleLog } from './console';

export type { DebugLog } from './types';
export const logPort = definePort(() => createConsoleLog());

/** Shorthand for app code: `log().warn(...)`. */
export const log = () => logPort.get();
