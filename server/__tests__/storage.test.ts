import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { ServerSettings } from '../src/settings';
import {
  DEMO_PASSWORD,
  demoCourier,
  otherCourier,
  startTestBackend,
  type TestBackend,
} from '../testing';
import { call, tokenRequest } from '../testingCalls';

const dirs: string[] = [];
const backends: TestBackend[] = [];
afterAll(async () => {
  for (const b of backends) await b.close();
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

/** A backend on a database file of its own, so the disk it watches is a real one. */
async function backendWith(settings: Partial<ServerSettings>) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rutalia-storage-'));
  dirs.push(dir);
  const backend = await startTestBackend(undefined, {
    databasePath: path.join(dir, 'rutalia.db'),
    settings: { uploadsPerAddress: 1000, ...settings },
  });
  backends.push(backend);
  const token = (await tokenRequest(backend.url, demoCourier.username, DEMO_PASSWORD)).body
    .access_token as string;
  return { backend, token };
}

const document = (bytes: number) => ({ archivo: 'a'.repeat(bytes), tipo: 'dni' });
const fix = { latitud: 40.4168, longitud: -3.7038, accuracy: 12.5 };

/** What must keep working when documents are refused: reports and confirmations. */
async function expectCourierWorkGoesOn(backend: TestBackend, token: string) {
  const me = (await call(backend.url, 'api/user', { method: 'GET', token })).body.records.id;
  const stored = await call(backend.url, 'api/storeposicionnoauth', {
    token,
    body: { latitud: 36.7, longitud: -4.4, user_id: me, event_id: `s-${Math.random()}` },
  });
  expect(stored.body).toMatchObject({ result: true, stored: 1 });
  const row = (await call(backend.url, 'api/rutas', { token })).body.records[0];
  const confirmed = await call(backend.url, 'api/confirmarentrega', {
    token,
    body: { detalle_id: row.id, entrego: '0', estado: 'entregado', ...fix },
  });
  expect(confirmed.body.result).toBe(true);
}

describe('documents without an account', () => {
  it('fill their quota and no more; a courier own document and the courier work go on', async () => {
    const { backend, token } = await backendWith({ uploadQuotaBytes: 1000 });
    const first = await call(backend.url, 'api/uploaddoc', { body: document(600) });
    expect(first.body).toEqual({ result: true, message: 'Documento recibido' });
    const second = await call(backend.url, 'api/uploaddoc', { body: document(600) });
    expect(second.status).toBe(503);
    expect(Number(second.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(second.body).toEqual({
      result: false,
      message: 'No podemos recibir más documentos por ahora. Inténtalo más tarde.',
    });
    const own = await call(backend.url, 'api/updatedoc', { token, body: document(600) });
    expect(own.body.result).toBe(true);
    // What is left of the quota is still usable.
    expect((await call(backend.url, 'api/uploaddoc', { body: document(400) })).status).toBe(200);
    await expectCourierWorkGoesOn(backend, token);
  });
});

describe("a courier's own documents", () => {
  const REFUSED: Record<number, unknown> = {
    429: expect.stringMatching(/^Demasiados intentos\. Espera [0-9]+ segundos\.$/),
    503: 'Ya no caben más documentos tuyos. Inténtalo más tarde.',
  };
  type Send = [courier: 'marta' | 'jose', bytes: number, status: number];
  it.each<{ name: string; settings: Partial<ServerSettings>; sends: Send[] }>([
    {
      name: 'so many a window',
      settings: { documentUpdatesPerUser: 3, rateWindowSeconds: 600 },
      sends: [
        ['marta', 10, 200],
        ['marta', 10, 200],
        ['marta', 10, 200],
        ['marta', 10, 429],
        ['jose', 10, 200],
      ],
    },
    {
      name: 'so much room',
      settings: { documentQuotaPerUserBytes: 1000 },
      sends: [
        ['marta', 600, 200],
        ['marta', 500, 503],
        ['marta', 400, 200],
        ['marta', 1, 503],
        ['jose', 600, 200],
      ],
    },
  ])('are limited to $name, each courier on their own', async ({ settings, sends }) => {
    const { backend, token } = await backendWith(settings);
    const tokens = {
      marta: token,
      jose: (await tokenRequest(backend.url, otherCourier.username, DEMO_PASSWORD)).body
        .access_token as string,
    };
    for (const [courier, bytes, status] of sends) {
      const answer = await call(backend.url, 'api/updatedoc', {
        token: tokens[courier],
        body: document(bytes),
      });
      expect([courier, bytes, answer.status]).toEqual([courier, bytes, status]);
      if (status !== 200) {
        expect(answer.headers.get('retry-after')).toMatch(/^[1-9][0-9]*$/);
        expect(answer.body).toEqual({ result: false, message: REFUSED[status] });
      }
    }
    await expectCourierWorkGoesOn(backend, token);
  });
});

describe('free-space reserve', () => {
  it('refuses every document once the reserve is reached, reports unready, and keeps the courier work', async () => {
    const probe = fs.statfsSync(os.tmpdir());
    // A reserve larger than the disk has free: the state of a disk that has filled up.
    const { backend, token } = await backendWith({
      freeSpaceReserveBytes: probe.bavail * probe.bsize + 1024 ** 3,
    });
    for (const [p, t] of [
      ['api/uploaddoc', undefined],
      ['api/updatedoc', token],
    ] as const) {
      const answer = await call(backend.url, p, { token: t, body: document(10) });
      expect(answer.status).toBe(503);
      expect(answer.headers.get('retry-after')).toMatch(/^[1-9][0-9]*$/);
      expect(answer.body).toEqual({
        result: false,
        message: 'El servidor no tiene espacio para más documentos. Inténtalo más tarde.',
      });
    }
    // A 503 the route answers itself is logged like a failure (the next ones within the
    // second are counted, not written).
    expect(JSON.parse(backend.errorLines[0]!)).toMatchObject({
      path: '/api/uploaddoc',
      status: 503,
    });
    const health = await call(backend.url, 'api/health', { method: 'GET' });
    expect(health.status).toBe(503);
    expect(health.body).toMatchObject({
      result: false,
      espacio: 'bajo la reserva',
      database: 'ok',
    });
    await expectCourierWorkGoesOn(backend, token);
  });

  it('takes documents and answers ready with room to spare', async () => {
    const { backend } = await backendWith({ freeSpaceReserveBytes: 1024 });
    expect((await call(backend.url, 'api/uploaddoc', { body: document(10) })).status).toBe(200);
    const health = await call(backend.url, 'api/health', { method: 'GET' });
    expect(health.status).toBe(200);
    expect(health.body).toMatchObject({ result: true, database: 'ok', espacio: 'ok' });
  });
});
