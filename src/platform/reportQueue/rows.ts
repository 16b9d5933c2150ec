import type { QueuedReport } from './types';

/**
 * The text of a stored row read back as an entry, or undefined when it is not one (cut
 * short, written by hand, or by a version with another shape): such a row is quarantined.
 */
export function entryFromText(text: unknown): QueuedReport | undefined {
  if (typeof text !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return isEntry(value) ? value : undefined;
}

export function isEntry(value: unknown): value is QueuedReport {
  if (typeof value !== 'object' || value === null) return false;
  const e = value as Partial<QueuedReport>;
  const r = e.report as Partial<QueuedReport['report']> | undefined;
  return (
    typeof e.queuedAt === 'number' &&
    typeof e.refusals === 'number' &&
    typeof e.setAside === 'boolean' &&
    typeof r === 'object' &&
    r !== null &&
    typeof r.event_id === 'string' &&
    typeof r.latitud === 'number' &&
    typeof r.longitud === 'number' &&
    (typeof r.user_id === 'number' || typeof r.user_id === 'string')
  );
}
