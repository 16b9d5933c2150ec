export const BACKOFF_MIN_MS = 5_000;
export const BACKOFF_MAX_MS = 5 * 60_000;

/**
 * The wait before the next try after `failures` failures in a row: doubling from 5 s to
 * 5 min, full delay at most and half at least, so couriers who lost signal together do not
 * return together. Reports, kept confirmations and renewals all wait this way.
 */
export function backoffDelay(failures: number, random: () => number = Math.random): number {
  const ceiling = Math.min(BACKOFF_MAX_MS, BACKOFF_MIN_MS * 2 ** (failures - 1));
  return Math.max(BACKOFF_MIN_MS, Math.round(ceiling * (0.5 + random() * 0.5)));
}
