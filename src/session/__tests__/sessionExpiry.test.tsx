import { screen } from '@testing-library/react-native';

import { pointConfigAt } from '@/testing/pointConfigAt';
import { installFakes, renderApp } from '@/testing/renderApp';
import { scriptedBackend } from '@/testing/scriptedBackend';

const signedIn = {
  false: 'true',
  USER_DATA: '{"id":4,"name":"Marta Gómez"}',
};

describe('a session the backend will not renew', () => {
  it('brings the app from the route tab to sign-in, with the banner once', async () => {
    const backend = await scriptedBackend({
      'api/rutas': { status: 401, body: { result: false } },
      'oauth/token': { status: 400, body: { error: 'invalid_grant' } },
    });
    pointConfigAt(backend.url);
    try {
      const fakes = installFakes(signedIn);
      fakes.storage.protectedEntries.set('ACCESS_TOKEN', 'a'.repeat(43));
      fakes.storage.protectedEntries.set('REFRESH_TOKEN', 'r'.repeat(43));
      await renderApp();
      expect(await screen.findByTestId('screen-IniciarSesion')).toBeTruthy();
      expect(screen.queryByTestId('screen-Ruta')).toBeNull();
      expect(fakes.banner.shown).toEqual([
        {
          kind: 'info',
          title: 'Tu sesión expiró',
          message: 'Inicia sesión de nuevo para continuar.',
        },
      ]);
      expect(fakes.storage.size).toBe(0);
    } finally {
      await backend.close();
    }
  });
});
