import { fireEvent, screen, waitFor } from '@testing-library/react-native';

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
      fakes.alerts.press('Si');
      expect(await screen.findByTestId('screen-IniciarSesion')).toBeTruthy();
      await waitFor(() => expect(fakes.storage.size).toBe(clearFails ? 3 : 0));
      // Tracking stopped first, while the session was still there.
      expect(entriesWhenTrackingStopped).toBe(3);
    },
  );
});
