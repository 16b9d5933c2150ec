import type { EntregaRecord } from '@/types';

import { filterRows, prepareSearch } from '../search';

const row = (id: number, clientes_nombre: string, clientes_direccion: string): EntregaRecord => ({
  id,
  clientes_nombre,
  clientes_direccion,
  clientes_telefono: '',
  notas: '',
});

const rows = [
  row(1, 'Marta Ruiz', 'Calle Sol 3'),
  row(2, 'Pedro Gil', 'AVENIDA DEL MAR 7'),
  row(3, 'José Pérez', 'Plaza Mayor'),
  row(4, 'Ana', 'Sin-espacios'),
];

test.each([
  { text: 'mar', ids: [1, 2] },
  { text: 'MAR', ids: [1, 2] },
  { text: 'jose', ids: [] },
  { text: 'josé', ids: [3] },
  { text: ' ', ids: [1, 2, 3] },
  { text: ' mar', ids: [2] },
  { text: 'ruizcalle', ids: [] },
])('"$text" finds $ids', ({ text, ids }) => {
  expect(filterRows(rows, text).map((r) => r.id)).toEqual(ids);
});

test('rows with missing fields are searched as empty texts', () => {
  const odd = [
    { id: 9, clientes_nombre: null, clientes_direccion: undefined } as unknown as EntregaRecord,
    rows[0]!,
  ];
  expect(filterRows(odd, 'marta').map((r) => r.id)).toEqual([1]);
});

describe('the once-lowered copy', () => {
  const longRoute = (place: string) =>
    Array.from({ length: 500 }, (_, i) => row(i, `Cliente ${i}`, `Calle ${place} ${i}.`));

  it('belongs to its own list: another list of the same length is searched in its own words', () => {
    const before = longRoute('Ñandú');
    const after = longRoute('Olmo');
    expect(filterRows(before, 'ñandú 49.').map((r) => r.id)).toEqual([49]);
    expect(filterRows(after, 'ñandú 49.')).toEqual([]);
    expect(filterRows(after, 'OLMO 49.').map((r) => r.id)).toEqual([49]);
  });

  it('made ahead of the first press answers as a fresh search does', () => {
    const prepared = longRoute('Mayor');
    prepareSearch(prepared);
    expect(filterRows(prepared, 'mayor 12.').map((r) => r.id)).toEqual(
      filterRows(longRoute('Mayor'), 'mayor 12.').map((r) => r.id),
    );
    expect(filterRows(prepared, 'mayor 12.').map((r) => r.id)).toEqual([12]);
  });

  it('the rows found are the rows of the list searched, not copies', () => {
    const rowsNow = longRoute('Sol');
    expect(filterRows(rowsNow, 'sol 7.')[0]).toBe(rowsNow[7]);
  });
});
