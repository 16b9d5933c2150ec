import { pointConfigAt } from '@/testing/pointConfigAt';
import type { OutboxEntry } from '@/platform/outbox';
import { installFakes } from '@/testing/renderApp';
import { scriptedBackend, type Scripted } from '@/testing/scriptedBackend';

import {
  DEMO_PASSWORD,
  demoCourier,
  otherCourier,
  startTestBackend,
  type TestBackend,
} from '../../../server/testing';
import { BackendApi } from '@/api/BackendApi';

import { createOutbox, type ConfirmationOutbox } from '..';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

type Courier = { userId: string; token: string };
async function signIn(username: string): Promise<Courier> {
  const res = await fetch(`${backend.url}oauth/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      username,
      password: DEMO_PASSWORD,
      grant_type: 'password',
      client_id: '3',
      client_secret: process.env.EXPO_PUBLIC_OAUTH_CLIENT_SECRET,
    }),
  });
  const { access_token } = (await res.json()) as { access_token: string };
  const me = await fetch(`${backend.url}api/user`, {
    headers: { Authorization: `Bearer ${access_token}` },
  });
  const id = ((await me.json()) as { records: { id: number } }).records.id;
  return { userId: String(id), token: access_token };
}

const fix = { latitud: 40.4168, longitud: -3.7038, accuracy: 12.5 };
const pendingVenta = () =>
  (
    backend.db.prepare("SELECT id FROM ventas WHERE estado = 'pendiente' LIMIT 1").get() as {
      id: number;
    }
  ).id;
const ventaState = (id: number) =>
  (backend.db.prepare('SELECT estado FROM ventas WHERE id = ?').get(id) as { estado: string })
    .estado;

let fakes: ReturnType<typeof installFakes>;
let timers: { run: () => void; ms: number; id: number }[];
let timerIds = 0;
let signedIn: Courier | undefined;
function outboxOver(): ConfirmationOutbox {
  timers = [];
  return createOutbox({
    signedIn: async () => signedIn,
    random: () => 0.5,
    setTimer: (run, ms) => {
      const id = ++timerIds;
      timers.push({ run, ms, id });
      return id;
    },
    clearTimer: (id) => {
      timers = timers.filter((t) => t.id !== id);
    },
  });
}

let keys = 0;
function entry(courier: Courier, rowId: number, pressedAt = 1_000): OutboxEntry {
  return {
    key: `00000000-0000-4000-8000-${String(++keys).padStart(12, '0')}`,
    courierId: courier.userId,
    kind: 'venta',
    rowId,
    customer: 'Lucía Pérez',
    body: { ventas_id: rowId, estado: 'entregado', ...fix },
    pressedAt,
  };
}

beforeEach(() => {
  fakes = installFakes();
  pointConfigAt(backend.url);
});

describe('what the outbox does with each answer to a kept confirmation', () => {
  type Case = {
    name: string;
    /** A backend that answers this way instead of the reference one; 'down': none at all. */
    scripted?: Scripted | 'down';
    /** The confirmation already reached the backend once with the same key. */
    answeredBefore?: boolean;
    kept: boolean;
    banner?: { kind: 'info' | 'error'; title: string; message: string };
    delivered: boolean;
  };
  const cases: Case[] = [
    { name: 'no answer at all', scripted: 'down', kept: true, delivered: false },
    {
      name: 'a 5xx',
      scripted: { status: 503, body: { result: false, message: 'Mantenimiento' } },
      kept: true,
      delivered: false,
    },
    {
      name: '`result` false',
      scripted: {
        status: 200,
        body: { result: false, message: 'Ese paquete ya estaba entregado' },
      },
      kept: false,
      banner: { kind: 'error', title: 'Lucía Pérez', message: 'Ese paquete ya estaba entregado' },
      delivered: false,
    },
    {
      name: '`result` true',
      kept: false,
      banner: { kind: 'info', title: 'Venta enviada', message: 'Lucía Pérez' },
      delivered: true,
    },
    {
      name: 'a repeat of a send whose answer was lost, answered by its key',
      answeredBefore: true,
      kept: false,
      banner: { kind: 'info', title: 'Venta enviada', message: 'Lucía Pérez' },
      delivered: true,
    },
  ];

  it.each(cases)('$name', async (c) => {
    signedIn = await signIn(demoCourier.username);
    const row = pendingVenta();
    const kept = entry(signedIn, row);
    if (c.answeredBefore) {
      const first = await BackendApi.confirmarVenta(kept.body, {
        key: kept.key,
        token: signedIn.token,
      });
      expect(first.ended).toMatchObject({ kind: 'answered', answer: { result: true } });
    }
    const server =
      c.scripted && c.scripted !== 'down'
        ? await scriptedBackend({
            'api/confirmarventa': c.scripted,
          })
        : undefined;
    if (server) pointConfigAt(server.url);
    if (c.scripted === 'down') {
      const gone = await scriptedBackend({});
      await gone.close();
      pointConfigAt(gone.url);
    }
    const outbox = outboxOver();
    const settled: boolean[] = [];
    outbox.onSettled((s) => settled.push(s.confirmed));
    await outbox.keep(kept);
    outbox.start();
    await outbox.idle();
    await server?.close();

    expect([...fakes.outbox.entries.keys()]).toEqual(c.kept ? [kept.key] : []);
    expect(outbox.isPending('venta', row)).toBe(c.kept);
    expect(fakes.banner.shown).toEqual(c.banner ? [c.banner] : []);
    expect(settled).toEqual(c.kept ? [] : [c.delivered]);
    expect(ventaState(row)).toBe(c.delivered ? 'entregado' : 'pendiente');
    // Still waiting: a later try is on the clock.
    expect(timers.length > 0).toBe(c.kept);
    outbox.stop();
  });
});

describe('whose confirmations go out, and in which order', () => {
  it("sends the signed-in courier's entries oldest first, with that courier's token", async () => {
    const server = await scriptedBackend({
      'api/confirmarventa': { status: 200, body: { result: true, message: 'ok' } },
    });
    pointConfigAt(server.url);
    const marta = await signIn(demoCourier.username);
    const other = await signIn(otherCourier.username);
    const newer = entry(marta, 2, 2_000);
    const older = entry(marta, 1, 1_000);
    const theirs = entry(other, 3, 500);
    for (const e of [newer, theirs, older]) await fakes.outbox.add(e);
    signedIn = marta;
    const outbox = outboxOver();
    outbox.start();
    await outbox.idle();
    await server.close();

    expect(server.received.map((r) => [JSON.parse(r.body).ventas_id, r.authorization])).toEqual([
      [1, `Bearer ${marta.token}`],
      [2, `Bearer ${marta.token}`],
    ]);
    // The other courier's confirmation waits for that courier's own sign-in.
    expect([...fakes.outbox.entries.keys()]).toEqual([theirs.key]);
    expect(await outbox.countFor(other.userId)).toBe(1);
    outbox.stop();
  });

  it('nobody signed in: nothing is sent and everything stays', async () => {
    signedIn = undefined;
    const marta = await signIn(demoCourier.username);
    const kept = entry(marta, pendingVenta());
    await fakes.outbox.add(kept);
    const outbox = outboxOver();
    outbox.start();
    await outbox.idle();
    expect(fakes.outbox.entries.has(kept.key)).toBe(true);
    expect(ventaState(kept.rowId as number)).toBe('pendiente');
  });

  it('the network coming back sends at once, without waiting out the back-off', async () => {
    signedIn = await signIn(demoCourier.username);
    const gone = await scriptedBackend({});
    await gone.close();
    pointConfigAt(gone.url);
    const outbox = outboxOver();
    await outbox.keep(entry(signedIn, pendingVenta()));
    outbox.start();
    await outbox.idle();
    pointConfigAt(backend.url);
    fakes.network.set(false);
    fakes.network.set(true);
    expect(timers.map((t) => t.ms)).toEqual([1_000]);
    timers.pop()!.run();
    await outbox.idle();
    expect(fakes.outbox.entries.size).toBe(0);
    outbox.stop();
  });
});
