import type { AlertOptions } from './types';

/**
 * Whether an alert may be closed other than by its buttons (a tap outside, Android's back
 * key, Escape on the web). Both platforms read it here, so a call site says it once.
 */
export function isCancelable(options?: AlertOptions): boolean {
  return options?.cancelable ?? true;
}
