import type { Secret } from '@/types';

/** Each value as given, except that a credential (or anything that may be one) is refused. */
export type NoSecrets<T extends unknown[]> = {
  [K in keyof T]: [Extract<T[K], Secret>] extends [never] ? T[K] : never;
};

/** The debug log: two levels, never shown to the courier, never given a credential. */
export interface DebugLog {
  info<T extends unknown[]>(...values: NoSecrets<T>): void;
  warn<T extends unknown[]>(...values: NoSecrets<T>): void;
}
