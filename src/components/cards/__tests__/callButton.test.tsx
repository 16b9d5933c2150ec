import { fireEvent, render, screen } from '@testing-library/react-native';

import { diallerPort } from '@/platform/dialler';
import { FakeDialler } from '@/platform/dialler/fake';
import { createListOperations } from '@/screens/lists/listOperations';
import { initialListState, type ListState } from '@/screens/lists/listState';
import { LIST_VARIANTS } from '@/screens/lists/variants';
import { installFakes } from '@/testing/renderApp';

import { EntregaItem } from '../EntregaItem';
import { VentaItem } from '../VentaItem';

function listOperations() {
  let state: ListState = initialListState;
  return createListOperations(LIST_VARIANTS.Ruta, {
    get: () => state,
    set: (patch) => (state = { ...state, ...patch }),
  });
}

describe('"Llamar" on a card', () => {
  it.each([
    { card: 'EntregaItem', Card: EntregaItem, telefono: '612 34-56\t78', called: '612345678' },
    {
      card: 'VentaItem',
      Card: VentaItem,
      telefono: '+34 (91) 123-45-67',
      called: '+34(91)1234567',
    },
    { card: 'EntregaItem', Card: EntregaItem, telefono: 612345678, called: '612345678' },
  ])('$card dials $telefono as $called', async ({ Card, telefono, called }) => {
    installFakes();
    const dialler = new FakeDialler();
    diallerPort.use(dialler);
    const item = {
      id: 8,
      clientes_nombre: 'Ana',
      clientes_direccion: 'Calle Sol 1',
      clientes_telefono: telefono,
      notas: '',
      ventas_id: 8,
    };
    await render(
      <Card item={item} llamar={listOperations().llamar} sendConfirmation={() => undefined} />,
    );
    await fireEvent.press(screen.getByTestId('llamar-8'));
    expect(dialler.called).toEqual([called]);
  });
});
