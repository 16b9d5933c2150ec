import { granted } from '@/testing/granted';
import { asSecret } from '@/types';
import { isGrant, loggableBody, readTokenAnswer, type TokenVerdict } from '@/api/tokenAnswer';

type Case = { name: string; status: number; body: unknown; read: TokenVerdict };

const refused = (error: unknown, message: string): TokenVerdict => ({
  verdict: 'refused',
  refusal: { error, message },
});
const UNEXPECTED: TokenVerdict = { verdict: 'unexpected' };

describe('readTokenAnswer', () => {
  it.each([
    {
      name: 'a 200 with an access token grants, body whole',
      status: 200,
      body: { access_token: 'a', refresh_token: 'r', expires_in: 60 },
      read: {
        verdict: 'granted',
        tokens: { ...granted('a', 'r'), expires_in: 60 },
      },
    },
    {
      name: 'a 201 with an access token and no refresh token grants',
      status: 201,
      body: { access_token: 'a' },
      read: { verdict: 'granted', tokens: { access_token: asSecret('a') } },
    },
    {
      name: 'a 429 with a message and no error is a refusal with that message',
      status: 429,
      body: { message: 'Too Many Attempts.' },
      read: refused('demasiados_intentos', 'Too Many Attempts.'),
    },
    {
      name: 'a 429 without a message says to wait',
      status: 429,
      body: {},
      read: refused('demasiados_intentos', 'Demasiados intentos. Espera un momento.'),
    },
    {
      name: 'a 429 with its own code and message keeps both',
      status: 429,
      body: { result: false, error: 'demasiados_intentos', message: 'Espera 42 segundos.' },
      read: refused('demasiados_intentos', 'Espera 42 segundos.'),
    },
    {
      name: 'a 401 without error or message: wrong credentials',
      status: 401,
      body: {},
      read: refused('rechazado', 'Credenciales incorrectas'),
    },
    {
      name: 'a 400 with an error and an empty message: wrong credentials',
      status: 400,
      body: { error: 'invalid_grant', message: '' },
      read: refused('invalid_grant', 'Credenciales incorrectas'),
    },
    {
      name: 'a 401 whose message is not text: wrong credentials',
      status: 401,
      body: { error: 'x', message: { es: 'No' } },
      read: refused('x', 'Credenciales incorrectas'),
    },
    {
      name: 'pending review keeps its code, for the info banner',
      status: 401,
      body: { error: 'pendiente_revision', message: 'En revisión' },
      read: refused('pendiente_revision', 'En revisión'),
    },
    {
      name: 'an error member holding null refuses, even beside a token',
      status: 200,
      body: { error: null, access_token: 'a', message: 'Cuenta bloqueada' },
      read: refused(null, 'Cuenta bloqueada'),
    },
    {
      name: 'a 200 with a message and no token shows the message',
      status: 200,
      body: { result: false, message: 'Ya tienes una sesión abierta' },
      read: refused('sin_token', 'Ya tienes una sesión abierta'),
    },
    {
      name: 'a 200 without a token or message',
      status: 200,
      body: { refresh_token: 'r' },
      read: UNEXPECTED,
    },
    {
      name: 'a 200 with an empty token',
      status: 200,
      body: { access_token: '' },
      read: UNEXPECTED,
    },
    {
      name: 'a 200 with a number for a token',
      status: 200,
      body: { access_token: 5 },
      read: UNEXPECTED,
    },
    {
      name: 'a 200 with an error and no message',
      status: 200,
      body: { error: 'x', access_token: 'a' },
      read: UNEXPECTED,
    },
    { name: 'a 200 that is not JSON', status: 200, body: undefined, read: UNEXPECTED },
    { name: 'a 200 holding a list', status: 200, body: [{ access_token: 'a' }], read: UNEXPECTED },
    { name: 'a 403 with a message', status: 403, body: { message: 'No' }, read: UNEXPECTED },
    {
      name: 'a 500 with a message',
      status: 500,
      body: { error: 'x', message: 'boom' },
      read: UNEXPECTED,
    },
    { name: 'a 302', status: 302, body: {}, read: UNEXPECTED },
  ] satisfies Case[])('$name', ({ status, body, read }) => {
    expect(readTokenAnswer(status, body)).toEqual(read);
  });
});

describe('isGrant', () => {
  it.each([
    [{ access_token: 'a' }, true],
    [{ access_token: 'a', error: null }, false],
    [{ access_token: '' }, false],
    [{ error: 'Error_de_conexion', message: 'Comprueba tu conexion' }, false],
    [undefined, false],
  ])('%j: %p', (response, grant) => {
    expect(isGrant(response)).toBe(grant);
  });
});

it('a body kept for the log has no credential in it, at any depth', () => {
  const body = {
    error: 'x',
    access_token: 'tok-1',
    nested: [{ Refresh_Token: 'tok-2', client_secret: 's', password: 'p', ok: 1 }],
  };
  expect(loggableBody(body)).toEqual({
    error: 'x',
    access_token: '[oculto]',
    nested: [{ Refresh_Token: '[oculto]', client_secret: '[oculto]', password: '[oculto]', ok: 1 }],
  });
});
