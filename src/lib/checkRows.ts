import type { EntregaRecord } from '@/types';

/** Why a row was left out, or which of its fields was blanked. Never the value itself. */
export type RowProblem =
  | { index: number; problem: 'not an object' | 'no usable id' }
  | { index: number; problem: 'repeated id'; id: number | string }
  | { index: number; problem: 'field not drawable'; id: number | string; field: string };

export type RowsCheck = { rows: EntregaRecord[]; problems: readonly RowProblem[] };

/** Fields the cards and the search read as text: a number becomes its text form. */
const TEXT_FIELDS = ['clientes_nombre', 'clientes_direccion', 'notas', 'zona'] as const;
/** Fields the backend may send as text or as a number; the cards draw either. */
const TEXT_OR_NUMBER_FIELDS = ['clientes_telefono', 'ventas_id'] as const;

const NONE: readonly RowProblem[] = [];

const isNumberText = (text: string) => String(Number(text)) === text;

/**
 * The rows of a list answer as the screens can draw them, in one pass. A row that is not
 * an object, whose `id` is neither a number nor a non-empty text, or whose `id` has the
 * text form of an earlier row's (the list keys rows by it) is left out. In a drawn field a
 * number shows as its text, null or a missing field stays (drawn as empty) and anything
 * else (an object, a list, a boolean) is blanked. `undefined` when the value is not a list.
 *
 * Long routes are normal (tens of thousands of rows) and this runs between the answer and
 * the first card: a clean row is passed on as it came, and a list of clean rows is the very
 * list that came. Only a row that needs a change is copied, and the list only once one does.
 */
export function checkRows(value: unknown): RowsCheck | undefined {
  if (!Array.isArray(value)) return undefined;
  const input = value as unknown[];
  let out: EntregaRecord[] | undefined;
  // Most lists are clean: the list of problems is made at the first one.
  let problems: RowProblem[] | undefined;
  const problem = (found: RowProblem) => {
    (problems ??= []).push(found);
  };
  // Ids are kept in the form they came in; a number and a text only meet (1 and "1" are one
  // key) when a list mixes both forms, so an all-number list never makes a text per row.
  const seen = new Set<number | string>();
  let sawNumber = false;
  let sawText = false;

  for (let index = 0; index < input.length; index++) {
    const row = input[index];
    let kept: EntregaRecord | undefined;
    if (typeof row !== 'object' || row === null || Array.isArray(row)) {
      problem({ index, problem: 'not an object' });
    } else {
      const record = row as Record<string, unknown>;
      const id = record.id;
      let usable: number | string | undefined;
      let repeated = false;
      if (typeof id === 'number' && Number.isFinite(id)) {
        usable = id;
        repeated = seen.has(id) || (sawText && seen.has(String(id)));
        sawNumber = true;
      } else if (typeof id === 'string' && id !== '') {
        usable = id;
        repeated = seen.has(id) || (sawNumber && isNumberText(id) && seen.has(Number(id)));
        sawText = true;
      }
      if (usable === undefined) problem({ index, problem: 'no usable id' });
      else if (repeated) problem({ index, problem: 'repeated id', id: usable });
      else {
        seen.add(usable);
        kept = drawable(record, index, usable, problem);
      }
    }
    if (kept !== undefined && kept === row) {
      out?.push(kept);
    } else {
      out ??= input.slice(0, index) as EntregaRecord[];
      if (kept) out.push(kept);
    }
  }
  return { rows: out ?? (input as EntregaRecord[]), problems: problems ?? NONE };
}

const isText = (value: unknown) =>
  typeof value === 'string' || value === undefined || value === null;
const isTextOrNumber = (value: unknown) => isText(value) || typeof value === 'number';

/** The row itself when every drawn field can be drawn, else a copy with those fields fixed. */
function drawable(
  row: Record<string, unknown>,
  index: number,
  id: number | string,
  problem: (found: RowProblem) => void,
): EntregaRecord {
  // Named reads, not a loop over the names: this runs for every row of a long route.
  if (
    isText(row.clientes_nombre) &&
    isText(row.clientes_direccion) &&
    isText(row.notas) &&
    isText(row.zona) &&
    isTextOrNumber(row.clientes_telefono) &&
    isTextOrNumber(row.ventas_id)
  ) {
    return row as EntregaRecord;
  }
  const fixed: Record<string, unknown> = { ...row };
  for (const field of TEXT_FIELDS) {
    const value = row[field];
    if (isText(value)) continue;
    if (typeof value === 'number') {
      fixed[field] = String(value);
    } else {
      fixed[field] = '';
      problem({ index, problem: 'field not drawable', id, field });
    }
  }
  for (const field of TEXT_OR_NUMBER_FIELDS) {
    if (isTextOrNumber(row[field])) continue;
    fixed[field] = '';
    problem({ index, problem: 'field not drawable', id, field });
  }
  return fixed as EntregaRecord;
}
