import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { outbox } from '@/outbox';
import { installFakes } from '@/testing/renderApp';
import type { EntregaRecord } from '@/types';

import type { CardProps } from '../CardLines';
import { EntregaItem } from '../EntregaItem';
import { VentaItem } from '../VentaItem';

const row: EntregaRecord = {
  id: 12,
  ventas_id: 900,
  zona: 'Centro',
  clientes_nombre: 'Lucía Pérez',
  clientes_direccion: 'Calle Larios 5, Málaga',
  clientes_telefono: '600 11-22',
  notas: '',
};

const cards = [
  { name: 'EntregaItem', Card: EntregaItem, kind: 'entrega' as const },
  { name: 'VentaItem', Card: VentaItem, kind: 'venta' as const },
];

let fakes: ReturnType<typeof installFakes>;
let confirmed: unknown[][];
const props = (item: EntregaRecord): CardProps => ({
  item,
  llamar: () => undefined,
  sendConfirmation: (...args) => confirmed.push(args),
});
beforeEach(() => {
  fakes = installFakes({ USER_DATA: JSON.stringify({ id: 4 }) });
  fakes.storage.protectedEntries.set('ACCESS_TOKEN', 't');
  confirmed = [];
});

describe.each(cards)('$name', ({ Card, kind }) => {
  it('"Cómo llegar" opens the address in the maps app; the call button names the customer', async () => {
    await render(<Card {...props(row)} />);
    await fireEvent.press(screen.getByLabelText('Cómo llegar a Calle Larios 5, Málaga'));
    expect(fakes.maps.opened).toEqual(['Calle Larios 5, Málaga']);
    expect(screen.getByLabelText('Llamar a Lucía Pérez')).toBeTruthy();
  });

  it('a card without an address offers no way there', async () => {
    await render(<Card {...props({ ...row, clientes_direccion: ' ' })} />);
    expect(screen.queryByText('Cómo llegar')).toBeNull();
  });

  it('while its confirmation waits, the card says so and "Entregar" only says it is waiting', async () => {
    await render(<Card {...props(row)} />);
    expect(screen.queryByText('Pendiente de envío')).toBeNull();
    await act(() =>
      outbox().keep({
        key: fakes.outbox.newKey(),
        courierId: '4',
        kind,
        rowId: 12,
        customer: 'Lucía Pérez',
        body: {},
        pressedAt: 1,
      }),
    );
    expect(screen.getByText('Pendiente de envío')).toBeTruthy();
    await fireEvent.press(screen.getByText('Entregar'));
    expect(fakes.alerts.last?.title).toBe('Pendiente de envío');
    fakes.alerts.press('Cerrar');
    expect(confirmed).toEqual([]);
    await act(() => outbox().stop());
  });
});
