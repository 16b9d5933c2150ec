import type { DebugLog } from './types';

/** Silent in production builds; the console in development. */
export function createConsoleLog(enabled: boolean = __DEV__): DebugLog {
  if (!enabled) return { info: () => undefined, warn: () => undefined };
  return {
    info: (...values) => console.info(...values),
    warn: (...values) => console.warn(...values),
  };
}
