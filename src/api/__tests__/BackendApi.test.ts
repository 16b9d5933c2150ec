import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { BackendApi } from '@/api/BackendApi';
import { logPort } from '@/platform/log';
import { FakeLog } from '@/platform/log/fake';
import { storagePort } from '@/platform/storage';
import { FakeStorage } from '@/platform/storage/fake';
import { Session } from '@/session/Session';

import {
  DEMO_PASSWORD,
  demoCourier,
  startTestBackend,
  type TestBackend,
} from '../../../server/testing';

import { pointConfigAt } from '@/testing/pointConfigAt';

let storage: FakeStorage;
let logLines: FakeLog;
beforeEach(() => {
  storage = new FakeStorage();
  storagePort.use(storage);
  logLines = new FakeLog();
  logPort.use(logLines);
});

describe('against the reference backend', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
    pointConfigAt(backend.url);
  });
  afterAll(() => backend.close());

  async function signIn() {
    const tokens = await BackendApi.attemptLogin({
      username: demoCourier.username,
      password: DEMO_PASSWORD,
    });
    await Session.onSignInSuccess(tokens!);
    return tokens!;
  }

  it('signs in, reads the user and a list, and confirms a delivery', async () => {
    const tokens = await signIn();
    expect(tokens).toEqual(
      expect.objectContaining({
        access_token: expect.any(String),
        refresh_token: expect.any(String),
      }),
    );
    const user = await BackendApi.getUser(tokens.access_token!);
    expect(user).toMatchObject({ result: true, records: { name: demoCourier.name } });
    const ruta = await BackendApi.getRuta();
    expect(ruta.result).toBe(true);
    const rows = ruta.records as { id: number }[];
    const answer = await BackendApi.confirmarEntrega({
      detalle_id: rows[0]!.id,
      entrego: '0',
      estado: 'entregado',
      latitud: 40.1,
      longitud: -3.2,
      accuracy: 5,
    });
    expect(answer).toMatchObject({ result: true, message: expect.any(String) });
    expect(answer.ruta).toHaveLength(rows.length - 1);
    expect(logLines.lines).toEqual([]);
  });

  it('a refused sign-in completes with the decoded refusal, with nothing logged', async () => {
    const answer = await BackendApi.attemptLogin({
      username: demoCourier.username,
      password: 'wrong',
    });
    expect(answer).toEqual({ error: 'invalid_credentials', message: 'Credenciales incorrectas' });
    expect(logLines.lines).toEqual([]);
  });
});

type Reply = { status: number; body?: string; contentType?: string };
type Seen = {
  method?: string;
  url?: string;
  headers: http.IncomingHttpHeaders;
  rawHeaders: string[];
  body: string;
};

/** A tiny raw HTTP server that answers whatever the test says, and records what it got. */
async function rawServer(reply: Reply) {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      seen.push({
        method: req.method,
        url: req.url,
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        body,
      });
      res.writeHead(reply.status, { 'Content-Type': reply.contentType ?? 'application/json' });
      res.end(reply.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return { url, seen, close: () => new Promise((resolve) => server.close(resolve)) };
}

async function closedPortUrl() {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}/`;
}

describe('answers a sane backend never gives', () => {
  // `login`: the refusal the token request completes with, or 'empty' (nothing, logged).
  const cases: { name: string; reply?: Reply; generic: unknown; login: unknown }[] = [
    {
      name: '500 with a JSON message',
      reply: { status: 500, body: '{"result":true,"message":"boom"}' },
      generic: { result: false },
      login: 'empty',
    },
    {
      name: '200 with a body that is not JSON',
      reply: { status: 200, body: '<html>ok</html>', contentType: 'text/html' },
      generic: { result: false },
      login: 'empty',
    },
    {
      name: '403',
      reply: { status: 403, body: '{"message":"no"}' },
      generic: { result: false },
      login: 'empty',
    },
    {
      name: '404',
      reply: { status: 404, body: '{"message":"no"}' },
      generic: { result: false },
      login: 'empty',
    },
    {
      name: '400 with JSON',
      reply: { status: 400, body: '{"error":"x","message":"Mal"}' },
      generic: { result: false },
      login: { error: 'x', message: 'Mal' },
    },
    {
      name: '401 with JSON',
      reply: { status: 401, body: '{"error":"y","message":"No"}' },
      generic: { result: false },
      login: { error: 'y', message: 'No' },
    },
    {
      name: '429 with JSON (too many attempts)',
      reply: {
        status: 429,
        body: '{"result":false,"error":"demasiados_intentos","message":"Demasiados intentos. Espera 30 segundos."}',
      },
      generic: { result: false },
      login: { error: 'demasiados_intentos', message: 'Demasiados intentos. Espera 30 segundos.' },
    },
    {
      name: '200 with result false',
      reply: { status: 200, body: '{"result":false,"message":"Ya entregada"}' },
      generic: { result: false, message: 'Ya entregada' },
      // No token: not a grant, whatever else it says.
      login: { error: 'sin_token', message: 'Ya entregada' },
    },
    // No answer at all is told apart, so the screen can say "Sin conexión".
    { name: 'a closed port', generic: { result: false, unanswered: true }, login: 'empty' },
  ];

  it.each(cases)('$name', async ({ reply, generic, login }) => {
    const server = reply ? await rawServer(reply) : undefined;
    pointConfigAt(server?.url ?? (await closedPortUrl()));
    try {
      await expect(BackendApi.getRuta()).resolves.toEqual(generic);
      expect(logLines.lines).toEqual([]);
      const answer = await BackendApi.attemptLogin({ username: 'u', password: 'p' });
      if (login !== 'empty') {
        expect(answer).toEqual(login);
        expect(logLines.lines).toEqual([]);
      } else {
        expect(answer).toBeUndefined();
        expect(logLines.texts('warn')).toEqual(['ERROR', expect.anything()]);
      }
    } finally {
      await server?.close();
    }
  });

  it('a failed token read sends nothing and answers {result: false}', async () => {
    const server = await rawServer({ status: 200, body: '{"result":true}' });
    pointConfigAt(server.url);
    storage.failing.add('get');
    await expect(BackendApi.getRuta()).resolves.toMatchObject({ result: false });
    await expect(BackendApi.updateDoc('file', 'ine')).rejects.toThrow();
    expect(server.seen).toEqual([]);
    await server.close();
  });
});

describe('list answers are checked as they come', () => {
  const ROW = { id: 1, clientes_nombre: 'Ana', clientes_direccion: 'Mayor 1', notas: '' };
  it.each([
    {
      name: 'a null row is left out and logged',
      records: [null, ROW],
      answer: { result: true, records: [ROW] },
      warned: ['rows left out or blanked'],
    },
    {
      name: 'a number for a name shows as its text',
      records: [{ ...ROW, clientes_nombre: 1234 }],
      answer: { result: true, records: [{ ...ROW, clientes_nombre: '1234' }] },
      warned: [],
    },
    {
      name: 'records that are an object: a failed load',
      records: ROW,
      answer: { result: false },
      warned: ['a list answer without a list of rows'],
    },
    {
      name: 'no records at all: a failed load',
      records: undefined,
      answer: { result: false },
      warned: ['a list answer without a list of rows'],
    },
  ])('$name', async ({ records, answer, warned }) => {
    const server = await rawServer({
      status: 200,
      body: JSON.stringify({ result: true, records }),
    });
    pointConfigAt(server.url);
    try {
      for (const load of [
        BackendApi.getRuta,
        BackendApi.getRutaTodos,
        BackendApi.getRutaExternos,
      ]) {
        logLines.lines.length = 0;
        await expect(load()).resolves.toEqual(answer);
        expect(logLines.texts('warn')).toEqual(warned);
      }
    } finally {
      await server.close();
    }
  });

  it('a token answer that is logged never carries its token', async () => {
    const server = await rawServer({
      status: 200,
      body: '{"error":"x","access_token":"tok-secreto","refresh_token":"ref-secreto"}',
    });
    pointConfigAt(server.url);
    await expect(
      BackendApi.attemptLogin({ username: 'u', password: 'p' }),
    ).resolves.toBeUndefined();
    expect(logLines.texts('warn')[0]).toBe('ERROR');
    expect(JSON.stringify(logLines.lines)).not.toMatch(/secreto/);
    await server.close();
  });
});

describe('on the wire', () => {
  let server: Awaited<ReturnType<typeof rawServer>>;
  beforeEach(async () => {
    server = await rawServer({ status: 200, body: '{"result":true}' });
    pointConfigAt(server.url.slice(0, -1)); // the missing final "/" is added
  });
  afterEach(() => server.close());

  it('the token request: JSON body in order, client credentials in the body only', async () => {
    await BackendApi.attemptLogin({ username: ' marta ', password: 'p ás' });
    const [request] = server.seen;
    expect(request).toMatchObject({ method: 'POST', url: '/oauth/token' });
    expect(request!.rawHeaders).toEqual(
      expect.arrayContaining(['Content-type', 'application/json', 'Accept']),
    );
    expect(request!.headers.authorization).toBeUndefined();
    expect(request!.body).toBe(
      JSON.stringify({
        username: ' marta ',
        password: 'p ás',
        grant_type: 'password',
        client_id: '3',
        client_secret: 'TestSecret000000000000000000000000000000',
        scope: '*',
      }),
    );
    expect(JSON.stringify(request!.headers)).not.toContain('TestSecret');
  });

  it('a list operation: POST, "Content-type" sent, no body at all; no token: no Authorization', async () => {
    await BackendApi.getRutaExternos();
    const [request] = server.seen;
    expect(request).toMatchObject({ method: 'POST', url: '/api/rutas_cliente_externo', body: '' });
    expect(request!.rawHeaders).toEqual(
      expect.arrayContaining(['Content-type', 'application/json']),
    );
    expect(request!.headers['content-length'] ?? '0').toBe('0');
    expect(request!.headers.authorization).toBeUndefined();
  });

  it('an authenticated GET carries the stored token', async () => {
    storage.protectedEntries.set('ACCESS_TOKEN', 'tok-123');
    await BackendApi.notificarDesactivoGPS();
    await BackendApi.get('api/algo');
    expect(server.seen.map((r) => [r.method, r.url, r.headers.authorization, r.body])).toEqual([
      ['GET', '/api/desactivogps', 'Bearer tok-123', ''],
      ['GET', '/api/algo', 'Bearer tok-123', ''],
    ]);
  });

  it('the user request and a first route load carry the token they are given, not the stored one', async () => {
    storage.protectedEntries.set('ACCESS_TOKEN', 'tok-old');
    await BackendApi.getUser('tok-new');
    await BackendApi.getRuta(undefined, 'tok-new');
    await BackendApi.getRuta();
    expect(server.seen.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['GET', '/api/user', 'Bearer tok-new'],
      ['POST', '/api/rutas', 'Bearer tok-new'],
      ['POST', '/api/rutas', 'Bearer tok-old'],
    ]);
  });

  it('storePicture sends nothing for an empty archivo and no token otherwise', async () => {
    storage.protectedEntries.set('ACCESS_TOKEN', 'tok-123');
    await expect(BackendApi.storePicture('', 'ine')).resolves.toBeUndefined();
    await expect(BackendApi.updateDoc(undefined, 'ine')).resolves.toBeUndefined();
    expect(server.seen).toEqual([]);
    await BackendApi.storePicture('data', 'ine');
    await BackendApi.updateDoc('data', 'ine');
    expect(server.seen[0]!.rawHeaders).toContain('Content-Type');
    expect(server.seen.map((r) => [r.url, r.headers.authorization, r.body])).toEqual([
      ['/api/uploaddoc', undefined, '{"archivo":"data","tipo":"ine"}'],
      ['/api/updatedoc', 'Bearer tok-123', '{"archivo":"data","tipo":"ine"}'],
    ]);
  });
});
