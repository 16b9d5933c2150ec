import { act, render, screen } from '@testing-library/react-native';

import { trackingStatus } from '@/tracking/status';

import { Diagnostics } from '../Diagnostics';
import { TrackingStatusLine } from '../TrackingStatusLine';

afterEach(() => act(() => trackingStatus.reset()));

describe('tracking state on screen', () => {
  it('the status line and the diagnostics follow each change tracking publishes', async () => {
    await render(
      <>
        <TrackingStatusLine />
        <Diagnostics />
      </>,
    );
    expect(screen.getByTestId('tracking-status')).toHaveTextContent('Ubicación desactivada');

    await act(() => trackingStatus.update({ active: true, pending: 1 }));
    expect(screen.getByTestId('tracking-status')).toHaveTextContent(
      'Ubicación activa · sin envíos aún · 1 pendiente',
    );
    expect(screen.getByTestId('diagnostics-pending')).toHaveTextContent('Reportes en espera1');

    await act(() =>
      trackingStatus.update({ active: false, offReason: 'sin permiso', lastError: 'HTTP 503' }),
    );
    expect(screen.getByTestId('tracking-status')).toHaveTextContent(
      'Ubicación desactivada · sin permiso',
    );
    expect(screen.getByTestId('diagnostics-lastError')).toHaveTextContent('Último errorHTTP 503');
  });
});
