import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { logPort } from '@/platform/log';
import { FakeLog } from '@/platform/log/fake';
import { storagePort } from '@/platform/storage';
import { FakeStorage } from '@/platform/storage/fake';

import { pointConfigAt } from '../../api/__tests__/pointConfigAt';
import { ActionCreators } from '../ActionCreators';
import { createAppStore } from '../store';

let logLines: FakeLog;
let server: http.Server;
let answer: { status: number; body: string };

beforeAll(async () => {
  server = http.createServer((_req, res) => {
    res.writeHead(answer.status, { 'Content-Type': 'application/json' });
    res.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
beforeEach(() => {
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
      warnings: 0,
    },
    {
      name: 'refused with 401',
      status: 401,
      body: '{"error":"invalid_credentials","message":"Credenciales incorrectas"}',
      stored: { error: 'invalid_credentials', message: 'Credenciales incorrectas' },
      warnings: 0,
    },
    {
      name: 'refused with 400',
      status: 400,
      body: '{"error":"pendiente_revision","message":"En revisión"}',
      stored: { error: 'pendiente_revision', message: 'En revisión' },
      warnings: 0,
    },
    {
      name: 'unexpected status',
      status: 503,
      body: '{"message":"caído"}',
      stored: connectionError,
      warnings: 3,
    },
    {
      name: 'body that is not JSON',
      status: 200,
      body: 'hola',
      stored: connectionError,
      warnings: 3,
    },
  ])('$name', async ({ status, body, stored, warnings }) => {
    answer = { status, body };
    const store = createAppStore();
    await expect(store.dispatch(ActionCreators.fetchLogin('marta', 'x'))).resolves.toBeUndefined();
    expect(store.getState().loginResults).toEqual(stored);
    expect(logLines.texts('warn')).toHaveLength(warnings);
    if (warnings) {
      expect(logLines.texts('warn')[0]).toBe('ERROR');
      expect(String(logLines.texts('warn')[2])).toMatch(/SET_LOGIN_RESULTS.*loginResults/);
    }
  });

  it('no connection: the connection-error result, never an absent value', async () => {
    pointConfigAt('http://127.0.0.1:9/');
    const store = createAppStore();
    await store.dispatch(ActionCreators.fetchLogin('marta', 'x'));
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
  ])('records $name whole', async ({ status, body, stored }) => {
    answer = { status, body };
    const store = createAppStore();
    await expect(store.dispatch(ActionCreators.fetchGetUser('tok'))).resolves.toBeUndefined();
    expect(store.getState().userData).toEqual(stored);
    expect(logLines.lines).toEqual([]);
  });
});
