import { act, render, screen } from '@testing-library/react-native';

import { installFakes } from '@/testing/renderApp';
import { trackingStatus } from '@/tracking/status';

import { Diagnostics } from '../Diagnostics';
import { TrackingStatusLine } from '../TrackingStatusLine';

afterEach(() => act(() => trackingStatus.reset()));

describe('tracking state on screen', () => {
  it('the status line and the diagnostics follow tracking, the network and the outbox', async () => {
    const fakes = installFakes();
    await render(
      <>
        <TrackingStatusLine />
        <Diagnostics />
      </>,
    );
    expect(screen.getByTestId('tracking-status')).toHaveTextContent('Ubicación desactivada');

    await act(() => trackingStatus.update({ active: true, pending: 1 }));
    expect(screen.getByTestId('tracking-status')).toHaveTextContent(
      'Ubicación activa · 1 posición en espera',
    );
    expect(screen.getByTestId('diagnostics-pending')).toHaveTextContent('Reportes en espera1');

    await act(() => fakes.network.set(false));
    expect(screen.getByTestId('tracking-status')).toHaveTextContent(
      'Ubicación activa · Sin conexión · 1 posición en espera',
    );
    await act(() => fakes.network.set(true));

    await act(() =>
      trackingStatus.update({ active: false, offReason: 'sin permiso', lastError: 'HTTP 503' }),
    );
    expect(screen.getByTestId('tracking-status')).toHaveTextContent(
      'Ubicación desactivada · sin permiso · 1 posición en espera',
    );
    expect(screen.getByTestId('diagnostics-lastError')).toHaveTextContent('Último errorHTTP 503');
  });
});
