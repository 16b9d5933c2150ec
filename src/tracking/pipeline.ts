import { log } from '@/platform/log';

import type { QueuedReport, ReportQueue } from './queue';
import type { PosicionReport } from './report';

export const QUEUE_CAP = 10_000;
export const QUEUE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
export const BACKOFF_MIN_MS = 5_000;
export const BACKOFF_MAX_MS = 5 * 60_000;
export const ONLINE_FLUSH_MS = 10_000;
const REFUSALS_BEFORE_SET_ASIDE = 3;

export type PostOutcome = { status: number } | { networkError: unknown };
export type Courier = { userId: string; token: string };

export type PipelineDeps = {
  queue: ReportQueue;
  post: (report: PosicionReport, token: string) => Promise<PostOutcome>;
  /** The signed-in courier and the token, read from the session at post time. */
  signedIn: () => Promise<Courier | undefined>;
  now: () => number;
  random: () => number;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
};

const retryable = (status: number) =>
  status >= 500 || status === 401 || status === 408 || status === 429;

export type PipelineCounts = { sent: number; setAside: number; dropped: number };

/**
 * Carries position reports from the moment a position is taken to a 2xx of the backend,
 * losing none on the way: each is written to the durable queue before any send, posted
 * one per request, oldest first, and deleted only after a 2xx. Retryable failures
 * back off from 5 s to 5 min with jitter; other refusals set a report aside after three
 * tries so it never blocks the ones behind it. A report is posted only while the
 * courier whose `user_id` it carries is signed in, with that courier's token.
 */
export class ReportPipeline {
  readonly counts: PipelineCounts = { sent: 0, setAside: 0, dropped: 0 };
  private timer: unknown;
  private failures = 0;
  private running: Promise<void> | undefined;
  private rerun = false;

  constructor(private readonly deps: PipelineDeps) {}

  /** Queues a report durably, then tries to send what is due. */
  async enqueue(report: PosicionReport): Promise<void> {
    await this.deps.queue.add({ report, queuedAt: this.deps.now(), refusals: 0, setAside: false });
    await this.enforceLimits();
    void this.flush();
  }

  /** Sends what can be sent now; a flush asked for during one runs once more after it. */
  flush(): Promise<void> {
    if (this.running) {
      this.rerun = true;
      return this.running;
    }
    this.cancelTimer();
    this.running = this.sendDue()
      .catch((failure: unknown) => {
        log().warn('position reports not sent', failure);
        this.schedule(this.backoff());
      })
      .finally(() => {
        this.running = undefined;
        if (this.rerun) {
          this.rerun = false;
          void this.flush();
        }
      });
    return this.running;
  }

  /** The network is back: send within 10 s instead of waiting out the backoff. */
  onOnline(): void {
    this.failures = 0;
    this.cancelTimer();
    this.schedule(Math.min(ONLINE_FLUSH_MS, 1_000));
  }

  /** Settles when no flush is under way. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  /** Stops the retry timer; the queue stays as it is. */
  pause(): void {
    this.cancelTimer();
  }

  private async sendDue(): Promise<void> {
    const entries = await this.deps.queue.all();
    for (const entry of entries) {
      if (entry.setAside) continue;
      const courier = await this.deps.signedIn();
      // Nobody signed in: everything waits for the next sign-in, which flushes again.
      if (!courier) return;
      if (String(entry.report.user_id) !== courier.userId) continue;
      const outcome = await this.deps.post(entry.report, courier.token);
      if ('status' in outcome && outcome.status >= 200 && outcome.status <= 299) {
        await this.deps.queue.remove([entry.report.event_id]);
        this.counts.sent++;
        this.failures = 0;
        continue;
      }
      if ('networkError' in outcome || retryable(outcome.status)) {
        this.schedule(this.backoff());
        return;
      }
      if (await this.refused(entry)) continue;
      this.schedule(this.backoff());
      return;
    }
  }

  /** Counts a refusal; true when the report has now been set aside. */
  private async refused(entry: QueuedReport): Promise<boolean> {
    const refusals = entry.refusals + 1;
    const setAside = refusals >= REFUSALS_BEFORE_SET_ASIDE;
    await this.deps.queue.put({ ...entry, refusals, setAside });
    if (setAside) {
      this.counts.setAside++;
      log().warn('position report set aside after repeated refusals', entry.report.event_id);
    }
    return setAside;
  }

  private backoff(): number {
    this.failures++;
    const ceiling = Math.min(BACKOFF_MAX_MS, BACKOFF_MIN_MS * 2 ** (this.failures - 1));
    // Full delay at most, half at least: couriers who lost signal together do not return together.
    return Math.max(BACKOFF_MIN_MS, Math.round(ceiling * (0.5 + this.deps.random() * 0.5)));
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

  /** Oldest first: reports older than 7 days, then any beyond 10,000. */
  private async enforceLimits() {
    const all = await this.deps.queue.all();
    const cutoff = this.deps.now() - QUEUE_MAX_AGE_MS;
    const expired = all.filter((e) => e.queuedAt < cutoff);
    const kept = all.filter((e) => e.queuedAt >= cutoff);
    const overflow = kept.slice(0, Math.max(0, kept.length - QUEUE_CAP));
    const dropped = [...expired, ...overflow].map((e) => e.report.event_id);
    if (dropped.length === 0) return;
    await this.deps.queue.remove(dropped);
    this.counts.dropped += dropped.length;
    log().warn('position queue full or stale: dropped', dropped.length);
  }
}
