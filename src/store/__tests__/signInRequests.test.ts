import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { logPort } from '@/platform/log';
import { FakeLog } from '@/platform/log/fake';
import { storagePort } from '@/platform/storage';
import { FakeStorage } from '@/platform/storage/fake';

import { pointConfigAt } from '@/testing/pointConfigAt';
import { ActionCreators } from '../ActionCreators';
import { createAppStore } from '../store';

let logLines: FakeLog;
let server: http.Server;
let answer: { status: number; body: string };
let seenAuthorization: (string | undefined)[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    seenAuthorization.push(req.headers.authorization);
    res.writeHead(answer.status, { 'Content-Type': 'application/json' });
    res.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
beforeEach(() => {
  seenAuthorization = [];
  logLines = new FakeLog();
  logPort.use(logLines);
  storagePort.use(new FakeStorage());
  pointConfigAt(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
});

const connectionError = { error: 'Error_de_conexion', message: 'Comprueba tu conexion' };

describe('fetchLogin', () => {
  it.each([
    {
      name: 'tokens granted',
      status: 200,
      body: '{"access_token":"a","refresh_token":"r"}',
      stored: { access_token: 'a', refresh_token: 'r' },
      warned: null,
    },
    {
      name: 'refused with 401',
      status: 401,
      body: '{"error":"invalid_credentials","message":"Credenciales incorrectas"}',
      stored: { error: 'invalid_credentials', message: 'Credenciales incorrectas' },
      warned: null,
    },
    {
      name: 'refused with 400',
      status: 400,
      body: '{"error":"pendiente_revision","message":"En revisión"}',
      stored: { error: 'pendiente_revision', message: 'En revisión' },
      warned: null,
    },
    {
      name: 'unexpected status',
      status: 503,
      body: '{"message":"caído"}',
      stored: connectionError,
      warned: /SET_LOGIN_RESULTS.*loginResults/,
    },
    {
      name: 'body that is not JSON',
      status: 200,
      body: 'hola',
      stored: connectionError,
      warned: /SET_LOGIN_RESULTS.*loginResults/,
    },
  ])(
    '$name: recorded, and handed back as the action sent',
    async ({ status, body, stored, warned }) => {
      answer = { status, body };
      const store = createAppStore();
      const sent = await store.dispatch(ActionCreators.fetchLogin('marta', 'la-clave-9'));
      expect(sent).toEqual({ type: 'SET_LOGIN_RESULTS', results: stored });
      expect(store.getState().loginResults).toEqual(stored);
      const warnings = logLines.texts('warn').map(String);
      if (warned) expect(warnings).toContainEqual(expect.stringMatching(warned));
      else expect(warnings).toEqual([]);
      // Whatever went wrong, the password never reaches the debug log.
      expect(JSON.stringify(logLines.lines)).not.toContain('la-clave-9');
    },
  );

  it('no connection: the connection-error result, never an absent value', async () => {
    pointConfigAt('http://127.0.0.1:9/');
    const store = createAppStore();
    const sent = await store.dispatch(ActionCreators.fetchLogin('marta', 'x'));
    expect(sent.results).toEqual(connectionError);
    expect(store.getState().loginResults).toEqual(connectionError);
  });
});

describe('fetchGetUser', () => {
  it.each([
    {
      name: 'the user answer',
      status: 200,
      body: '{"result":true,"records":{"id":4,"name":"Marta"}}',
      stored: { result: true, records: { id: 4, name: 'Marta' } },
    },
    { name: 'a failed request', status: 500, body: '{}', stored: { result: false } },
  ])('records $name whole and hands it back', async ({ status, body, stored }) => {
    answer = { status, body };
    const store = createAppStore();
    const sent = await store.dispatch(ActionCreators.fetchGetUser('tok'));
    expect(sent).toEqual({ type: 'SET_USER_DATA', results: stored });
    expect(store.getState().userData).toEqual(stored);
    expect(logLines.lines).toEqual([]);
  });

  it('asks with the token it is given, whatever the session holds', async () => {
    answer = { status: 200, body: '{"result":true,"records":{"id":4}}' };
    const storage = new FakeStorage();
    storage.protectedEntries.set('ACCESS_TOKEN', 'tok-old');
    storagePort.use(storage);
    await createAppStore().dispatch(ActionCreators.fetchGetUser('tok-new'));
    expect(seenAuthorization).toEqual(['Bearer tok-new']);
  });
});
