import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { DEMO_PASSWORD, demoCourier, startTestBackend, type TestBackend } from '../testing';
import { TEST_CLIENT_SECRET } from '../testing';
import { call, tokenRequest, type CallInit } from '../testingCalls';

let webRoot: string;
let backend: TestBackend;
let token: string;
let me: number;
beforeAll(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'rutalia-web-'));
  fs.writeFileSync(
    path.join(webRoot, 'index.html'),
    '<!DOCTYPE html><html><head></head><body><script src="/app.js" defer></script></body></html>',
  );
  fs.writeFileSync(path.join(webRoot, 'app.js'), 'document.body.dataset.ok = "1";');
  fs.writeFileSync(path.join(webRoot, '.build-settings.json'), '{"secret":"x"}');
  fs.mkdirSync(path.join(webRoot, 'assets', '.cache'), { recursive: true });
  fs.writeFileSync(path.join(webRoot, 'assets', '.cache', 'x'), 'x');
  backend = await startTestBackend(undefined, { webRoot });
  token = (await tokenRequest(backend.url, demoCourier.username, DEMO_PASSWORD)).body.access_token;
  me = (await call(backend.url, 'api/user', { method: 'GET', token })).body.records.id;
});
afterAll(async () => {
  await backend.close();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

const fix = { latitud: 40.4168, longitud: -3.7038, accuracy: 12.5 };
const report = (extra: object = {}) => ({
  latitud: 36.72,
  longitud: -4.42,
  user_id: me,
  event_id: `http-${Math.random()}`,
  accuracy: 8,
  ...extra,
});
const get = (p: string) => call(backend.url, p, { method: 'GET' });

describe('security headers', () => {
  // The page's policy (scripts, framing) is for what a browser renders: the page and its
  // files. An API answer is JSON that nothing renders; it keeps nosniff and the referrer rule.
  it.each<[string, boolean, () => Promise<{ status: number; headers: Headers }>]>([
    ['the page', true, () => get('')],
    ['a script of the build', true, () => get('app.js')],
    ['an API answer', false, () => call(backend.url, 'api/rutas', { token })],
    ['a refusal without a token', false, () => call(backend.url, 'api/rutas')],
    ['a 400', false, () => call(backend.url, 'api/rutas', { raw: '{', token })],
    ['a 404', false, () => get('api/nada')],
    ['a preflight', false, () => call(backend.url, 'api/rutas', { method: 'OPTIONS' })],
    [
      'a preflight of the token',
      false,
      () => call(backend.url, 'oauth/token', { method: 'OPTIONS' }),
    ],
  ])('are on %s (page policy: %s)', async (_name, page, request) => {
    const { headers, status } = await request();
    expect(status).not.toBe(500);
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    expect(headers.get('referrer-policy')).toBe('no-referrer');
    expect(headers.get('access-control-expose-headers')).toContain('Retry-After');
    const policy = headers.get('content-security-policy');
    if (page) {
      expect(policy).toContain("default-src 'self'");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("script-src 'self'");
      expect(headers.get('x-frame-options')).toBe('DENY');
    } else {
      expect(policy).toBeNull();
      expect(headers.get('x-frame-options')).toBeNull();
    }
  });

  it('answers a preflight for any path of the API', async () => {
    const answer = await call(backend.url, 'api/storeposicionnoauth', { method: 'OPTIONS' });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.headers.get('access-control-allow-headers')).toContain('Authorization');
  });

  it("lets no script run but the build's own files", async () => {
    const policy = (await get('')).headers.get('content-security-policy')!;
    expect(/script-src ([^;]*)/.exec(policy)![1]).toBe("'self'");
    expect(policy).not.toMatch(/unsafe-eval/);
  });
});

describe('web root', () => {
  it.each([
    '.build-settings.json',
    'assets/.cache/x',
    '%2ebuild-settings.json',
    'a/../.build-settings.json',
  ])('never serves the dotfile %s', async (p) => {
    const answer = await get(p);
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ result: false, message: 'Ruta no encontrada' });
  });

  it('serves the build and the page for app routes', async () => {
    expect((await get('app.js')).body).toContain('dataset.ok');
    expect((await get('Ruta')).body).toContain('<!DOCTYPE html>');
  });
});

describe('JSON bodies', () => {
  it.each([
    ['__proto__', '{"__proto__": {"admin": true}, "detalle_id": 1}'],
    ['constructor', '{"constructor": {"prototype": {}}, "detalle_id": 1}'],
    ['__proto__', '{"\\u005f_proto__": {"admin": true}, "detalle_id": 1}'],
    ['__proto__', '{"detalle_id": 1, "nested": {"__proto__": {}}}'],
  ])('refuses a %s member with 400: %s', async (key, raw) => {
    const answer = await call(backend.url, 'api/confirmarentrega', { token, raw });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({
      result: false,
      message: `El cuerpo no puede tener el miembro "${key}"`,
    });
  });

  it('ignores members it does not know, and stores only the ones it does', async () => {
    const eventId = `unknown-${Math.random()}`;
    const answer = await call(backend.url, 'api/storeposicionnoauth', {
      token,
      body: report({ event_id: eventId, velocidad: 12, extra: { a: 1 } }),
    });
    expect(answer.status).toBe(200);
    expect(answer.body.stored).toBe(1);
    const row = await call(backend.url, 'api/rutas', { token, body: { pagina: 2 } });
    expect(row.body.result).toBe(true);
  });
});

type Case = [string, string, CallInit & { auth?: boolean }, number, string];

describe('refusals in Spanish', () => {
  const bigBody = JSON.stringify({ detalle_id: 1, estado: 'x'.repeat(70_000), ...fix });
  it.each<Case>([
    [
      'a latitude out of range',
      'api/confirmarentrega',
      { body: { detalle_id: 1, estado: 'entregado', ...fix, latitud: 91 } },
      400,
      'latitud debe estar entre -90 y 90',
    ],
    [
      'a missing member',
      'api/confirmarentrega',
      { body: { detalle_id: 1, estado: 'entregado', longitud: 1, accuracy: 1 } },
      400,
      'latitud es obligatorio',
    ],
    [
      'an id that is not a number',
      'api/confirmarentrega',
      { body: { detalle_id: '1 OR 1=1', estado: 'entregado', ...fix } },
      400,
      'detalle_id debe ser un número entero',
    ],
    [
      'a negative accuracy',
      'api/confirmarventa',
      { body: { ventas_id: 1, estado: 'entregado', ...fix, accuracy: -1 } },
      400,
      'accuracy debe ser mayor o igual que 0',
    ],
    [
      'a bad report in a list',
      'api/storeposicionnoauth',
      { body: [report({ user_id: 1 }), report({ user_id: 1, longitud: 200 })] },
      400,
      'longitud del elemento 2 debe estar entre -180 y 180',
    ],
    [
      'an empty list',
      'api/storeposicionnoauth',
      { body: [] },
      400,
      'El cuerpo debe tener al menos 1 elemento',
    ],
    [
      'a short new password',
      'api/actualizarpassword',
      { body: { password_actual: 'x', password_nueva: 'corta' } },
      400,
      'password_nueva debe tener al menos 8 caracteres',
    ],
    [
      'an empty document',
      'api/updatedoc',
      { body: { archivo: '', tipo: 'dni' } },
      400,
      'archivo no puede estar vacío',
    ],
    [
      'a list where an object goes',
      'api/confirmarentrega',
      { body: [1] },
      400,
      'El cuerpo debe ser un objeto JSON',
    ],
    [
      'malformed JSON',
      'api/confirmarentrega',
      { raw: '{"detalle_id": 1,' },
      400,
      'El cuerpo de la petición no es JSON válido',
    ],
    ['an unknown path', 'api/nada', {}, 404, 'Ruta no encontrada'],
    ['an unknown path of the token', 'oauth/nada', {}, 404, 'Ruta no encontrada'],
    [
      'the wrong method',
      'api/rutas',
      { method: 'GET' },
      405,
      'Método no permitido en esta ruta: usa POST',
    ],
    [
      'the wrong method, no web build',
      'api/user',
      { method: 'DELETE' },
      405,
      'Método no permitido en esta ruta: usa GET, HEAD',
    ],
    [
      'an oversized body',
      'api/confirmarentrega',
      { raw: bigBody },
      413,
      'La petición es demasiado grande',
    ],
    [
      'a body that is not JSON',
      'api/confirmarentrega',
      { raw: 'hola', headers: { 'Content-type': 'text/plain' } },
      415,
      'El cuerpo de la petición debe ser JSON (Content-Type: application/json)',
    ],
  ])('%s', async (_name, p, init, status, message) => {
    const answer = await call(backend.url, p, { token, ...init });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ result: false, message });
    if (status === 405) expect(answer.headers.get('allow')).toBe(message.split('usa ')[1]);
  });

  it('names the field in every refusal of a wrong type, on every path with a body', async () => {
    const bodies: Record<string, object> = {
      'api/confirmarentrega': {
        detalle_id: 1,
        entrego: '0',
        estado: 'entregado',
        ...fix,
        todos: false,
      },
      'api/confirmarventa': { ventas_id: 1, estado: 'entregado', ...fix },
      'api/storeposicionnoauth': report({
        provider: 'web',
        locationProvider: 'w',
        time: 1,
        altitude: 1,
        isFromMockProvider: false,
        bearing: 1,
      }),
      'api/storeposicion': { ...fix },
      'api/activarserie': { serie: 'ABC' },
      'api/updatefcm': { fcm_token: 'abc' },
      'api/actualizarpassword': { password_actual: 'x', password_nueva: 'xxxxxxxx' },
      'api/updatedoc': { archivo: 'x', tipo: 'dni' },
      'oauth/token': {
        username: 'u',
        password: 'p',
        grant_type: 'password',
        client_id: '3',
        client_secret: 's',
        scope: '*',
      },
    };
    const refusals: string[] = [];
    for (const [p, valid] of Object.entries(bodies)) {
      for (const member of Object.keys(valid)) {
        const answer = await call(backend.url, p, {
          token,
          body: { ...valid, [member]: { wrong: true } },
        });
        refusals.push(`${p} ${answer.status} ${answer.body.message}`);
        expect(`${p} ${answer.status} ${answer.body.message}`).toMatch(
          new RegExp(`^${p} 400 ${member} debe ser (un|una|verdadero)`),
        );
      }
    }
    expect(refusals.length).toBeGreaterThan(30);
  });
});

describe("answers that carry couriers' or customers' data", () => {
  it.each<[string, () => Promise<{ status: number; headers: Headers }>]>([
    ['the token grant', () => tokenRequest(backend.url, demoCourier.username, DEMO_PASSWORD)],
    [
      'the refresh grant',
      async () => {
        const { refresh_token } = (
          await tokenRequest(backend.url, demoCourier.username, DEMO_PASSWORD)
        ).body;
        return call(backend.url, 'oauth/token', {
          body: {
            grant_type: 'refresh_token',
            refresh_token,
            client_id: '3',
            client_secret: TEST_CLIENT_SECRET,
          },
        });
      },
    ],
    ['the user', () => call(backend.url, 'api/user', { method: 'GET', token })],
    ['the route', () => call(backend.url, 'api/rutas', { token })],
    ['every pending row', () => call(backend.url, 'api/rutas_todos', { token })],
    ['the external packages', () => call(backend.url, 'api/rutas_cliente_externo', { token })],
    ['the positions', () => call(backend.url, 'api/posiciones', { method: 'GET', token })],
    [
      'a confirmation with the route',
      () =>
        call(backend.url, 'api/confirmarentrega', {
          token,
          body: { detalle_id: 999999, estado: 'entregado', ...fix },
        }),
    ],
    ['a refusal', () => call(backend.url, 'api/rutas')],
  ])('%s: kept by no cache', async (_name, request) => {
    const { status, headers } = await request();
    expect(status).toBeLessThan(500);
    expect(headers.get('cache-control')).toBe('no-store');
  });

  it('leaves the web build to its own caching', async () => {
    expect((await get('app.js')).headers.get('cache-control')).not.toBe('no-store');
  });
});

/** A request written by hand onto a socket, for what no HTTP client will send. */
function raw(request: string): Promise<{ status: number; body: unknown; head: string }> {
  const { port } = new URL(backend.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.end(request));
    let text = '';
    socket.on('data', (chunk) => (text += String(chunk)));
    socket.on('error', reject);
    socket.on('close', () => {
      const [head = '', ...rest] = text.split('\r\n\r\n');
      resolve({
        status: Number(head.split(' ')[1]),
        body: JSON.parse(rest.join('\r\n\r\n')),
        head,
      });
    });
  });
}

describe('requests the HTTP parser refuses', () => {
  it.each<[string, string, number, string]>([
    [
      'headers too large',
      `GET /api/health HTTP/1.1\r\nHost: x\r\nX-Grande: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'Las cabeceras de la petición son demasiado grandes',
    ],
    [
      'a header line without a colon',
      'GET /api/health HTTP/1.1\r\nHost: x\r\nSin dos puntos\r\n\r\n',
      400,
      'La petición no es válida',
    ],
    [
      'a Content-Length that is no number',
      'POST /api/rutas HTTP/1.1\r\nHost: x\r\nContent-Length: mucho\r\n\r\n',
      400,
      'La petición no es válida',
    ],
    ['no HTTP at all', 'HOLA\r\n\r\n', 400, 'La petición no es válida'],
    [
      'a path that does not decode',
      'GET /api/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
      'La dirección de la petición no es válida',
    ],
  ])('%s: the Spanish envelope', async (_name, request, status, message) => {
    const answer = await raw(request);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ result: false, message });
    expect(answer.head).toMatch(/content-type: application\/json/i);
  });
});
