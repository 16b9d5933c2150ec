import type { EntregaRecord } from '@/types';

import { filterRows } from '../search';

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

test('searching the same rows again gives the same answer from the once-lowered copy', () => {
  const many = Array.from({ length: 5000 }, (_, i) =>
    row(i, `Cliente Número ${i} Álvarez`, `Calle Ñandú ${i}, Málaga`),
  );
  expect(filterRows(many, 'ñandú 49')).toHaveLength(111);
  expect(filterRows(many, 'ÑANDÚ 49').map((r) => r.id)).toEqual(
    filterRows(many, 'ñandú 49').map((r) => r.id),
  );
  expect(filterRows(many, 'nandu')).toHaveLength(0);
});
