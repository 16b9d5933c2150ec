import { createInProcessLock } from './inProcess';
import type { ExclusiveLock } from './types';

// The screens and the background location task share one script context on Android.
export const createLock = (): ExclusiveLock => createInProcessLock();
