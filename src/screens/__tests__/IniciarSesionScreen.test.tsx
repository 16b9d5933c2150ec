import { act, fireEvent, screen } from '@testing-library/react-native';

import { eventually, leave, settle } from '@/testing/eventually';
import { pointConfigAt } from '@/testing/pointConfigAt';
import { installFakes, renderApp } from '@/testing/renderApp';
import { scriptedBackend, type Scripted } from '@/testing/scriptedBackend';

let backend: Awaited<ReturnType<typeof scriptedBackend>>;
let tokenAnswer: Scripted;
let userAnswer: Scripted;
let routeAnswer: Scripted;

const ROW = {
  id: 31,
  clientes_nombre: 'Ana Ruiz',
  clientes_direccion: 'Calle Mayor 1',
  clientes_telefono: '600111222',
  notas: '',
};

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
  routeAnswer = { status: 200, body: { result: true, records: [ROW] } };
});
// The button's width animation runs for 200 ms after each change of its busy mark, and the
// route tab keeps working after its first paint: each test ends with leave().
async function typeAndPress(usuario: string, password: string) {
  await fireEvent.changeText(await screen.findByTestId('login-usuario'), usuario);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
  await fireEvent.press(screen.getByTestId('login-button-touch'));
}

const paths = () => backend.received.map((r) => r.path);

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
      name: 'too many attempts',
      answer: {
        status: 429,
        body: {
          result: false,
          error: 'demasiados_intentos',
          message: 'Demasiados intentos. Espera 42 segundos.',
        },
      },
      kind: 'error',
      message: 'Demasiados intentos. Espera 42 segundos.',
    },
    {
      name: 'a throttled backend that sends only a message',
      answer: { status: 429, body: { message: 'Too Many Attempts.' } },
      kind: 'error',
      message: 'Too Many Attempts.',
    },
    {
      name: 'a throttled backend that says nothing',
      answer: { status: 429, body: {} },
      kind: 'error',
      message: 'Demasiados intentos. Espera un momento.',
    },
    {
      name: 'a 401 that says nothing',
      answer: { status: 401, body: { result: false } },
      kind: 'error',
      message: 'Credenciales incorrectas',
    },
    {
      name: 'a 200 without a token',
      answer: { status: 200, body: { refresh_token: 'r' } },
      kind: 'error',
      message: 'Comprueba tu conexion',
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
    '$name: a $kind banner titled "Espera...", nothing stored, the form kept',
    async ({ answer, kind, message }) => {
      const fakes = installFakes();
      tokenAnswer = answer;
      await renderApp();
      await typeAndPress('marta', 'secreto');
      await eventually(() =>
        expect(fakes.banner.shown).toEqual([{ kind, title: 'Espera...', message }]),
      );
      expect(fakes.storage.size).toBe(0);
      expect(screen.getByTestId('login-usuario').props.value).toBe('marta');
      expect(screen.queryByTestId('login-button-spinner')).toBeNull();
      expect(paths()).toEqual(['oauth/token']);
      await leave();
    },
  );

  it('no connection says "Comprueba tu conexion"', async () => {
    const fakes = installFakes();
    pointConfigAt('http://127.0.0.1:9/');
    await renderApp();
    await typeAndPress('marta', 'secreto');
    await eventually(() =>
      expect(fakes.banner.shown).toEqual([
        { kind: 'error', title: 'Espera...', message: 'Comprueba tu conexion' },
      ]),
    );
    await leave();
  });

  it.each([
    ['', 'secreto'],
    ['marta', ''],
  ])('with a field empty ("%s", "%s") a press sends nothing', async (usuario, password) => {
    const fakes = installFakes();
    await renderApp();
    await typeAndPress(usuario, password);
    await settle(50);
    expect(backend.received).toEqual([]);
    expect(screen.queryByTestId('login-button-spinner')).toBeNull();
    expect(fakes.banner.shown).toEqual([]);
    await leave();
  });

  it.each([
    {
      way: 'a press of the button',
      submit: () => fireEvent.press(screen.getByTestId('login-button-touch')),
    },
    {
      way: 'Enter in the password entry',
      submit: () => fireEvent(screen.getByTestId('login-password'), 'submitEditing'),
    },
  ])(
    '$way signs in: nothing with a field empty, else one token request and the tabs',
    async ({ submit }) => {
      installFakes();
      tokenAnswer = { status: 200, body: { access_token: 't', refresh_token: 'r' } };
      await renderApp();
      await fireEvent.changeText(await screen.findByTestId('login-usuario'), 'marta');
      await submit();
      await settle(50);
      expect(backend.received).toEqual([]);
      await fireEvent.changeText(screen.getByTestId('login-password'), 'x');
      await submit();
      await eventually(() => expect(screen.getByTestId('screen-Ruta')).toBeTruthy());
      expect(paths().filter((path) => path === 'oauth/token')).toHaveLength(1);
      await leave();
    },
  );

  it('the spinner shows while the token request is out, and only then', async () => {
    installFakes();
    tokenAnswer = { status: 401, body: { error: 'x', message: 'No' }, delayMs: 800 };
    await renderApp();
    await typeAndPress('marta', 'x');
    expect(screen.getByTestId('login-button-spinner')).toBeTruthy();
    await eventually(() => expect(screen.queryByTestId('login-button-spinner')).toBeNull());
    await leave();
  });

  it('success: tokens stored, the user request with the new token, the route asked for once, the tabs', async () => {
    const fakes = installFakes();
    fakes.storage.delayMs = 5;
    tokenAnswer = { status: 200, body: { access_token: 'tok-new', refresh_token: 'ref-new' } };
    // The route's rows are on their way while the user request is still unanswered.
    userAnswer = { ...userAnswer, delayMs: 150 };
    await renderApp();
    await typeAndPress('  ', 'x'); // blanks count as filled
    await eventually(() => expect(screen.getByTestId(`card-${ROW.id}`)).toBeTruthy());
    await settle(100);
    const [, user, route] = backend.received;
    expect(route!.at - user!.at).toBeLessThan(150);
    expect(backend.received.map((r) => [r.path, r.authorization])).toEqual([
      ['oauth/token', undefined],
      ['api/user', 'Bearer tok-new'],
      ['api/rutas', 'Bearer tok-new'],
    ]);
    expect(JSON.parse(backend.received[0]!.body)).toMatchObject({ username: '  ', password: 'x' });
    await eventually(() =>
      expect(fakes.storage.plain.get('USER_DATA')).toBe('{"id":7,"name":"Marta"}'),
    );
    expect(Object.fromEntries(fakes.storage.protectedEntries)).toEqual({
      ACCESS_TOKEN: 'tok-new',
      REFRESH_TOKEN: 'ref-new',
    });
    expect(fakes.storage.plain.get('false')).toBe('true');
    expect(fakes.banner.shown).toEqual([]);
    await leave();
  });

  it('a failed user request still opens the tabs, with no record stored', async () => {
    const fakes = installFakes();
    fakes.storage.plain.set('USER_DATA', '{"id":1,"name":"Antes"}');
    tokenAnswer = { status: 200, body: { access_token: 't', refresh_token: 'r' } };
    userAnswer = { status: 500, body: {} };
    await renderApp();
    await typeAndPress('marta', 'x');
    await eventually(() => expect(screen.getByTestId('screen-Ruta')).toBeTruthy());
    await eventually(() => expect(fakes.storage.plain.get('false')).toBe('true'));
    await eventually(() => expect(fakes.storage.plain.has('USER_DATA')).toBe(false));
    await leave();
  });

  it('the tabs open while the user request is out; the route tab tracks only the courier it answers', async () => {
    const fakes = installFakes();
    // Left by an earlier session: the route tab must not track for it meanwhile.
    fakes.storage.plain.set('USER_DATA', '{"id":1,"name":"Antes"}');
    tokenAnswer = { status: 200, body: { access_token: 't', refresh_token: 'r' } };
    userAnswer = { status: 500, body: {}, delayMs: 1000 };
    await renderApp();
    await typeAndPress('marta', 'x');
    await eventually(() => expect(screen.getByTestId(`card-${ROW.id}`)).toBeTruthy());
    expect(fakes.storage.plain.get('USER_DATA')).toBe('{"id":1,"name":"Antes"}');
    await eventually(() => expect(fakes.storage.plain.has('USER_DATA')).toBe(false));
    await settle(100);
    expect(fakes.location.calls).not.toContain('start');
    await leave();
  });

  it('a pull on the route tab after sign-in asks the backend again', async () => {
    installFakes();
    tokenAnswer = { status: 200, body: { access_token: 't', refresh_token: 'r' } };
    await renderApp();
    await typeAndPress('marta', 'x');
    await eventually(() => expect(screen.getByTestId(`card-${ROW.id}`)).toBeTruthy());
    routeAnswer = { status: 200, body: { result: true, records: [{ ...ROW, id: 32 }] } };
    // The pull as the platform's refresh control reports it, inside act.
    const { onRefresh } = screen.getByTestId('list').props.refreshControl.props;
    await act(async () => onRefresh());
    await eventually(() => expect(screen.getByTestId('card-32')).toBeTruthy());
    expect(paths().filter((p) => p === 'api/rutas')).toHaveLength(2);
    await leave();
  });
});
