import type { PostOutcome } from '@/api/positions';
import { backoffDelay } from '@/lib/backoff';
import { log } from '@/platform/log';
import type { QueuedReport, ReportQueue } from '@/platform/reportQueue';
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

export type PipelineDeps = {
  queue: ReportQueue;
  post: (reports: PosicionReport[], token: string) => Promise<PostOutcome>;
  /** The signed-in courier and the token, read from the session for each batch. */
  courier: () => Promise<Courier | undefined>;
  now: () => number;
  random: () => number;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
  publish?: (state: PipelineState) => void;
};

const retryable = (status: number) =>
  status >= 500 || status === 401 || status === 408 || status === 429;
const ok = (outcome: PostOutcome) =>
  'status' in outcome && outcome.status >= 200 && outcome.status <= 299;
const failureText = (outcome: PostOutcome) =>
  'status' in outcome ? `El servidor respondió ${outcome.status}` : 'Sin conexión';

/**
 * Carries position reports from the moment a position is taken to a 2xx of the backend,
 * losing none on the way: each is written to the durable queue before any send (a write
 * that fails keeps the report in memory and is tried again), posted oldest first in
 * batches of up to 100, and deleted only after a 2xx. A batch refused with a 4xx is
 * narrowed down report by report, so one bad report never holds back the others; a
 * report refused three times alone is set aside. Retryable failures back off from 5 s
 * to 5 min with jitter. A report is posted only while the courier whose `user_id` it
 * carries is signed in, with that courier's token.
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
  private writing: Promise<boolean> = Promise.resolve(true);
  private timer: unknown;
  private failures = 0;
  private running: Promise<void> | undefined;
  private rerun = false;

  constructor(private readonly deps: PipelineDeps) {}

  get current(): PipelineState {
    return { ...this.state };
  }

  /** Queues a report durably, then tries to send what is due. */
  async enqueue(report: PosicionReport): Promise<void> {
    this.unwritten.push({ report, queuedAt: this.deps.now(), refusals: 0, setAside: false });
    if (this.unwritten.length > QUEUE_CAP) {
      // Memory holds no more than the queue would: the oldest unwritten go first.
      const over = this.unwritten.length - QUEUE_CAP;
      this.unwritten.splice(0, over);
      this.state.dropped += over;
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
    this.cancelTimer();
    this.running = this.deps.queue
      .exclusive(() => this.sendDue())
      .catch((failure: unknown) => {
        log().warn('position reports not sent', failure);
        this.schedule(this.backoff());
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
    this.failures = 0;
    this.cancelTimer();
    this.schedule(ONLINE_FLUSH_MS);
  }

  /** Settles when no flush or write is under way. */
  async idle(): Promise<void> {
    await this.writing;
    while (this.running) await this.running;
  }

  /** Stops the retry timer; the queue stays as it is. */
  pause(): void {
    this.cancelTimer();
  }

  /** The courier signed out: the next one must not read their last send or error as theirs. */
  async forgetLastSend(): Promise<void> {
    this.state.lastSentAt = undefined;
    this.state.lastError = undefined;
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
        this.state.failedWrites++;
        this.state.lastError = 'No se pudo guardar la posición en el teléfono';
        log().warn('position queue write failed; kept in memory', batch.length, failure);
        await this.publish();
        return false;
      }
      this.unwritten = this.unwritten.filter((e) => !batch.includes(e));
      await this.enforceLimits();
      await this.publish();
      return true;
    });
    return this.writing;
  }

  private async sendDue(): Promise<void> {
    if (!(await this.writeUnwritten())) this.schedule(this.backoff());
    const first = await this.deps.courier();
    // Nobody signed in: everything waits for the next sign-in, which flushes again.
    if (!first) return;
    // Bounded, so a queue that kept answering the same rows could never spin for ever.
    for (let round = 0; round <= (2 * QUEUE_CAP) / BATCH_MAX; round++) {
      const courier = round === 0 ? first : await this.sameCourier(first);
      if (!courier) return;
      const batch = await this.deps.queue.due(courier.userId, BATCH_MAX);
      if (batch.length === 0) return;
      const outcome = await this.post(batch, courier.token);
      if (ok(outcome)) {
        await this.sent(batch);
        continue;
      }
      if (this.mustWait(outcome)) return;
      if (batch.length === 1) {
        if (await this.refused(batch[0]!)) continue;
        this.schedule(this.backoff());
        return;
      }
      if (!(await this.narrow(batch, courier))) return;
    }
  }

  /**
   * Posts a refused batch's reports one by one. False when the pipeline must wait: the
   * network or the backend failed, or a report was refused but not yet set aside.
   */
  private async narrow(batch: QueuedReport[], first: Courier): Promise<boolean> {
    let waiting = false;
    for (const [i, entry] of batch.entries()) {
      const courier = i === 0 ? first : await this.sameCourier(first);
      if (!courier) return false;
      const outcome = await this.post([entry], courier.token);
      if (ok(outcome)) await this.sent([entry]);
      else if (this.mustWait(outcome)) return false;
      else if (!(await this.refused(entry))) waiting = true;
    }
    if (waiting) this.schedule(this.backoff());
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

  private async sent(entries: QueuedReport[]) {
    await this.deps.queue.remove(entries.map((e) => e.report.event_id));
    this.counts.sent += entries.length;
    this.failures = 0;
    this.state.lastSentAt = this.deps.now();
    this.state.lastError = undefined;
  }

  /** A network failure or a retryable answer: noted, and the next try is scheduled. */
  private mustWait(outcome: PostOutcome): boolean {
    if ('status' in outcome && !retryable(outcome.status)) return false;
    this.state.lastError = failureText(outcome);
    this.schedule(this.backoff());
    return true;
  }

  /** Counts a refusal; true when the report has now been set aside. */
  private async refused(entry: QueuedReport): Promise<boolean> {
    const refusals = entry.refusals + 1;
    const setAside = refusals >= REFUSALS_BEFORE_SET_ASIDE;
    await this.deps.queue.write([{ ...entry, refusals, setAside }]);
    this.state.lastError = 'El servidor rechazó una posición';
    if (setAside)
      log().warn('position report set aside after repeated refusals', entry.report.event_id);
    return setAside;
  }

  private backoff(): number {
    this.failures++;
    return backoffDelay(this.failures, this.deps.random);
  }

  private schedule(ms: number) {
    this.cancelTimer();
    this.timer = this.deps.setTimer(() => {
      this.timer = undefined;
      void this.flush();
    }, ms);
  }

  private cancelTimer() {
    if (this.timer !== undefined) this.deps.clearTimer(this.timer);
    this.timer = undefined;
  }

  /** Older than 7 days, then beyond 10,000: the queue drops the oldest and says how many. */
  private async enforceLimits() {
    try {
      const dropped = await this.deps.queue.trim(QUEUE_CAP, this.deps.now() - QUEUE_MAX_AGE_MS);
      if (dropped > 0) {
        this.state.dropped += dropped;
        log().warn('position queue full or stale: dropped', dropped);
      }
    } catch (failure) {
      // The reports are written; the limits hold again at the next write.
      log().warn('position queue not trimmed', failure);
    }
  }

  private async publish() {
    try {
      // What waits is the signed-in courier's: another courier's reports on a shared phone
      // wait for that courier's next sign-in and are not this one's to worry about.
      const userId = (await this.deps.courier())?.userId;
      const counts = await this.deps.queue.counts(userId);
      const unwritten = this.unwritten.filter(
        (e) => userId === undefined || String(e.report.user_id) === userId,
      ).length;
      this.state = { ...this.state, ...counts, pending: counts.pending + unwritten };
    } catch (failure) {
      log().warn('position queue not counted', failure);
    }
    this.deps.publish?.(this.current);
  }
}
