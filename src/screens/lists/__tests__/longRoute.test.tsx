import { fireEvent, render, screen } from '@testing-library/react-native';
import { memo } from 'react';

import { installFakes } from '@/testing/renderApp';
import type { EntregaRecord } from '@/types';

import type { CardProps } from '@/components/cards/CardLines';
import { EntregaItem } from '@/components/cards/EntregaItem';
import { DeliveryListScreen } from '../DeliveryListScreen';
import { LIST_VARIANTS } from '../variants';

const rows: EntregaRecord[] = Array.from({ length: 5000 }, (_, i) => ({
  id: i + 1,
  clientes_nombre: `Cliente ${i}`,
  clientes_direccion: `Calle ${i}`,
  clientes_telefono: '600 000 000',
  notas: '',
}));

test('with 5,000 rows only the cards near the screen mount, and a change that touches no row redraws none', async () => {
  installFakes();
  const renders = new Map<EntregaRecord['id'], number>();
  const Counting = memo(function Counting(props: CardProps) {
    renders.set(props.item.id, (renders.get(props.item.id) ?? 0) + 1);
    return <EntregaItem {...props} />;
  });
  const variant = {
    ...LIST_VARIANTS.Ruta,
    Card: Counting,
    load: async () => ({ result: true, records: rows }),
  };
  await render(<DeliveryListScreen variant={variant} />);
  expect(await screen.findByText('MI RUTA (5000)')).toBeTruthy();
  const mounted = screen.queryAllByTestId(/^card-/).length;
  expect(mounted).toBeGreaterThan(0);
  expect(mounted).toBeLessThan(100);

  const before = new Map(renders);
  await fireEvent.changeText(screen.getByTestId('buscar-input'), 'Cliente 4');
  expect(renders).toEqual(before);
});
