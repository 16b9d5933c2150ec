import {
  DEMO_PASSWORD,
  demoCourier,
  otherCourier,
  startTestBackend,
  TEST_CLIENT_SECRET,
  type TestBackend,
} from '../testing';
import { PENDING_COURIER } from '../src/seed';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

type Answer = { status: number; body: any }; // eslint-disable-line @typescript-eslint/no-explicit-any -- answers are inspected field by field

async function call(
  path: string,
  init: {
    method?: string;
    body?: unknown;
    raw?: string;
    token?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-type': 'application/json',
    ...init.headers,
  };
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  const response = await fetch(backend.url + path, {
    method: init.method ?? 'POST',
    headers,
    body: init.raw ?? (init.body === undefined ? undefined : JSON.stringify(init.body)),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

const tokenRequest = (username: string, password: string, extra: Record<string, unknown> = {}) =>
  call('oauth/token', {
    body: {
      username,
      password,
      grant_type: 'password',
      client_id: '3',
      client_secret: TEST_CLIENT_SECRET,
      scope: '*',
      ...extra,
    },
  });

async function signIn(username = demoCourier.username) {
  const answer = await tokenRequest(username, DEMO_PASSWORD);
  expect(answer.status).toBe(200);
  return answer.body.access_token as string;
}

const fix = { latitud: 40.4168, longitud: -3.7038, accuracy: 12.5 };

describe('token request', () => {
  it('grants tokens by user name or e-mail', async () => {
    for (const name of [demoCourier.username, demoCourier.email]) {
      const answer = await tokenRequest(name, DEMO_PASSWORD);
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual({
        token_type: 'Bearer',
        access_token: expect.any(String),
        refresh_token: expect.any(String),
        expires_in: 8 * 60 * 60,
      });
    }
  });

  it.each([
    {
      name: 'wrong password',
      req: () => tokenRequest(demoCourier.username, 'nope'),
      status: 401,
      error: 'invalid_credentials',
      message: 'Credenciales incorrectas',
    },
    {
      name: 'unknown user',
      req: () => tokenRequest('nadie', DEMO_PASSWORD),
      status: 401,
      error: 'invalid_credentials',
      message: 'Credenciales incorrectas',
    },
    {
      name: 'pending review',
      req: () => tokenRequest(PENDING_COURIER.username, DEMO_PASSWORD),
      status: 401,
      error: 'pendiente_revision',
      message: expect.stringMatching(/revisión/),
    },
    {
      name: 'wrong client secret',
      req: () =>
        tokenRequest(demoCourier.username, DEMO_PASSWORD, { client_secret: 'x'.repeat(40) }),
      status: 401,
      error: 'invalid_client',
      message: expect.any(String),
    },
    {
      name: 'wrong client id',
      req: () => tokenRequest(demoCourier.username, DEMO_PASSWORD, { client_id: 3 }),
      status: 400,
      error: 'invalid_request',
      message: expect.stringMatching(/client_id/),
    },
    {
      name: 'other grant',
      req: () =>
        tokenRequest(demoCourier.username, DEMO_PASSWORD, { grant_type: 'client_credentials' }),
      status: 400,
      error: 'unsupported_grant_type',
      message: expect.any(String),
    },
    {
      name: 'missing field',
      req: () => call('oauth/token', { body: { username: 'marta' } }),
      status: 400,
      error: 'invalid_request',
      message: expect.any(String),
    },
  ])('refuses: $name', async ({ req, status, error, message }) => {
    const answer = await req();
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ error, message });
  });
});

describe('authenticated API', () => {
  it('refuses every api path without a valid token, before looking at the body', async () => {
    for (const [path, method] of [
      ['api/user', 'GET'],
      ['api/rutas', 'POST'],
      ['api/confirmarentrega', 'POST'],
      ['api/storeposicionnoauth', 'POST'],
      ['api/desactivogps', 'GET'],
    ] as const) {
      const none = await call(path, { method, raw: method === 'POST' ? '{bad' : undefined });
      const bogus = await call(path, { method, token: 'x'.repeat(43) });
      expect([path, none.status, bogus.status]).toEqual([path, 401, 401]);
      expect(bogus.body).toEqual({ result: false, message: expect.any(String) });
    }
  });

  it('answers the user and the three lists, a POST without a body included', async () => {
    const token = await signIn();
    const user = await call('api/user', { method: 'GET', token });
    expect(user.body).toEqual({
      result: true,
      records: expect.objectContaining({ id: expect.any(Number), name: demoCourier.name }),
    });

    const ruta = await call('api/rutas', { token });
    const todos = await call('api/rutas_todos', { token });
    const externos = await call('api/rutas_cliente_externo', { token });
    expect(ruta.body.records.length).toBe(15);
    expect(todos.body.records.length).toBe(40);
    expect(externos.body.records[0]).toEqual({
      id: expect.any(Number),
      ventas_id: expect.any(Number),
      zona: expect.any(String),
      clientes_nombre: expect.any(String),
      clientes_direccion: expect.any(String),
      clientes_telefono: expect.any(String),
      notas: expect.any(String),
    });
  });

  it('confirms a delivery on the courier route and answers the rows that remain', async () => {
    const token = await signIn();
    const before = (await call('api/rutas', { token })).body.records;
    const target = before[0];
    const answer = await call('api/confirmarentrega', {
      token,
      body: { detalle_id: target.id, entrego: '0', estado: 'entregado', ...fix },
    });
    expect(answer.body).toMatchObject({ result: true, message: expect.any(String) });
    expect(answer.body.ruta.map((r: { id: number }) => r.id)).toEqual(
      before.slice(1).map((r: { id: number }) => r.id),
    );
    const stored = backend.db
      .prepare('SELECT estado, latitud, longitud, accuracy FROM entregas WHERE id = ?')
      .get(target.id);
    expect(stored).toEqual({ estado: 'entregado', ...fix });

    const again = await call('api/confirmarentrega', {
      token,
      body: { detalle_id: target.id, entrego: '0', estado: 'entregado', ...fix },
    });
    expect(again.body).toMatchObject({ result: false, message: expect.any(String) });
  });

  it('needs `todos` to confirm a row of another courier, and then answers every pending row', async () => {
    const token = await signIn(otherCourier.username);
    const foreign = (
      backend.db
        .prepare(
          "SELECT e.id FROM entregas e JOIN users u ON u.id = e.user_id WHERE u.username = ? AND estado = 'pendiente' LIMIT 1",
        )
        .get(demoCourier.username) as { id: number }
    ).id;
    const refused = await call('api/confirmarentrega', {
      token,
      body: { detalle_id: foreign, entrego: '0', estado: 'entregado', ...fix },
    });
    expect(refused.body).toEqual({ result: false, message: 'Esa entrega no está en tu ruta' });
    const pending = (await call('api/rutas_todos', { token })).body.records.length;
    const done = await call('api/confirmarentrega', {
      token,
      body: { detalle_id: String(foreign), entrego: '0', estado: 'entregado', ...fix, todos: true },
    });
    expect(done.body.result).toBe(true);
    expect(done.body.ruta).toHaveLength(pending - 1);
  });

  describe('Idempotency-Key on the confirmations', () => {
    const pendingEntrega = () =>
      (
        backend.db
          .prepare(
            "SELECT e.id FROM entregas e JOIN users u ON u.id = e.user_id WHERE u.username = ? AND estado = 'pendiente' LIMIT 1",
          )
          .get(demoCourier.username) as { id: number }
      ).id;
    const pendingVenta = () =>
      (
        backend.db.prepare("SELECT id FROM ventas WHERE estado = 'pendiente' LIMIT 1").get() as {
          id: number;
        }
      ).id;
    const routes = [
      {
        path: 'api/confirmarentrega',
        body: () => ({ detalle_id: pendingEntrega(), entrego: '0', estado: 'entregado', ...fix }),
      },
      {
        path: 'api/confirmarventa',
        body: () => ({ ventas_id: pendingVenta(), estado: 'entregado', ...fix }),
      },
    ];

    it.each(routes)('$path: a repeat with the same key answers the first answer', async (r) => {
      const token = await signIn();
      const body = r.body();
      const headers = { 'Idempotency-Key': crypto.randomUUID() };
      const first = await call(r.path, { token, body, headers });
      expect(first.body.result).toBe(true);
      const repeat = await call(r.path, { token, body, headers });
      expect(repeat).toEqual(first);
      // A new key is a new confirmation: this row is already delivered.
      const fresh = { 'Idempotency-Key': crypto.randomUUID() };
      const other = await call(r.path, { token, body, headers: fresh });
      expect(other.body.result).toBe(false);
    });

    it('a repeated key changes nothing, even when the row has changed since', async () => {
      const token = await signIn();
      const id = pendingEntrega();
      const headers = { 'Idempotency-Key': crypto.randomUUID() };
      const body = { detalle_id: id, entrego: '0', estado: 'entregado', ...fix };
      await call('api/confirmarentrega', { token, body, headers });
      const when = () =>
        backend.db.prepare('SELECT entregado_at, latitud FROM entregas WHERE id = ?').get(id);
      const stored = when();
      await call('api/confirmarentrega', { token, body: { ...body, latitud: 1 }, headers });
      expect(when()).toEqual(stored);
    });

    it('keeps the answer without the route list, and a repeat gets the route as it is now', async () => {
      const token = await signIn();
      const first = pendingEntrega();
      const headers = { 'Idempotency-Key': crypto.randomUUID() };
      const body = { detalle_id: first, entrego: '0', estado: 'entregado', ...fix };
      const answer = await call('api/confirmarentrega', { token, body, headers });
      const routeIds = (ruta: unknown) => (ruta as { id: number }[]).map((r) => r.id);
      expect(routeIds(answer.body.ruta)).not.toContain(first);
      const kept = backend.db.prepare('SELECT respuesta FROM idempotencia').all() as {
        respuesta: string;
      }[];
      expect(kept.map((k) => JSON.parse(k.respuesta))).not.toContainEqual(
        expect.objectContaining({ ruta: expect.anything() }),
      );

      const second = pendingEntrega();
      await call('api/confirmarentrega', {
        token,
        body: { ...body, detalle_id: second },
        headers: { 'Idempotency-Key': crypto.randomUUID() },
      });
      const repeat = await call('api/confirmarentrega', { token, body, headers });
      expect(repeat.body).toMatchObject({ result: true, message: answer.body.message });
      expect(routeIds(repeat.body.ruta)).not.toContain(second);
    });

    it("one courier's key is not another's", async () => {
      const key = crypto.randomUUID();
      const state = (id: number) =>
        (backend.db.prepare('SELECT estado FROM ventas WHERE id = ?').get(id) as { estado: string })
          .estado;
      await call('api/confirmarventa', {
        token: await signIn(),
        body: { ventas_id: pendingVenta(), estado: 'entregado', ...fix },
        headers: { 'Idempotency-Key': key },
      });
      const next = pendingVenta();
      const theirs = await call('api/confirmarventa', {
        token: await signIn(otherCourier.username),
        body: { ventas_id: next, estado: 'entregado', ...fix },
        headers: { 'Idempotency-Key': key },
      });
      expect(theirs.body.result).toBe(true);
      expect(state(next)).toBe('entregado');
    });

    it('a malformed key is a 400 that confirms nothing', async () => {
      const token = await signIn();
      const id = pendingVenta();
      const answer = await call('api/confirmarventa', {
        token,
        body: { ventas_id: id, estado: 'entregado', ...fix },
        headers: { 'Idempotency-Key': 'no vale' },
      });
      expect(answer.status).toBe(400);
      expect(answer.body).toEqual({ result: false, message: expect.stringMatching(/Idempotency/) });
      expect(pendingVenta()).toBe(id);
    });
  });

  it('confirms a sale by the row id', async () => {
    const token = await signIn();
    const row = (await call('api/rutas_cliente_externo', { token })).body.records[0];
    const answer = await call('api/confirmarventa', {
      token,
      body: { ventas_id: row.id, estado: 'entregado', ...fix },
    });
    expect(answer.body).toEqual({ result: true, message: expect.any(String) });
    const left = (await call('api/rutas_cliente_externo', { token })).body.records;
    expect(left.map((r: { id: number }) => r.id)).not.toContain(row.id);
  });

  it.each([
    { name: 'malformed JSON', raw: '{"detalle_id": 1,', message: /JSON/ },
    { name: 'missing position', body: { detalle_id: 1, estado: 'entregado' }, message: /latitud/ },
    {
      name: 'latitude as text',
      body: { detalle_id: 1, estado: 'entregado', ...fix, latitud: '40.1' },
      message: /latitud/,
    },
    {
      name: 'latitude out of range',
      body: { detalle_id: 1, estado: 'entregado', ...fix, latitud: 91 },
      message: /latitud/,
    },
    {
      name: 'id that is not a number',
      body: { detalle_id: '1 OR 1=1', estado: 'entregado', ...fix },
      message: /detalle_id/,
    },
    {
      name: 'oversized body',
      raw: JSON.stringify({ detalle_id: 1, estado: 'x'.repeat(70_000), ...fix }),
      message: /grande/,
      status: 413,
    },
  ])(
    'answers bad input ($name) with a clear message and stores nothing',
    async ({ raw, body, message, status }) => {
      const token = await signIn();
      const before = backend.db
        .prepare("SELECT COUNT(*) AS n FROM entregas WHERE estado = 'entregado'")
        .get();
      const answer = await call('api/confirmarentrega', { token, raw, body });
      expect(answer.status).toBe(status ?? 400);
      expect(answer.body).toEqual({ result: false, message: expect.stringMatching(message) });
      expect(
        backend.db.prepare("SELECT COUNT(*) AS n FROM entregas WHERE estado = 'entregado'").get(),
      ).toEqual(before);
    },
  );
});

describe('position reports', () => {
  const report = (userId: number, eventId: string) => ({
    latitud: 36.72,
    longitud: -4.42,
    user_id: userId,
    provider: 'web',
    event_id: eventId,
    accuracy: 8,
    locationProvider: 'watch',
    time: 1766480000000,
    altitude: null,
    isFromMockProvider: null,
    bearing: null,
  });
  const storedFor = (userId: number) =>
    (
      backend.db.prepare('SELECT COUNT(*) AS n FROM posiciones WHERE user_id = ?').get(userId) as {
        n: number;
      }
    ).n;

  it('stores a courier own reports once per event, and accepts a list', async () => {
    const token = await signIn();
    const me = (await call('api/user', { method: 'GET', token })).body.records.id;
    const first = await call('api/storeposicionnoauth', { token, body: report(me, 'e-1') });
    const repeat = await call('api/storeposicionnoauth', { token, body: report(me, 'e-1') });
    const list = await call('api/storeposicionnoauth', {
      token,
      body: [report(me, 'e-2'), report(me, 'e-3')],
    });
    expect([first.status, repeat.status, list.status]).toEqual([200, 200, 200]);
    expect([first.body.stored, repeat.body.stored, list.body.stored]).toEqual([1, 0, 2]);
    const last = await call('api/posiciones', { method: 'GET', token });
    expect(last.body.records.map((r: { event_id: string }) => r.event_id)).toEqual([
      'e-3',
      'e-2',
      'e-1',
    ]);
  });

  it('refuses a report without a token, and one that names another courier', async () => {
    const token = await signIn();
    const me = (await call('api/user', { method: 'GET', token })).body.records.id;
    const other = me + 1;
    const before = storedFor(other);
    expect((await call('api/storeposicionnoauth', { body: report(other, 'x-1') })).status).toBe(
      401,
    );
    const forged = await call('api/storeposicionnoauth', {
      token,
      body: [report(me, 'x-2'), report(other, 'x-3')],
    });
    expect(forged.status).toBe(403);
    expect(storedFor(other)).toBe(before);
    expect(
      backend.db.prepare("SELECT COUNT(*) AS n FROM posiciones WHERE event_id LIKE 'x-%'").get(),
    ).toEqual({ n: 0 });
  });

  it('records that location services are off', async () => {
    const token = await signIn();
    const answer = await call('api/desactivogps', { method: 'GET', token });
    expect(answer.body.result).toBe(true);
    expect(backend.db.prepare('SELECT COUNT(*) AS n FROM gps_desactivado').get()).toEqual({ n: 1 });
  });
});
