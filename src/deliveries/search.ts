import type { EntregaRecord } from '@/types';

type SearchIndex = { names: string[]; addresses: string[] };

// Lower-cased once per list of rows, not on every press: a long route stays quick to search.
const indexes = new WeakMap<readonly EntregaRecord[], SearchIndex>();

const lower = (value: unknown) =>
  value === undefined || value === null ? '' : String(value).toLowerCase();

function indexOf(rows: readonly EntregaRecord[]): SearchIndex {
  let index = indexes.get(rows);
  if (!index) {
    index = {
      names: rows.map((r) => lower(r.clientes_nombre)),
      addresses: rows.map((r) => lower(r.clientes_direccion)),
    };
    indexes.set(rows, index);
  }
  return index;
}

/** Builds the lower-cased copy ahead of the first press, for rows just loaded. */
export function prepareSearch(rows: readonly EntregaRecord[]): void {
  indexOf(rows);
}

/**
 * The rows whose name or address contains the text, in their order. Plain Unicode
 * lower-casing on both sides, no trimming and no accent folding: "jose" does not find "José".
 */
export function filterRows(rows: readonly EntregaRecord[], text: string): EntregaRecord[] {
  const needle = text.toLowerCase();
  const { names, addresses } = indexOf(rows);
  const found: EntregaRecord[] = [];
  for (let i = 0; i < rows.length; i++) {
    if (names[i]!.includes(needle) || addresses[i]!.includes(needle)) found.push(rows[i]!);
  }
  return found;
}
