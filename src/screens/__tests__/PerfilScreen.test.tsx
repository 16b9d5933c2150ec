import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { eventually } from '@/testing/eventually';
import { installFakes, renderApp } from '@/testing/renderApp';

const signedIn = { false: 'true', USER_DATA: '{"id":4,"name":"Marta Gómez"}', other: 'x' };

async function openProfile() {
  await renderApp();
  await fireEvent.press(await screen.findByTestId('tab-Perfil'));
  expect(await screen.findByText('Marta Gómez')).toBeTruthy();
}

describe('profile', () => {
  it('"Cancelar" keeps the courier signed in; the alert can only be closed by its buttons', async () => {
    const fakes = installFakes(signedIn);
    await openProfile();
    await fireEvent.press(screen.getByTestId('logout-button'));
    expect(fakes.alerts.last).toMatchObject({
      title: 'Cerrar sesión',
      message: '¿Seguro deseas salir?',
      cancelable: false,
    });
    expect(fakes.alerts.last?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Si', undefined],
      ['Cancelar', 'cancel'],
    ]);
    fakes.alerts.press('Cancelar');
    expect(fakes.storage.plain.get('false')).toBe('true');
    expect(screen.getByTestId('screen-Perfil')).toBeTruthy();
  });

  it.each([{ clearFails: false }, { clearFails: true }])(
    '"Si" signs out and opens the sign-in screen (clear fails: $clearFails)',
    async ({ clearFails }) => {
      const fakes = installFakes(signedIn);
      if (clearFails) fakes.storage.failing.add('clearAll');
      let entriesWhenTrackingStopped = -1;
      const stop = fakes.location.stop.bind(fakes.location);
      fakes.location.stop = () => {
        entriesWhenTrackingStopped = fakes.storage.size;
        return stop();
      };
      await openProfile();
      await fireEvent.press(screen.getByTestId('logout-button'));
      // The sign-out runs on after the press; its redraws belong inside act.
      await act(async () => fakes.alerts.press('Si'));
      // The sign-out runs on for a while (it tries to send what waits): time passes inside act.
      await eventually(() => expect(screen.getByTestId('screen-IniciarSesion')).toBeTruthy());
      await eventually(() => expect(fakes.storage.size).toBe(clearFails ? 3 : 0));
      // Tracking stopped first, while the session was still there.
      expect(entriesWhenTrackingStopped).toBe(3);
    },
  );

  describe('with confirmations still waiting to be sent', () => {
    async function withWaiting(count: number) {
      const fakes = installFakes(signedIn);
      fakes.storage.protectedEntries.set('ACCESS_TOKEN', 't');
      for (let i = 0; i < count; i++) {
        await fakes.outbox.add({
          key: fakes.outbox.newKey(),
          courierId: '4',
          kind: 'entrega',
          rowId: i,
          customer: `Cliente ${i}`,
          body: {},
          pressedAt: i,
        });
      }
      // Another courier's waiting confirmation is not this courier's to count.
      await fakes.outbox.add({
        key: fakes.outbox.newKey(),
        courierId: '9',
        kind: 'venta',
        rowId: 1,
        customer: 'Otro',
        body: {},
        pressedAt: 0,
      });
      await openProfile();
      await fireEvent.press(screen.getByTestId('logout-button'));
      await waitFor(() => expect(fakes.alerts.last).toBeDefined());
      return fakes;
    }

    it.each([
      {
        count: 1,
        message: 'Tienes 1 entrega sin enviar. Se enviará cuando vuelvas a iniciar sesión.',
      },
      {
        count: 3,
        message: 'Tienes 3 entregas sin enviar. Se enviarán cuando vuelvas a iniciar sesión.',
      },
    ])(
      '$count: asks first, and "Cancelar" keeps the courier signed in',
      async ({ count, message }) => {
        const fakes = await withWaiting(count);
        expect(fakes.alerts.last).toMatchObject({ message, cancelable: false });
        expect(fakes.alerts.last?.buttons.map((b) => [b.text, b.style])).toEqual([
          ['Cerrar Sesión', undefined],
          ['Cancelar', 'cancel'],
        ]);
        fakes.alerts.press('Cancelar');
        expect(screen.getByTestId('screen-Perfil')).toBeTruthy();
      },
    );

    it('"Cerrar Sesión" signs out and the confirmations keep waiting for their courier', async () => {
      const fakes = await withWaiting(2);
      await act(async () => fakes.alerts.press('Cerrar Sesión'));
      await eventually(() => expect(screen.getByTestId('screen-IniciarSesion')).toBeTruthy());
      expect(fakes.outbox.entries.size).toBe(3);
    });
  });
});
