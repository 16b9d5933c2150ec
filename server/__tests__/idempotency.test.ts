import Database from 'better-sqlite3';

import { buildServer } from '../src/app';
import { MIGRATIONS, migrate } from '../src/db';
import {
  DEMO_PASSWORD,
  demoCourier,
  otherCourier,
  startTestBackend,
  TEST_CLIENT_SECRET,
  type TestBackend,
} from '../testing';
import { call, tokenRequest, type Answer } from '../testingCalls';

const KEEP_DAYS = 2;
let backend: TestBackend;
let marta: string;
let jose: string;
beforeAll(async () => {
  backend = await startTestBackend(undefined, { settings: { idempotencyKeyDays: KEEP_DAYS } });
  const signIn = async (username: string) =>
    (await tokenRequest(backend.url, username, DEMO_PASSWORD)).body.access_token as string;
  marta = await signIn(demoCourier.username);
  jose = await signIn(otherCourier.username);
});
afterAll(() => backend.close());

const fix = { latitud: 40.4168, longitud: -3.7038, accuracy: 12.5 };
const ENTREGA = 'api/confirmarentrega';
const VENTA = 'api/confirmarventa';

/** Two pending deliveries of Marta's and one pending sale, fresh for each case. */
function pending() {
  const [first, second] = backend.db
    .prepare(
      "SELECT e.id FROM entregas e JOIN users u ON u.id = e.user_id WHERE u.username = ? AND estado = 'pendiente' ORDER BY e.id LIMIT 2",
    )
    .pluck()
    .all(demoCourier.username) as number[];
  const venta = backend.db
    .prepare("SELECT id FROM ventas WHERE estado = 'pendiente' LIMIT 1")
    .pluck()
    .get() as number;
  return { first: first!, second: second!, venta };
}
const entregaBody = (id: number) => ({ detalle_id: id, entrego: '0', estado: 'entregado', ...fix });
const estado = (table: 'entregas' | 'ventas', id: number) =>
  backend.db.prepare(`SELECT estado FROM ${table} WHERE id = ?`).pluck().get(id);

const send = (path: string, key: string, init: { body?: unknown; raw?: string; token?: string }) =>
  call(backend.url, path, { token: marta, ...init, headers: { 'Idempotency-Key': key } });

const REUSED = { result: false, message: 'Esta clave ya se usó para otra confirmación.' };

type Row = ReturnType<typeof pending>;
describe('an Idempotency-Key sent again', () => {
  it.each<{
    name: string;
    again: (key: string, row: Row) => Promise<Answer>;
    /** true: the first answer again; false: refused with 422. */
    repeat: boolean;
  }>([
    {
      name: 'with the same body',
      again: (key, row) => send(ENTREGA, key, { body: entregaBody(row.first) }),
      repeat: true,
    },
    {
      name: 'with the same body, members in another order and spaced out',
      again: (key, row) =>
        send(ENTREGA, key, {
          raw: `{ "accuracy": 12.5, "longitud": -3.7038,\n "latitud": 40.4168, "estado": "entregado", "entrego": "0", "detalle_id": ${row.first} }`,
        }),
      repeat: true,
    },
    {
      name: 'for another delivery',
      again: (key, row) => send(ENTREGA, key, { body: entregaBody(row.second) }),
      repeat: false,
    },
    {
      name: 'with another position',
      again: (key, row) => send(ENTREGA, key, { body: { ...entregaBody(row.first), latitud: 1 } }),
      repeat: false,
    },
    {
      name: 'with the id written as text',
      again: (key, row) =>
        send(ENTREGA, key, { body: { ...entregaBody(row.first), detalle_id: String(row.first) } }),
      repeat: false,
    },
    {
      name: 'on the other route',
      again: (key, row) =>
        send(VENTA, key, { body: { ventas_id: row.venta, estado: 'entregado', ...fix } }),
      repeat: false,
    },
  ])('$name: repeats the answer $repeat', async ({ again, repeat }) => {
    const row = pending();
    const key = crypto.randomUUID();
    const first = await send(ENTREGA, key, { body: entregaBody(row.first) });
    expect(first.body).toMatchObject({ result: true, message: 'Entrega marcada correctamente' });
    const answer = await again(key, row);
    if (repeat) {
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual(first.body);
    } else {
      expect(answer.status).toBe(422);
      expect(answer.body).toEqual(REUSED);
    }
    // Either way the second request confirmed nothing of its own.
    expect(estado('entregas', row.second)).toBe('pendiente');
    expect(estado('ventas', row.venta)).toBe('pendiente');
  });

  it("is another courier's own key", async () => {
    const key = crypto.randomUUID();
    const { first, venta } = pending();
    await send(ENTREGA, key, { body: entregaBody(first) });
    const theirs = await send(VENTA, key, {
      token: jose,
      body: { ventas_id: venta, estado: 'entregado', ...fix },
    });
    expect(theirs.body).toMatchObject({ result: true });
    expect(estado('ventas', venta)).toBe('entregado');
  });

  it.each<{ ageDays: number; repeat: boolean }>([
    { ageDays: KEEP_DAYS - 0.5, repeat: true },
    { ageDays: KEEP_DAYS + 0.5, repeat: false },
  ])('$ageDays days later: repeats the answer $repeat', async ({ ageDays, repeat }) => {
    const key = crypto.randomUUID();
    const { first, second } = pending();
    await send(ENTREGA, key, { body: entregaBody(first) });
    const then = new Date(Date.now() - ageDays * 24 * 3600 * 1000).toISOString();
    backend.db.prepare('UPDATE idempotencia SET created_at = ? WHERE clave = ?').run(then, key);
    // Past its days the key is forgotten: another delivery under it is a new confirmation.
    const answer = await send(ENTREGA, key, { body: entregaBody(second) });
    expect(answer.status).toBe(repeat ? 422 : 200);
    expect(estado('entregas', second)).toBe(repeat ? 'pendiente' : 'entregado');
  });

  it('are pruned past their days when the server starts', async () => {
    const old = new Date(Date.now() - (KEEP_DAYS + 1) * 24 * 3600 * 1000).toISOString();
    backend.db
      .prepare(
        "INSERT INTO idempotencia (user_id, clave, ruta, huella, respuesta, created_at) VALUES (1, 'vieja-clave', '/api/confirmarventa', NULL, '{}', ?)",
      )
      .run(old);
    const restarted = buildServer({
      db: backend.db,
      clientId: '3',
      clientSecret: TEST_CLIENT_SECRET,
      settings: { idempotencyKeyDays: KEEP_DAYS },
    });
    await restarted.ready();
    await restarted.close();
    expect(
      backend.db
        .prepare("SELECT COUNT(*) FROM idempotencia WHERE clave = 'vieja-clave'")
        .pluck()
        .get(),
    ).toBe(0);
  });
});

describe('keys kept from before bodies were hashed', () => {
  it('keep the earliest of repeated keys, and answer a repeat on their own route only', () => {
    const db = new Database(':memory:');
    db.exec(MIGRATIONS.slice(0, 3).join('\n'));
    db.pragma('user_version = 3');
    db.exec(`INSERT INTO users (id, username, email, name, password_hash) VALUES (1, 'a', 'a@x', 'A', 'h');
      INSERT INTO idempotencia (user_id, ruta, clave, respuesta, created_at) VALUES
        (1, '/api/confirmarventa', 'k1', '{"second":true}', '2026-03-02T10:00:00.000Z'),
        (1, '/api/confirmarentrega', 'k1', '{"first":true}', '2026-03-02T09:00:00.000Z'),
        (1, '/api/confirmarentrega', 'k2', '{}', '2026-03-02T09:00:00.000Z');`);
    migrate(db);
    expect(
      db.prepare('SELECT clave, ruta, huella, respuesta FROM idempotencia ORDER BY clave').all(),
    ).toEqual([
      { clave: 'k1', ruta: '/api/confirmarentrega', huella: null, respuesta: '{"first":true}' },
      { clave: 'k2', ruta: '/api/confirmarentrega', huella: null, respuesta: '{}' },
    ]);
    db.close();
  });
});
