import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pointConfigAt } from '@/api/__tests__/pointConfigAt';
import { installFakes, renderApp } from '@/testing/renderApp';
import { scriptedBackend, type Scripted } from '@/testing/scriptedBackend';

let backend: Awaited<ReturnType<typeof scriptedBackend>>;
let tokenAnswer: Scripted;
let userAnswer: Scripted;
let routeAnswer: Scripted;

beforeAll(async () => {
  backend = await scriptedBackend({
    'oauth/token': () => tokenAnswer,
    'api/user': () => userAnswer,
    'api/rutas': () => routeAnswer,
  });
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.received.length = 0;
  pointConfigAt(backend.url);
  userAnswer = { status: 200, body: { result: true, records: { id: 7, name: 'Marta' } } };
  routeAnswer = { status: 200, body: { result: true, records: [] } };
});

async function typeAndPress(usuario: string, password: string) {
  await fireEvent.changeText(await screen.findByTestId('login-usuario'), usuario);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
  await fireEvent.press(screen.getByTestId('login-button-touch'));
}

describe('signing in', () => {
  it.each([
    {
      name: 'pending review',
      answer: { status: 401, body: { error: 'pendiente_revision', message: 'En revisión' } },
      kind: 'info',
      message: 'En revisión',
    },
    {
      name: 'wrong password',
      answer: {
        status: 401,
        body: { error: 'invalid_credentials', message: 'Credenciales incorrectas' },
      },
      kind: 'error',
      message: 'Credenciales incorrectas',
    },
    {
      name: 'an error field holding null',
      answer: { status: 400, body: { error: null, message: 'Algo falta' } },
      kind: 'error',
      message: 'Algo falta',
    },
    {
      name: 'an unexpected status',
      answer: { status: 500, body: { message: 'boom' } },
      kind: 'error',
      message: 'Comprueba tu conexion',
    },
    {
      name: 'a body that is not JSON',
      answer: { status: 200, body: 'hola' },
      kind: 'error',
      message: 'Comprueba tu conexion',
    },
  ])(
    '$name: a $kind banner titled "Espera...", nothing stored',
    async ({ answer, kind, message }) => {
      const fakes = installFakes();
      tokenAnswer = answer;
      await renderApp();
      await typeAndPress('marta', 'secreto');
      await waitFor(() =>
        expect(fakes.banner.shown).toEqual([{ kind, title: 'Espera...', message }]),
      );
      expect(fakes.storage.size).toBe(0);
      expect(screen.getByTestId('screen-IniciarSesion')).toBeTruthy();
      expect(screen.queryByTestId('login-button-spinner')).toBeNull();
      expect(backend.received.map((r) => r.path)).toEqual(['oauth/token']);
    },
  );

  it('no connection says "Comprueba tu conexion"', async () => {
    const fakes = installFakes();
    pointConfigAt('http://127.0.0.1:9/');
    await renderApp();
    await typeAndPress('marta', 'secreto');
    await waitFor(() =>
      expect(fakes.banner.shown).toEqual([
        { kind: 'error', title: 'Espera...', message: 'Comprueba tu conexion' },
      ]),
    );
  });

  it.each([
    ['', 'secreto'],
    ['marta', ''],
  ])('with a field empty ("%s", "%s") a press sends nothing', async (usuario, password) => {
    const fakes = installFakes();
    await renderApp();
    await typeAndPress(usuario, password);
    await new Promise((r) => setTimeout(r, 50));
    expect(backend.received).toEqual([]);
    expect(screen.queryByTestId('login-button-spinner')).toBeNull();
    expect(fakes.banner.shown).toEqual([]);
  });

  it('success: tokens stored, then the user request with the new token, then the record, then the tabs', async () => {
    const fakes = installFakes();
    fakes.storage.delayMs = 5;
    tokenAnswer = { status: 200, body: { access_token: 'tok-new', refresh_token: 'ref-new' } };
    await renderApp();
    await typeAndPress('  ', 'x'); // blanks count as filled
    expect(await screen.findByTestId('screen-Ruta')).toBeTruthy();
    // Then the route tab loads its rows with the same token.
    await waitFor(() => expect(backend.received).toHaveLength(3));
    expect(backend.received.map((r) => [r.path, r.authorization])).toEqual([
      ['oauth/token', undefined],
      ['api/user', 'Bearer tok-new'],
      ['api/rutas', 'Bearer tok-new'],
    ]);
    expect(JSON.parse(backend.received[0]!.body)).toMatchObject({ username: '  ', password: 'x' });
    await waitFor(() =>
      expect(fakes.storage.plain.get('USER_DATA')).toBe('{"id":7,"name":"Marta"}'),
    );
    expect(Object.fromEntries(fakes.storage.protectedEntries)).toEqual({
      ACCESS_TOKEN: 'tok-new',
      REFRESH_TOKEN: 'ref-new',
    });
    expect(fakes.storage.plain.get('false')).toBe('true');
    expect(fakes.banner.shown).toEqual([]);
  });

  it('a failed user request still opens the tabs, with no record stored', async () => {
    const fakes = installFakes();
    tokenAnswer = { status: 200, body: { access_token: 't', refresh_token: 'r' } };
    userAnswer = { status: 500, body: {} };
    await renderApp();
    await typeAndPress('marta', 'x');
    expect(await screen.findByTestId('screen-Ruta')).toBeTruthy();
    await waitFor(() => expect(fakes.storage.plain.get('false')).toBe('true'));
    expect(fakes.storage.plain.has('USER_DATA')).toBe(false);
  });
});
