import { pointConfigAt } from '@/api/__tests__/pointConfigAt';
import { FIXTURE_FIX } from '@/platform/location/fake';
import { installFakes } from '@/testing/renderApp';

import {
  DEMO_PASSWORD,
  demoCourier,
  otherCourier,
  startTestBackend,
  type TestBackend,
} from '../../../server/testing';
import { createReportPipeline, postReport } from '../createReportPipeline';
import { BACKOFF_MAX_MS, QUEUE_CAP, type PostOutcome, type ReportPipeline } from '../pipeline';
import { MemoryReportQueue } from '../queue';
import { buildReport, type PosicionReport } from '../report';

/** Timers on a clock the test moves by hand. */
class FakeClock {
  now = Date.UTC(2026, 11, 23, 8);
  private timers: { at: number; run: () => void; id: number }[] = [];
  private nextId = 1;
  setTimer = (run: () => void, ms: number) => {
    const id = this.nextId++;
    this.timers.push({ at: this.now + ms, run, id });
    return id;
  };
  clearTimer = (id: unknown) => {
    this.timers = this.timers.filter((t) => t.id !== id);
  };
  /** Runs timers and the flushes they start until nothing is due within `ms`. */
  async run(pipeline: ReportPipeline, ms: number) {
    const until = this.now + ms;
    for (let i = 0; i < 500; i++) {
      await pipeline.idle();
      const next = this.timers.sort((a, b) => a.at - b.at)[0];
      if (!next || next.at > until) break;
      this.timers.shift();
      this.now = next.at;
      next.run();
    }
    await pipeline.idle();
    this.now = Math.max(this.now, until);
  }
  get pending() {
    return this.timers.length;
  }
}

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

type Courier = { id: number; token: string };
async function courier(username: string): Promise<Courier> {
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
  return { id: ((await me.json()) as { records: { id: number } }).records.id, token: access_token };
}

let fakes: ReturnType<typeof installFakes>;
function signIn(c: Courier | undefined) {
  fakes.storage.plain.clear();
  fakes.storage.protectedEntries.clear();
  if (!c) return;
  fakes.storage.protectedEntries.set('ACCESS_TOKEN', c.token);
  fakes.storage.plain.set('USER_DATA', JSON.stringify({ id: c.id, name: 'x' }));
}

let counter = 0;
const report = (c: Courier): PosicionReport =>
  buildReport({ user_id: c.id, locationProvider: 'test' }, FIXTURE_FIX, `evt-${++counter}`);

const storedBy = (c: Courier) =>
  backend.db
    .prepare('SELECT event_id FROM posiciones WHERE user_id = ?')
    .all(c.id)
    .map((r) => (r as { event_id: string }).event_id);

type Step = 'down' | 'lost' | number | 'real';

/** The real post to the reference backend, with the faults each test scripts in front of it. */
function faultyPost(script: Step[]) {
  return async (r: PosicionReport, token: string): Promise<PostOutcome> => {
    const step = script.shift() ?? 'real';
    if (step === 'down') return { networkError: new TypeError('fetch failed') };
    if (typeof step === 'number') return { status: step };
    const outcome = await postReport(r, token);
    return step === 'lost' ? { networkError: new TypeError('connection reset') } : outcome;
  };
}

let marta: Courier;
let jose: Courier;
beforeAll(async () => {
  marta = await courier(demoCourier.username);
  jose = await courier(otherCourier.username);
});
beforeEach(() => {
  fakes = installFakes();
  pointConfigAt(backend.url);
  backend.db.exec('DELETE FROM posiciones');
});

function pipelineWith(script: Step[], queue = new MemoryReportQueue()) {
  const clock = new FakeClock();
  const pipeline = createReportPipeline(queue, {
    post: faultyPost(script),
    now: () => clock.now,
    random: () => 0.5,
    setTimer: clock.setTimer,
    clearTimer: clock.clearTimer,
  });
  return { pipeline, clock, queue };
}

describe('the report pipeline under faults', () => {
  it.each([
    {
      name: 'backend down for a while, then up',
      script: ['down', 'down', 'down', 'down'] as Step[],
      reports: 3,
      runFor: 10 * 60_000,
    },
    { name: '503, 503, then 200', script: [503, 503] as Step[], reports: 2, runFor: 60_000 },
    {
      name: 'an answer lost after the backend stored the report',
      script: ['lost'] as Step[],
      reports: 2,
      runFor: 60_000,
    },
    {
      name: '401 while the token is refused upstream, then accepted',
      script: [401, 401] as Step[],
      reports: 1,
      runFor: 60_000,
    },
  ])('$name: every report stored once, nothing lost', async ({ script, reports, runFor }) => {
    signIn(marta);
    const { pipeline, clock, queue } = pipelineWith(script);
    const sent = Array.from({ length: reports }, () => report(marta));
    for (const r of sent) await pipeline.enqueue(r);
    await clock.run(pipeline, runFor);
    expect(storedBy(marta).sort()).toEqual(sent.map((r) => r.event_id).sort());
    expect(queue.entries.size).toBe(0);
    expect(pipeline.counts).toMatchObject({ sent: reports, setAside: 0, dropped: 0 });
  });

  it('a report refused with 400 three times is set aside and the next one still goes', async () => {
    signIn(marta);
    const { pipeline, clock, queue } = pipelineWith([400, 400, 400]);
    const [bad, good] = [report(marta), report(marta)];
    await pipeline.enqueue(bad);
    await pipeline.enqueue(good);
    await clock.run(pipeline, 5 * 60_000);
    expect(storedBy(marta)).toEqual([good.event_id]);
    expect(pipeline.counts).toMatchObject({ sent: 1, setAside: 1 });
    expect([...queue.entries.values()]).toEqual([
      expect.objectContaining({ setAside: true, refusals: 3 }),
    ]);
  });

  it('retries back off from 5 s up to a ceiling of 5 minutes', async () => {
    signIn(marta);
    const clock = new FakeClock();
    const attempts: number[] = [];
    const pipeline = createReportPipeline(new MemoryReportQueue(), {
      post: async () => {
        attempts.push(clock.now);
        return { networkError: new TypeError('fetch failed') };
      },
      now: () => clock.now,
      random: () => 1,
      setTimer: clock.setTimer,
      clearTimer: clock.clearTimer,
    });
    await pipeline.enqueue(report(marta));
    await clock.run(pipeline, 60 * 60_000);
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
    expect(clock.pending).toBe(1); // still trying, never given up
  });

  it('the network coming back flushes within 10 s, whatever the backoff', async () => {
    signIn(marta);
    const { pipeline, clock } = pipelineWith(Array(8).fill('down'));
    await pipeline.enqueue(report(marta));
    await clock.run(pipeline, 20 * 60_000); // deep in backoff now
    pipeline.onOnline();
    await clock.run(pipeline, 10_000);
    expect(storedBy(marta)).toHaveLength(1);
  });

  it('a reload with reports queued sends them from the durable queue', async () => {
    signIn(marta);
    const queue = new MemoryReportQueue();
    const first = pipelineWith(['down', 'down'], queue);
    const queued = [report(marta), report(marta)];
    for (const r of queued) await first.pipeline.enqueue(r);
    first.pipeline.pause();
    const second = pipelineWith([], queue);
    await second.pipeline.flush();
    await second.clock.run(second.pipeline, 1_000);
    expect(storedBy(marta).sort()).toEqual(queued.map((r) => r.event_id).sort());
  });

  it('after sign-out reports wait, another courier never posts them, and the same courier sends them later', async () => {
    signIn(undefined);
    const { pipeline, clock, queue } = pipelineWith([]);
    const waiting = [report(marta), report(marta)];
    for (const r of waiting) await pipeline.enqueue(r);
    await clock.run(pipeline, 60_000);
    expect(queue.entries.size).toBe(2);

    signIn(jose);
    const hers = report(jose);
    await pipeline.enqueue(hers);
    await clock.run(pipeline, 60_000);
    expect(storedBy(jose)).toEqual([hers.event_id]);
    expect(storedBy(marta)).toEqual([]);

    signIn(marta);
    await pipeline.flush();
    await clock.run(pipeline, 60_000);
    expect(storedBy(marta).sort()).toEqual(waiting.map((r) => r.event_id).sort());
    expect(queue.entries.size).toBe(0);
  });

  it('the cap drops the oldest first and counts them; reports older than 7 days go too', async () => {
    signIn(undefined); // nothing is sent, so the queue only grows
    const { pipeline, clock, queue } = pipelineWith([]);
    const old = report(marta);
    await pipeline.enqueue(old);
    clock.now += 8 * 24 * 60 * 60 * 1000;
    const base = clock.now;
    for (let i = 0; i < QUEUE_CAP; i++) {
      const r = report(marta);
      await queue.add({ report: r, queuedAt: base + i, refusals: 0, setAside: false });
    }
    clock.now = base + QUEUE_CAP;
    const newest = report(marta);
    await pipeline.enqueue(newest);
    expect(queue.entries.size).toBe(QUEUE_CAP);
    expect(queue.entries.has(old.event_id)).toBe(false);
    expect(queue.entries.has(newest.event_id)).toBe(true);
    expect(pipeline.counts.dropped).toBe(2);
  });
});
