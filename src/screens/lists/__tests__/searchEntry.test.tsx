import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { installFakes } from '@/testing/renderApp';
import type { EntregaRecord } from '@/types';

import { DeliveryListScreen } from '../DeliveryListScreen';
import { LIST_VARIANTS } from '../variants';

const rows: EntregaRecord[] = ['Marta Ruiz', 'Pedro Gil', 'Mariano Sáez'].map((name, i) => ({
  id: i + 1,
  clientes_nombre: name,
  clientes_direccion: `Calle ${i}`,
  clientes_telefono: '600 000 000',
  notas: '',
}));

const shownCards = () => screen.queryAllByTestId(/^card-/).map((card) => card.props.testID);
const press = () => fireEvent.press(screen.getByTestId('buscar-button'));

// The entry keeps what is typed itself; the screen's record must still hold the same text,
// which a press searches and a reload clears. (That the entry shows the clear is for a
// real browser to see.)
test('a press searches what was typed, and after a reload a press searches nothing', async () => {
  installFakes();
  let loads = 0;
  const variant = {
    ...LIST_VARIANTS.Ruta,
    load: async () => {
      loads++;
      return { result: true, records: rows };
    },
  };
  await render(<DeliveryListScreen variant={variant} />);
  expect(await screen.findByText('MI RUTA (3)')).toBeTruthy();

  await fireEvent.changeText(screen.getByTestId('buscar-input'), 'mar');
  await press();
  await waitFor(() => expect(shownCards()).toEqual(['card-1', 'card-3']));

  const { onRefresh } = screen.getByTestId('list').props.refreshControl.props;
  await act(async () => onRefresh());
  expect(loads).toBe(2);
  expect(shownCards()).toEqual(['card-1', 'card-2', 'card-3']);
  await press();
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(shownCards()).toEqual(['card-1', 'card-2', 'card-3']);

  await fireEvent.changeText(screen.getByTestId('buscar-input'), 'pedro');
  await press();
  await waitFor(() => expect(shownCards()).toEqual(['card-2']));
});
