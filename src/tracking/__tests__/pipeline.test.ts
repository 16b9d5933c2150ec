import { pointConfigAt } from '@/testing/pointConfigAt';
import { postPositions, type PostOutcome } from '@/api/positions';
import { FIXTURE_FIX } from '@/platform/location/fake';
import { FakeReportQueue } from '@/platform/reportQueue/fake';
import { courierToken, signInto, type SignedCourier } from '@/testing/couriers';
import { FakeClock } from '@/testing/fakeClock';
import { installFakes } from '@/testing/renderApp';
import { BACKOFF_MAX_MS } from '@/lib/backoff';
import { courierFromSession } from '@/session/flows/courier';
import type { PosicionReport } from '@/types';

import {
  demoCourier,
  otherCourier,
  startTestBackend,
  type TestBackend,
} from '../../../server/testing';

import { QUEUE_CAP, ReportPipeline, type PipelineState } from '../pipeline';
import { buildReport } from '../report';

let backend: TestBackend;
let marta: SignedCourier;
let jose: SignedCourier;
beforeAll(async () => {
  backend = await startTestBackend();
  marta = await courierToken(backend.url, demoCourier.username);
  jose = await courierToken(backend.url, otherCourier.username);
});
afterAll(() => backend.close());

let fakes: ReturnType<typeof installFakes>;
beforeEach(() => {
  fakes = installFakes();
  pointConfigAt(backend.url);
  backend.db.exec('DELETE FROM posiciones');
});
const signIn = (c: SignedCourier | undefined) => signInto(fakes.storage, c);

let counter = 0;
const report = (c: SignedCourier, overrides: Partial<PosicionReport> = {}): PosicionReport => ({
  ...buildReport({ user_id: c.id, locationProvider: 'test' }, FIXTURE_FIX, `evt-${++counter}`),
  ...overrides,
});

/** Event ids stored for the courier, in the order the backend received them. */
const storedBy = (c: SignedCourier) =>
  backend.db
    .prepare('SELECT event_id FROM posiciones WHERE user_id = ? ORDER BY id')
    .all(c.id)
    .map((r) => (r as { event_id: string }).event_id);

type Step = 'down' | 'lost' | number | 'real';

/** The real post to the reference backend, with the faults a test scripts in front of it. */
function faultyPost(script: Step[], requests: PosicionReport[][] = []) {
  return async (reports: PosicionReport[], token: string): Promise<PostOutcome> => {
    requests.push(reports);
    const step = script.shift() ?? 'real';
    if (step === 'down') return { networkError: new TypeError('fetch failed') };
    if (typeof step === 'number') return { status: step };
    const outcome = await postPositions(reports, token);
    return step === 'lost' ? { networkError: new TypeError('connection reset') } : outcome;
  };
}

function pipelineWith(script: Step[], queue = new FakeReportQueue()) {
  const clock = new FakeClock();
  const requests: PosicionReport[][] = [];
  const published: PipelineState[] = [];
  const pipeline = new ReportPipeline({
    queue,
    post: faultyPost(script, requests),
    courier: courierFromSession,
    now: () => clock.now,
    random: () => 0.5,
    setTimer: clock.setTimer,
    clearTimer: clock.clearTimer,
    publish: (state) => published.push(state),
  });
  const run = (ms: number) => clock.run(ms, () => pipeline.idle());
  const last = () => published[published.length - 1];
  return { pipeline, clock, queue, requests, run, last };
}

describe('the report pipeline under faults', () => {
  it.each([
    {
      name: 'backend down for a while, then up',
      script: ['down', 'down', 'down', 'down'] as Step[],
      runFor: 10 * 60_000,
    },
    { name: '503, 503, then 200', script: [503, 503] as Step[], runFor: 60_000 },
    {
      name: 'an answer lost after the backend stored the reports',
      script: ['lost'] as Step[],
      runFor: 60_000,
    },
    {
      name: '401 while the token is refused upstream, then accepted',
      script: [401, 401] as Step[],
      runFor: 60_000,
    },
    { name: '408 and 429, then 200', script: [408, 429] as Step[], runFor: 60_000 },
  ])('$name: every report stored once, nothing left', async ({ script, runFor }) => {
    signIn(marta);
    const { pipeline, queue, run, last } = pipelineWith(script);
    const sent = [report(marta), report(marta), report(marta)];
    for (const r of sent) await pipeline.enqueue(r);
    await run(runFor);
    expect(storedBy(marta).sort()).toEqual(sent.map((r) => r.event_id).sort());
    expect(queue.rows.size).toBe(0);
    expect(last()).toMatchObject({ pending: 0, setAside: 0, lastSentAt: expect.any(Number) });
    expect(last()?.lastError).toBeUndefined();
  });

  it('a backlog goes oldest first, 100 reports to a request at most', async () => {
    signIn(marta);
    const queue = new FakeReportQueue();
    const backlog = Array.from({ length: 250 }, () => report(marta));
    await queue.write(
      backlog.map((r, i) => ({ report: r, queuedAt: i, refusals: 0, setAside: false })),
    );
    const { pipeline, requests, run } = pipelineWith([], queue);
    await pipeline.flush();
    await run(1_000);
    expect(requests.map((r) => r.length)).toEqual([100, 100, 50]);
    expect(storedBy(marta)).toEqual(backlog.map((r) => r.event_id));
  });

  it('a batch the backend refuses is narrowed down: the bad report alone is set aside after three refusals', async () => {
    signIn(marta);
    const { pipeline, queue, run, last } = pipelineWith([]);
    const good = [report(marta), report(marta), report(marta), report(marta)];
    const bad = report(marta, { latitud: 95 }); // outside the range the backend accepts
    await queue.write(
      [good[0]!, bad, ...good.slice(1)].map((r, i) => ({
        report: r,
        queuedAt: i,
        refusals: 0,
        setAside: false,
      })),
    );
    await pipeline.flush();
    await run(5 * 60_000);
    expect(storedBy(marta)).toEqual(good.map((r) => r.event_id));
    expect(queue.entries()).toEqual([
      expect.objectContaining({
        report: expect.objectContaining({ event_id: bad.event_id }),
        refusals: 3,
        setAside: true,
      }),
    ]);
    expect(last()).toMatchObject({ pending: 0, setAside: 1 });
  });

  it('retries back off from 5 s up to a ceiling of 5 minutes and never give up', async () => {
    signIn(marta);
    const clock = new FakeClock();
    const attempts: number[] = [];
    const pipeline = new ReportPipeline({
      queue: new FakeReportQueue(),
      post: async () => {
        attempts.push(clock.now);
        return { networkError: new TypeError('fetch failed') };
      },
      courier: courierFromSession,
      now: () => clock.now,
      random: () => 1,
      setTimer: clock.setTimer,
      clearTimer: clock.clearTimer,
    });
    await pipeline.enqueue(report(marta));
    await clock.run(60 * 60_000, () => pipeline.idle());
    const gaps = attempts.slice(1).map((t, i) => t - attempts[i]!);
    expect(gaps.slice(0, 7)).toEqual([
      5_000,
      10_000,
      20_000,
      40_000,
      80_000,
      160_000,
      BACKOFF_MAX_MS,
    ]);
    expect(Math.max(...gaps)).toBe(BACKOFF_MAX_MS);
    expect(clock.pending).toBe(1);
    expect(pipeline.current).toMatchObject({ pending: 1, lastError: 'Sin conexión' });
  });

  it('the network coming back sends within 10 s, whatever the backoff', async () => {
    signIn(marta);
    const { pipeline, run } = pipelineWith(Array(8).fill('down'));
    await pipeline.enqueue(report(marta));
    await run(20 * 60_000); // deep in backoff now
    pipeline.onOnline();
    await run(10_000);
    expect(storedBy(marta)).toHaveLength(1);
  });

  /**
   * A pipeline whose post renews the session as the real one does when its token is refused
   * (renewed, then repeated with the new token): an accepted post sent with "before" leaves
   * "after" in the session. `answer` gives each post's status, from the count of posts so far.
   */
  function renewedMidFlush(answer: (reports: PosicionReport[], posts: number) => number) {
    const clock = new FakeClock();
    const queue = new FakeReportQueue();
    const session = { current: { userId: String(marta.id), token: 'before' } };
    const sentWith: [number, string][] = [];
    const pipeline = new ReportPipeline({
      queue,
      post: async (reports, token) => {
        sentWith.push([reports.length, token]);
        const status = answer(reports, sentWith.length);
        if (status === 200 && token === 'before') session.current.token = 'after';
        return { status };
      },
      courier: async () => session.current,
      now: () => clock.now,
      random: () => 0.5,
      setTimer: clock.setTimer,
      clearTimer: clock.clearTimer,
    });
    const queueUp = (count: number) =>
      queue.write(
        Array.from({ length: count }, (_, i) => ({
          report: report(marta),
          queuedAt: i,
          refusals: 0,
          setAside: false,
        })),
      );
    return { pipeline, queue, session, sentWith, queueUp };
  }

  it('a session renewed during a flush: the next batches go with the new token, and a courier who changed stops it', async () => {
    const flush = renewedMidFlush((_, posts) => {
      if (posts === 3) flush.session.current = { userId: String(jose.id), token: 'his' };
      return 200;
    });
    await flush.queueUp(450);
    await flush.pipeline.flush();
    expect(flush.sentWith).toEqual([
      [100, 'before'],
      [100, 'after'],
      [100, 'after'],
    ]);
    expect(flush.queue.rows.size).toBe(150);
  });

  it('a session renewed while a refused batch is narrowed: the reports after it go with the new token', async () => {
    const flush = renewedMidFlush((reports) => (reports.length > 1 ? 422 : 200));
    await flush.queueUp(3);
    await flush.pipeline.flush();
    expect(flush.sentWith).toEqual([
      [3, 'before'],
      [1, 'before'],
      [1, 'after'],
      [1, 'after'],
    ]);
    expect(flush.queue.rows.size).toBe(0);
  });

  it('after sign-out reports wait, another courier never posts them nor counts them as his, and the same courier sends them later', async () => {
    signIn(undefined);
    const { pipeline, queue, run, last } = pipelineWith([]);
    const waiting = [report(marta), report(marta)];
    for (const r of waiting) await pipeline.enqueue(r);
    await run(60_000);
    expect(queue.rows.size).toBe(2);

    signIn(jose);
    const his = report(jose);
    await pipeline.enqueue(his);
    await run(60_000);
    expect(storedBy(jose)).toEqual([his.event_id]);
    expect(storedBy(marta)).toEqual([]);
    expect(last()).toMatchObject({ pending: 0 });

    signIn(marta);
    await pipeline.flush();
    await run(60_000);
    expect(storedBy(marta)).toEqual(waiting.map((r) => r.event_id));
    expect(queue.rows.size).toBe(0);
  });

  it('the queue keeps 10,000 reports and 7 days at most: the oldest go first, counted', async () => {
    signIn(undefined); // nothing is sent, so the queue only grows
    const { pipeline, clock, queue } = pipelineWith([]);
    const old = report(marta);
    await pipeline.enqueue(old);
    clock.now += 8 * 24 * 60 * 60 * 1000;
    const base = clock.now;
    const recent = Array.from({ length: QUEUE_CAP }, () => report(marta));
    await queue.write(
      recent.map((r, i) => ({ report: r, queuedAt: base + i, refusals: 0, setAside: false })),
    );
    clock.now = base + QUEUE_CAP;
    const newest = report(marta);
    await pipeline.enqueue(newest);
    await pipeline.idle();
    expect(queue.rows.size).toBe(QUEUE_CAP);
    expect(queue.rows.has(old.event_id)).toBe(false);
    expect(queue.rows.has(recent[0]!.event_id)).toBe(false);
    expect(queue.rows.has(newest.event_id)).toBe(true);
    expect(pipeline.current).toMatchObject({ dropped: 2, pending: QUEUE_CAP });
    const restarted = pipelineWith([], queue).pipeline;
    await restarted.idle();
    expect(restarted.current).toMatchObject({ dropped: 2 });
  });
});

describe('a queue nothing can jam', () => {
  it.each([
    {
      name: 'an unreadable row is moved aside and the others still go',
      failWrites: 0,
      damage: [1],
      stored: [0, 2],
      after: { pending: 0, quarantined: 1, failedWrites: 0 },
    },
    {
      name: 'a failed write keeps the report in memory; the next report writes both',
      failWrites: 1,
      damage: [],
      stored: [0, 1, 2],
      after: { pending: 0, quarantined: 0, failedWrites: 1 },
    },
    {
      // Four failed tries over three reports: the count is of reports.
      name: 'writes failing for a while: each report that failed counted once, every report sent in the end',
      failWrites: 4,
      damage: [],
      stored: [0, 1, 2],
      after: { pending: 0, quarantined: 0, failedWrites: 3 },
    },
  ])('$name', async ({ failWrites, damage, stored, after }) => {
    signIn(undefined); // queued first, sent once the courier is signed in
    const queue = new FakeReportQueue();
    queue.failWrites = failWrites;
    const { pipeline, run, last } = pipelineWith([], queue);
    const reports = [report(marta), report(marta), report(marta)];
    for (const r of reports) await pipeline.enqueue(r);
    for (const i of damage) queue.damage(reports[i]!.event_id);
    signIn(marta);
    await pipeline.flush();
    await run(10 * 60_000);
    expect(storedBy(marta)).toEqual(stored.map((i) => reports[i]!.event_id));
    expect(last()).toMatchObject(after);
  });

  it('while a write fails the report counts as pending, and the failure is the last error', async () => {
    signIn(marta);
    const queue = new FakeReportQueue();
    queue.failWrites = 1;
    const { pipeline } = pipelineWith(['down'], queue);
    await pipeline.enqueue(report(marta));
    expect(pipeline.current).toMatchObject({
      pending: 1,
      failedWrites: 1,
      lastError: 'No se pudo guardar la posición en el teléfono',
    });
    expect(storedBy(marta)).toEqual([]);
  });
});

describe('reports whose queue write fails', () => {
  type Case = {
    name: string;
    reports: number;
    /** The backend is down while the reports are taken. */
    downWhileTaken: boolean;
    /** Sizes of the posts once the backend is up. */
    afterwards: number[];
  };
  it.each<Case>([
    {
      name: 'signed in: each is posted from memory as it comes',
      reports: 3,
      downWhileTaken: false,
      afterwards: [],
    },
    {
      name: 'signed in with the backend down: held in memory, then sent oldest first, 100 to a request',
      reports: 150,
      downWhileTaken: true,
      afterwards: [100, 50],
    },
  ])('$name; each report counted once', async ({ reports, downWhileTaken, afterwards }) => {
    signIn(marta);
    const queue = new FakeReportQueue();
    queue.failWrites = Infinity;
    const down: Step[] = downWhileTaken ? Array(10 * reports).fill('down') : [];
    const { pipeline, requests, run, last } = pipelineWith(down, queue);
    const taken = Array.from({ length: reports }, () => report(marta));
    for (const r of taken) await pipeline.enqueue(r);
    await pipeline.idle();
    down.length = 0; // the backend is up again
    const whileTaken = requests.length;
    await run(10 * 60_000);
    expect(requests.slice(whileTaken).map((r) => r.length)).toEqual(afterwards);
    expect(storedBy(marta)).toEqual(taken.map((r) => r.event_id));
    expect(queue.rows.size).toBe(0);
    expect(last()).toMatchObject({ pending: 0, failedWrites: reports });
  });

  it('signed out: held in memory and counted once each however often the write is retried; written, then sent, once writes work again', async () => {
    signIn(undefined);
    const queue = new FakeReportQueue();
    queue.failWrites = Infinity;
    const { pipeline, run, last } = pipelineWith([], queue);
    const taken = [report(marta), report(marta), report(marta)];
    for (const r of taken) await pipeline.enqueue(r);
    await run(30 * 60_000); // many retries of the write
    expect(last()).toMatchObject({ pending: 3, failedWrites: 3 });

    queue.failWrites = 0;
    await run(10 * 60_000);
    expect(queue.entries().map((e) => e.report.event_id)).toEqual(taken.map((r) => r.event_id));
    signIn(marta);
    await pipeline.flush();
    await run(60_000);
    expect(storedBy(marta)).toEqual(taken.map((r) => r.event_id));
    expect(last()).toMatchObject({ pending: 0, failedWrites: 3 });
  });
});

describe('what the pipeline has seen, after a reload or a restart', () => {
  type Case = {
    name: string;
    script: Step[];
    failWrites: number;
    seen: Partial<PipelineState>;
  };
  it.each<Case>([
    { name: 'a send', script: [], failWrites: 0, seen: { lastSentAt: expect.any(Number) } },
    {
      name: 'the backend down',
      script: Array(20).fill('down'),
      failWrites: 0,
      seen: { lastSentAt: undefined, lastError: 'Sin conexión', pending: 2 },
    },
    {
      name: 'failed writes, then a send',
      script: [],
      failWrites: 3,
      seen: { failedWrites: 2, lastSentAt: expect.any(Number), lastError: undefined },
    },
  ])(
    '$name: a new pipeline over the same queue reads it back',
    async ({ script, failWrites, seen }) => {
      signIn(marta);
      const queue = new FakeReportQueue();
      queue.failWrites = failWrites;
      const before = pipelineWith(script, queue);
      await before.pipeline.enqueue(report(marta));
      await before.pipeline.enqueue(report(marta));
      await before.run(60_000);
      expect(before.pipeline.current).toMatchObject(seen);

      const after = pipelineWith([], queue);
      await after.pipeline.idle();
      expect(after.last()).toEqual(before.pipeline.current);
    },
  );

  it('a sign-out forgets the courier’s last send and error, also for the next start; the device’s counts stay', async () => {
    signIn(marta);
    const queue = new FakeReportQueue();
    queue.failWrites = 1;
    const before = pipelineWith([], queue);
    await before.pipeline.enqueue(report(marta));
    await before.run(60_000);
    expect(before.pipeline.current).toMatchObject({
      failedWrites: 1,
      lastSentAt: expect.any(Number),
    });
    await before.pipeline.forgetLastSend();

    const after = pipelineWith([], queue);
    await after.pipeline.idle();
    expect(after.pipeline.current).toMatchObject({
      failedWrites: 1,
      lastSentAt: undefined,
      lastError: undefined,
    });
  });

  it('a store that refuses reads as well as writes: reports are posted from memory, and the record is kept with the meta', async () => {
    signIn(marta);
    const queue = new FakeReportQueue();
    queue.refused = true;
    const before = pipelineWith([], queue);
    const taken = [report(marta), report(marta)];
    for (const r of taken) await before.pipeline.enqueue(r);
    await before.run(60_000);
    expect(storedBy(marta)).toEqual(taken.map((r) => r.event_id));
    expect(before.pipeline.current).toMatchObject({
      failedWrites: 2,
      lastSentAt: expect.any(Number),
    });

    const after = pipelineWith([], queue);
    await after.pipeline.idle();
    expect(after.pipeline.current).toMatchObject({
      failedWrites: 2,
      lastSentAt: before.pipeline.current.lastSentAt,
    });
  });
});
