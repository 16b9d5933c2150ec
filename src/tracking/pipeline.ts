import type { PostOutcome } from '@/api/positions';
import { RetryTimer, type TimerDeps } from '@/lib/retryTimer';
import { log } from '@/platform/log';
import type { QueuedReport, ReportQueue, SendRecord } from '@/platform/reportQueue';
import type { Courier } from '@/session/flows/courier';
import type { PosicionReport } from '@/types';

export const QUEUE_CAP = 10_000;
export const QUEUE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
export const BATCH_MAX = 100;
export const ONLINE_FLUSH_MS = 1_000;
const REFUSALS_BEFORE_SET_ASIDE = 3;

export type { Courier };

/** What the pipeline tells the screens about itself. */
export type PipelineState = {
  pending: number;
  setAside: number;
  quarantined: number;
  dropped: number;
  failedWrites: number;
  lastSentAt?: number;
  lastError?: string;
};

export type PipelineDeps = TimerDeps & {
  queue: ReportQueue;
  post: (reports: PosicionReport[], token: string) => Promise<PostOutcome>;
  /** The signed-in courier and the token, read from the session for each batch. */
  courier: () => Promise<Courier | undefined>;
  now: () => number;
  publish?: (state: PipelineState) => void;
};

const retryable = (status: number) =>
  status >= 500 || status === 401 || status === 408 || status === 429;
const ok = (outcome: PostOutcome) =>
  'status' in outcome && outcome.status >= 200 && outcome.status <= 299;
const failureText = (outcome: PostOutcome) =>
  'status' in outcome ? `El servidor respondió ${outcome.status}` : 'Sin conexión';

/** Where a batch comes from, and where its outcome goes: the durable queue, or memory. */
type Source = {
  due(userId: string, limit: number): Promise<QueuedReport[]>;
  /** Answered 2xx: gone for good. */
  sent(entries: QueuedReport[]): Promise<void>;
  /** A refusal counted. */
  update(entry: QueuedReport): Promise<void>;
};

const count = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0;

/** The kept record as read back: a damaged member counts as none. */
function recordOf(value: unknown): SendRecord {
  const r = (typeof value === 'object' && value !== null ? value : {}) as Partial<SendRecord>;
  return {
    failedWrites: count(r.failedWrites),
    dropped: count(r.dropped),
    ...(typeof r.lastSentAt === 'number' ? { lastSentAt: r.lastSentAt } : {}),
    ...(typeof r.lastError === 'string' ? { lastError: r.lastError } : {}),
  };
}

const WRITE_FAILED = 'No se pudo guardar la posición en el teléfono';

/**
 * Carries position reports from the moment a position is taken to a 2xx of the backend,
 * losing none on the way: each is written to the durable queue before any send, posted
 * oldest first in batches of up to 100, and deleted only after a 2xx. A report whose write
 * fails stays in memory, is written again at each later write and, while the courier is
 * signed in, posted from memory the same way. A batch refused with a 4xx is narrowed
 * down report by report, so one bad report never holds back the others; a report refused
 * three times alone is set aside. Retryable failures back off from 5 s to 5 min with
 * jitter. A report is posted only while the courier whose `user_id` it carries is signed
 * in, with that courier's token. The last send, the last error and the counts are kept
 * with the queue and read back at start.
 */
export class ReportPipeline {
  readonly counts = { sent: 0, requests: 0 };
  private state: PipelineState = {
    pending: 0,
    setAside: 0,
    quarantined: 0,
    dropped: 0,
    failedWrites: 0,
  };
  private unwritten: QueuedReport[] = [];
  /** Event ids of unwritten reports already counted as failed writes. */
  private readonly countedFailures = new Set<string>();
  private writing: Promise<boolean> = Promise.resolve(true);
  private readonly retry: RetryTimer;
  private running: Promise<void> | undefined;
  private rerun = false;
  private readonly restored: Promise<void>;
  private saving: Promise<void> = Promise.resolve();
  /** Counted here and not yet kept with the queue. */
  private unsaved = { failedWrites: 0, dropped: 0 };
  /** The kept counts as last read or written: a kept record wiped meanwhile is put back. */
  private seen = { failedWrites: 0, dropped: 0 };
  private lastSendChanged = false;
  /** Sign-outs so far: a flush begun before one tells the next courier nothing. */
  private signOuts = 0;
  private flushSignOuts = 0;

  private readonly queued: Source;
  private readonly inMemory: Source;

  constructor(private readonly deps: PipelineDeps) {
    this.retry = new RetryTimer(deps, () => void this.flush());
    this.queued = {
      due: (userId, limit) => deps.queue.due(userId, limit),
      sent: (entries) => deps.queue.remove(entries.map((e) => e.report.event_id)),
      update: (entry) => deps.queue.write([entry]),
    };
    this.inMemory = {
      due: async (userId, limit) =>
        this.unwritten
          .filter((e) => String(e.report.user_id) === userId && !e.setAside)
          .slice(0, limit),
      sent: async (entries) => {
        const ids = new Set(entries.map((e) => e.report.event_id));
        this.unwritten = this.unwritten.filter((e) => !ids.has(e.report.event_id));
        for (const id of ids) this.countedFailures.delete(id);
        // A write under way meanwhile may have queued them after all.
        await deps.queue
          .remove([...ids])
          .catch((failure: unknown) => log().warn('sent reports not unqueued', failure));
      },
      update: async (entry) => {
        const id = entry.report.event_id;
        this.unwritten = this.unwritten.map((e) => (e.report.event_id === id ? entry : e));
      },
    };
    this.restored = this.restore();
  }

  get current(): PipelineState {
    return { ...this.state };
  }

  /** Queues a report durably, then tries to send what is due. */
  async enqueue(report: PosicionReport): Promise<void> {
    await this.restored;
    this.unwritten.push({ report, queuedAt: this.deps.now(), refusals: 0, setAside: false });
    if (this.unwritten.length > QUEUE_CAP) {
      // Memory holds no more than the queue would: the oldest unwritten go first.
      const over = this.unwritten.length - QUEUE_CAP;
      for (const e of this.unwritten.splice(0, over))
        this.countedFailures.delete(e.report.event_id);
      this.countDropped(over);
    }
    await this.writeUnwritten();
    void this.flush();
  }

  /** Sends what can be sent now; a flush asked for during one runs once more after it. */
  flush(): Promise<void> {
    if (this.running) {
      this.rerun = true;
      return this.running;
    }
    this.retry.cancel();
    this.running = this.restored
      .then(() => this.deps.queue.exclusive(() => this.sendDue()))
      .catch((failure: unknown) => {
        log().warn('position reports not sent', failure);
        this.retry.failed();
      })
      .then(() => this.publish())
      .finally(() => {
        this.running = undefined;
        if (this.rerun) {
          this.rerun = false;
          void this.flush();
        }
      });
    return this.running;
  }

  /** The network is back: send now instead of waiting out the backoff. */
  onOnline(): void {
    this.retry.soon(ONLINE_FLUSH_MS);
  }

  /** Settles when no flush or write is under way. */
  async idle(): Promise<void> {
    await this.restored;
    await this.writing;
    while (this.running) await this.running;
    await this.saving;
  }

  /** Stops the retry timer; the queue stays as it is. */
  pause(): void {
    this.retry.cancel();
  }

  /** The courier signed out: the next one must not read their last send or error as theirs. */
  async forgetLastSend(): Promise<void> {
    await this.restored;
    this.signOuts++;
    this.state.lastSentAt = undefined;
    this.state.lastError = undefined;
    this.lastSendChanged = true;
    await this.publish();
  }

  /** Writes what earlier writes could not; one write at a time, so none is written twice. */
  private writeUnwritten(): Promise<boolean> {
    this.writing = this.writing.then(async () => {
      if (this.unwritten.length === 0) return true;
      const batch = this.unwritten.slice();
      try {
        await this.deps.queue.write(batch);
      } catch (failure) {
        // Reports, not tries: one retried at every write counts once.
        const fresh = batch.filter((e) => !this.countedFailures.has(e.report.event_id));
        for (const e of fresh) this.countedFailures.add(e.report.event_id);
        this.state.failedWrites += fresh.length;
        this.unsaved.failedWrites += fresh.length;
        this.noteLastSend({ lastError: WRITE_FAILED });
        log().warn('position queue write failed; kept in memory', batch.length, failure);
        await this.publish();
        return false;
      }
      for (const e of batch) this.countedFailures.delete(e.report.event_id);
      this.unwritten = this.unwritten.filter((e) => !batch.includes(e));
      await this.enforceLimits();
      await this.publish();
      return true;
    });
    return this.writing;
  }

  private async sendDue(): Promise<void> {
    this.flushSignOuts = this.signOuts;
    const written = await this.writeUnwritten();
    if (!written) this.retry.failed();
    const first = await this.deps.courier();
    // Nobody signed in: everything waits for the next sign-in, which flushes again.
    if (!first) return;
    let queueDone: boolean;
    try {
      queueDone = await this.sendFrom(this.queued, first);
    } catch (failure) {
      if (written) throw failure;
      // The queue refuses reads as well as writes: what memory holds still goes.
      log().warn('position queue not read; sending what memory holds', failure);
      queueDone = true;
    }
    // Newer than anything queued, so they go after the queue's, whose write failed.
    if (queueDone && !written) await this.sendFrom(this.inMemory, first);
  }

  /**
   * Posts the source's due reports of the courier until none is left (true), or until the
   * pipeline must wait or the courier changed (false).
   */
  private async sendFrom(source: Source, first: Courier): Promise<boolean> {
    // Bounded, so a queue that kept answering the same rows could never spin for ever.
    for (let round = 0; round <= (2 * QUEUE_CAP) / BATCH_MAX; round++) {
      const courier = round === 0 ? first : await this.sameCourier(first);
      if (!courier) return false;
      const batch = await source.due(courier.userId, BATCH_MAX);
      if (batch.length === 0) return true;
      const outcome = await this.post(batch, courier.token);
      if (ok(outcome)) {
        await this.sent(source, batch);
        continue;
      }
      if (this.mustWait(outcome)) return false;
      if (batch.length === 1) {
        if (await this.refused(source, batch[0]!)) continue;
        this.retry.failed();
        return false;
      }
      if (!(await this.narrow(source, batch, courier))) return false;
    }
    return false;
  }

  /**
   * Posts a refused batch's reports one by one. False when the pipeline must wait: the
   * network or the backend failed, or a report was refused but not yet set aside.
   */
  private async narrow(source: Source, batch: QueuedReport[], first: Courier): Promise<boolean> {
    let waiting = false;
    for (const [i, entry] of batch.entries()) {
      const courier = i === 0 ? first : await this.sameCourier(first);
      if (!courier) return false;
      const outcome = await this.post([entry], courier.token);
      if (ok(outcome)) await this.sent(source, [entry]);
      else if (this.mustWait(outcome)) return false;
      else if (!(await this.refused(source, entry))) waiting = true;
    }
    if (waiting) this.retry.failed();
    return !waiting;
  }

  /**
   * The session read again before each post: a renewal during the flush (a refused post
   * renews it) gives the token to use, where the old one would be refused once per post.
   * None when that courier signed out or another signed in meanwhile: the rest waits for
   * their own next sign-in, which flushes again.
   */
  private async sameCourier(first: Courier): Promise<Courier | undefined> {
    const courier = await this.deps.courier();
    return courier?.userId === first.userId ? courier : undefined;
  }

  private post(entries: QueuedReport[], token: string) {
    this.counts.requests++;
    return this.deps.post(
      entries.map((e) => e.report),
      token,
    );
  }

  private async sent(source: Source, entries: QueuedReport[]) {
    await source.sent(entries);
    this.counts.sent += entries.length;
    this.retry.succeeded();
    this.noteCourierSend({ lastSentAt: this.deps.now(), lastError: undefined });
  }

  /** A network failure or a retryable answer: noted, and the next try is scheduled. */
  private mustWait(outcome: PostOutcome): boolean {
    if ('status' in outcome && !retryable(outcome.status)) return false;
    this.noteCourierSend({ lastError: failureText(outcome) });
    this.retry.failed();
    return true;
  }

  /** Counts a refusal; true when the report has now been set aside. */
  private async refused(source: Source, entry: QueuedReport): Promise<boolean> {
    const refusals = entry.refusals + 1;
    const setAside = refusals >= REFUSALS_BEFORE_SET_ASIDE;
    await source.update({ ...entry, refusals, setAside });
    this.noteCourierSend({ lastError: 'El servidor rechazó una posición' });
    if (setAside)
      log().warn('position report set aside after repeated refusals', entry.report.event_id);
    return setAside;
  }

  /** Older than 7 days, then beyond 10,000: the queue drops the oldest and says how many. */
  private async enforceLimits() {
    try {
      const dropped = await this.deps.queue.trim(QUEUE_CAP, this.deps.now() - QUEUE_MAX_AGE_MS);
      if (dropped > 0) {
        this.countDropped(dropped);
        log().warn('position queue full or stale: dropped', dropped);
      }
    } catch (failure) {
      // The reports are written; the limits hold again at the next write.
      log().warn('position queue not trimmed', failure);
    }
  }

  private countDropped(n: number) {
    this.state.dropped += n;
    this.unsaved.dropped += n;
  }

  private noteLastSend(patch: Pick<PipelineState, 'lastSentAt' | 'lastError'>) {
    this.state = { ...this.state, ...patch };
    this.lastSendChanged = true;
  }

  /** What a flush learnt of the courier's sends, unless that courier signed out meanwhile. */
  private noteCourierSend(patch: Pick<PipelineState, 'lastSentAt' | 'lastError'>) {
    if (this.flushSignOuts === this.signOuts) this.noteLastSend(patch);
  }

  /** The record kept with the queue, read once before anything else runs. */
  private async restore() {
    try {
      const kept = recordOf((await this.deps.queue.readMeta()).sendRecord);
      this.seen = { failedWrites: kept.failedWrites, dropped: kept.dropped };
      this.state = {
        ...this.state,
        failedWrites: kept.failedWrites,
        dropped: kept.dropped,
        lastSentAt: kept.lastSentAt,
        lastError: kept.lastError,
      };
    } catch (failure) {
      // The counts start from 0 here; a kept record found later is added to, not lost.
      log().warn('position reporting record not read', failure);
    }
    await this.publish();
  }

  /**
   * Keeps what changed with the queue. Another tab of the browser may have counted too,
   * so the kept counts are read and added to; the last send is this context's when it
   * changed here, else the kept one.
   */
  private persist(): Promise<void> {
    this.saving = this.saving.then(async () => {
      const adding = { ...this.unsaved };
      const sendChanged = this.lastSendChanged;
      if (!sendChanged && adding.failedWrites === 0 && adding.dropped === 0) return;
      try {
        const kept = recordOf((await this.deps.queue.readMeta()).sendRecord);
        const failedWrites =
          Math.max(kept.failedWrites, this.seen.failedWrites) + adding.failedWrites;
        const dropped = Math.max(kept.dropped, this.seen.dropped) + adding.dropped;
        const last = sendChanged ? this.state : kept;
        this.lastSendChanged = false;
        const record: SendRecord = {
          failedWrites,
          dropped,
          ...(last.lastSentAt !== undefined ? { lastSentAt: last.lastSentAt } : {}),
          ...(last.lastError !== undefined ? { lastError: last.lastError } : {}),
        };
        await this.deps.queue.writeMeta({ sendRecord: record });
        this.seen = { failedWrites, dropped };
        this.unsaved.failedWrites -= adding.failedWrites;
        this.unsaved.dropped -= adding.dropped;
        this.state = {
          ...this.state,
          failedWrites: failedWrites + this.unsaved.failedWrites,
          dropped: dropped + this.unsaved.dropped,
          ...(this.lastSendChanged
            ? {}
            : { lastSentAt: record.lastSentAt, lastError: record.lastError }),
        };
      } catch (failure) {
        // Still counted here, and kept at the next change.
        if (sendChanged) this.lastSendChanged = true;
        log().warn('position reporting record not kept', failure);
      }
    });
    return this.saving;
  }

  private async publish() {
    await this.persist();
    try {
      // What waits is the signed-in courier's: another courier's reports on a shared phone
      // wait for that courier's next sign-in and are not this one's to worry about.
      const userId = (await this.deps.courier())?.userId;
      const counts = await this.deps.queue.counts(userId);
      const mine = this.unwritten.filter(
        (e) => userId === undefined || String(e.report.user_id) === userId,
      );
      const asideHere = this.unwritten.filter((e) => e.setAside).length;
      this.state = {
        ...this.state,
        ...counts,
        pending: counts.pending + mine.filter((e) => !e.setAside).length,
        setAside: counts.setAside + asideHere,
      };
    } catch (failure) {
      log().warn('position queue not counted', failure);
    }
    this.deps.publish?.(this.current);
  }
}
