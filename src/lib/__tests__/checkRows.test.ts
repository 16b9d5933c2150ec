import { checkRows, type RowProblem } from '@/lib/checkRows';

const row = (id: unknown, more: Record<string, unknown> = {}) => ({
  id,
  clientes_nombre: 'Ana',
  clientes_direccion: 'Calle Mayor 1',
  clientes_telefono: '600 11 22 33',
  notas: '',
  ...more,
});

type Case = {
  name: string;
  rows: unknown[];
  kept: unknown[];
  problems?: RowProblem[];
};

describe('checkRows', () => {
  it.each([
    {
      name: 'rows that are not objects are left out',
      rows: [null, 'x', 7, [row(1)], row(2)],
      kept: [row(2)],
      problems: [0, 1, 2, 3].map((index) => ({ index, problem: 'not an object' as const })),
    },
    {
      name: 'an id that is neither a number nor a non-empty text leaves the row out',
      rows: [row(''), row(null), row(true), row({ n: 1 }), row(undefined), row(0), row('A-1')],
      kept: [row(0), row('A-1')],
      problems: [0, 1, 2, 3, 4].map((index) => ({ index, problem: 'no usable id' as const })),
    },
    {
      name: 'an id repeating an earlier one, in either form, leaves the later row out',
      rows: [row(1), row(1, { notas: 'b' }), row('1'), row('x'), row('x'), row(2), row('02')],
      kept: [row(1), row('x'), row(2), row('02')],
      problems: [
        { index: 1, problem: 'repeated id', id: 1 },
        { index: 2, problem: 'repeated id', id: '1' },
        { index: 4, problem: 'repeated id', id: 'x' },
      ],
    },
    {
      name: 'a text id then the same number is one key too',
      rows: [row('5'), row(5)],
      kept: [row('5')],
      problems: [{ index: 1, problem: 'repeated id', id: 5 }],
    },
    {
      name: 'a number in a text field becomes its text; the phone and sale number may stay numbers',
      rows: [
        row(1, { clientes_nombre: 42, notas: 1.5, zona: 3, ventas_id: 9, clientes_telefono: 6 }),
      ],
      kept: [
        row(1, {
          clientes_nombre: '42',
          notas: '1.5',
          zona: '3',
          ventas_id: 9,
          clientes_telefono: 6,
        }),
      ],
    },
    {
      name: 'null and missing fields stay as they came (drawn as empty)',
      rows: [{ id: 1 }, row(2, { clientes_nombre: null, zona: null })],
      kept: [{ id: 1 }, row(2, { clientes_nombre: null, zona: null })],
    },
    {
      name: 'an object, a list or a boolean in a drawn field is blanked',
      rows: [
        row(1, { clientes_nombre: { es: 'Ana' }, clientes_telefono: ['600'], ventas_id: false }),
      ],
      kept: [row(1, { clientes_nombre: '', clientes_telefono: '', ventas_id: '' })],
      problems: ['clientes_nombre', 'clientes_telefono', 'ventas_id'].map((field) => ({
        index: 0,
        problem: 'field not drawable' as const,
        id: 1,
        field,
      })),
    },
    {
      name: 'fields nobody draws are left alone',
      rows: [row(1, { extra: { deep: true } })],
      kept: [row(1, { extra: { deep: true } })],
    },
    { name: 'an empty list', rows: [], kept: [] },
  ] satisfies Case[])('$name', ({ rows, kept, problems = [] }) => {
    const checked = checkRows(rows);
    expect(checked).toEqual({ rows: kept, problems });
  });

  it.each([undefined, null, {}, { 0: row(1) }, 'rows', 3])('%p is not a list', (value) => {
    expect(checkRows(value)).toBeUndefined();
  });

  it('a clean list is passed on as it came, row by row; a fixed row is a copy', () => {
    const clean = [row(1), row(2, { clientes_telefono: 600112233 })];
    expect(checkRows(clean)!.rows).toBe(clean);

    const numbered = row(3, { clientes_nombre: 7 });
    const mixed = [clean[0], numbered, null, clean[1]];
    const { rows } = checkRows(mixed)!;
    expect(rows[0]).toBe(clean[0]);
    expect(rows[1]).not.toBe(numbered);
    expect(numbered.clientes_nombre).toBe(7); // the answer itself is not changed
    expect(rows[2]).toBe(clean[1]);
  });
});
