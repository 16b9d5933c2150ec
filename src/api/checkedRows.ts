import { checkRows } from '@/lib/checkRows';
import { log } from '@/platform/log';
import type { EntregaRecord } from '@/types';

/** A list with many bad rows logs the first few and the count, not a line per row. */
const LISTED = 20;

/**
 * The rows of an answer, checked as they enter the app (`records` of a list load, `ruta`
 * of a confirmation answer); what was left out or blanked goes to the debug log by index,
 * id and field, never a row's personal data. `undefined` when the value is not a list: the
 * caller decides what a missing list means.
 */
export function checkedRows(where: string, value: unknown): EntregaRecord[] | undefined {
  const checked = checkRows(value);
  if (!checked) return undefined;
  const { rows, problems } = checked;
  if (problems.length > 0) {
    log().warn('rows left out or blanked', where, problems.length, problems.slice(0, LISTED));
  }
  return rows;
}
