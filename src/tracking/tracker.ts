import type { TakenFix } from '@/platform/location';
import { log } from '@/platform/log';
import type { LastReport } from '@/platform/reportQueue';
import type { ReportTemplate } from '@/types';

import { createPacer } from './pacing';
import { ReportPipeline, type PipelineDeps } from './pipeline';
import { buildReport } from './report';
import { TRACKING_SETTINGS } from './settings';

/**
 * From a position taken to a report in the pipeline: the courier's template and the
 * pacing, both kept with the queue, so a reload or a task woken after a restart goes on
 * where the last one stopped.
 */
export class Tracker {
  readonly pipeline: ReportPipeline;
  private readonly pacer;
  private template: ReportTemplate | undefined;
  /** Set once configured or cleared here, so the kept state read later never overrides it. */
  private decided = false;
  private ready: Promise<void>;
  private kept: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: PipelineDeps) {
    this.pipeline = new ReportPipeline(deps);
    this.pacer = createPacer<TakenFix>({
      distanceFilter: TRACKING_SETTINGS.distanceFilter,
      interval: TRACKING_SETTINGS.interval,
      now: deps.now,
      setTimer: deps.setTimer,
      clearTimer: deps.clearTimer,
      report: (taken, last) => this.report(taken, last),
    });
    this.ready = deps.queue.readMeta().then(
      (meta) => {
        if (this.decided) return;
        this.template = meta.template;
        this.pacer.restore(meta.lastReport);
      },
      (failure: unknown) => log().warn('tracking state not read', failure),
    );
  }

  /** Reports from now on carry this courier's id; another courier's pacing is not kept. */
  async configure(userId: number | string): Promise<void> {
    await this.ready;
    const sameCourier = this.template && String(this.template.user_id) === String(userId);
    this.decided = true;
    this.template = { user_id: userId, locationProvider: '' };
    if (!sameCourier) this.pacer.reset();
    await this.deps.queue.writeMeta({
      template: this.template,
      ...(sameCourier ? {} : { lastReport: undefined }),
    });
  }

  /**
   * Goes on from the last report kept with the queue. A browser tab that takes tracking
   * over from another read that state when it loaded; the other tab has reported since,
   * and pacing from the older report would send a position the other tab just sent.
   */
  resumePacing(): void {
    this.ready = this.ready
      .then(() => this.deps.queue.readMeta())
      .then(
        (meta) => {
          // Another courier's pacing never carries over (a sign-in elsewhere meanwhile).
          const kept = meta.template && String(meta.template.user_id);
          if (this.template && kept === String(this.template.user_id)) {
            this.pacer.restore(meta.lastReport);
          }
        },
        (failure: unknown) => log().warn('tracking state not read', failure),
      );
  }

  /** Not tracking: positions that still come are not reported; the queue stays. */
  async clear(): Promise<void> {
    await this.ready;
    this.decided = true;
    this.template = undefined;
    this.pacer.reset();
    this.pipeline.pause();
    await this.deps.queue.writeMeta({ template: undefined, lastReport: undefined });
    await this.pipeline.forgetLastSend();
  }

  /**
   * The position held for the update interval is reported now (a sign-out): a real place
   * the courier was at while signed in. Settles once it is queued.
   */
  async reportHeld(): Promise<void> {
    await this.ready;
    const held = this.pacer.takeHeld();
    if (held) this.report(held.item, held.last);
    await this.kept;
  }

  /**
   * One try to send what waits, waited for `waitMs` at most; a try still under way then
   * goes on by itself, and what it does not send stays queued.
   */
  async sendWithin(waitMs: number): Promise<void> {
    let timer: unknown;
    const gaveUp = new Promise<void>((resolve) => {
      timer = this.deps.setTimer(resolve, waitMs);
    });
    const tried = this.pipeline.flush().then(() => this.idle());
    await Promise.race([tried, gaveUp]);
    this.deps.clearTimer(timer);
  }

  async take(fixes: TakenFix[]): Promise<void> {
    await this.ready;
    for (const taken of fixes) if (this.template) this.pacer.offer(taken);
  }

  /** Settles once what was taken so far is written and no flush is under way. */
  idle(): Promise<void> {
    return this.ready.then(async () => {
      await this.kept;
      await this.pipeline.idle();
    });
  }

  private report(taken: TakenFix, last: LastReport) {
    const template = this.template;
    if (!template) return;
    const report = buildReport(
      { ...template, locationProvider: taken.locationProvider },
      taken.fix,
      taken.eventId,
    );
    this.kept = this.kept
      .then(() => this.deps.courier())
      .then(async (courier) => {
        // The session is shared (other tabs, the screens): a report is made only for the
        // courier signed in now, never under the id of one who has signed out.
        if (courier?.userId !== String(template.user_id)) {
          log().info('position not reported: its courier is not signed in');
          return;
        }
        await this.pipeline.enqueue(report);
        await this.deps.queue.writeMeta({ lastReport: last });
      })
      .catch((failure: unknown) => log().warn('position not queued', failure));
  }
}
