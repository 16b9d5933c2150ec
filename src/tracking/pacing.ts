import type { LastReport } from '@/platform/reportQueue';

import { distanceMeters } from './report';

type Point = { latitude: number; longitude: number };

export type PacerDeps<T> = {
  distanceFilter: number;
  interval: number;
  now: () => number;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
  /** A position to report, with where and when it now counts as the last report. */
  report: (item: T, last: LastReport) => void;
};

/**
 * The pacing of the platform service, for every position tracking receives: a position
 * is reported when it is the first, or lies at least `distanceFilter` metres from the
 * last reported one and at least `interval` ms after it. One that moved far enough but
 * came early is held (a later one replaces it) and reported when the interval is up,
 * even if no other position comes: a courier who moved and stopped is reported at the
 * new place. One back within the filter of the last report drops the held one, since the
 * last report is right again. Time is the position's `at`, else the app's clock at
 * receipt (browsers sometimes stamp a fix from a cached position).
 */
export function createPacer<T extends { fix: Point; at?: number }>(deps: PacerDeps<T>) {
  let last: LastReport | undefined;
  let held: T | undefined;
  let timer: unknown;

  const cancel = () => {
    if (timer !== undefined) deps.clearTimer(timer);
    timer = undefined;
  };
  const reportNow = (item: T, at: number) => {
    cancel();
    held = undefined;
    last = { latitude: item.fix.latitude, longitude: item.fix.longitude, at };
    deps.report(item, last);
  };
  const holdUntilDue = (item: T, dueAt: number) => {
    held = item;
    if (timer !== undefined) return;
    timer = deps.setTimer(
      () => {
        timer = undefined;
        if (held) reportNow(held, deps.now());
      },
      Math.max(0, dueAt - deps.now()),
    );
  };

  return {
    offer(item: T): void {
      const at = item.at ?? deps.now();
      if (!last) return reportNow(item, at);
      if (distanceMeters(last, item.fix) < deps.distanceFilter) {
        held = undefined;
        cancel();
        return;
      }
      const dueAt = last.at + deps.interval;
      if (at >= dueAt) reportNow(item, at);
      else holdUntilDue(item, dueAt);
    },
    /**
     * Goes on from a last report kept with the queue (a reload, a restart of the task, a
     * tab taking tracking over), unless this pacer has reported since that one was kept.
     */
    restore(kept: LastReport | undefined): void {
      // A clock set back would otherwise hold every position until it caught up again.
      if (!kept || kept.at > deps.now()) return;
      if (!last || kept.at > last.at) last = kept;
    },
    /**
     * The held position, counted as reported now instead of when the interval is up (a
     * sign-out reports it at once); undefined when none is held.
     */
    takeHeld(): { item: T; last: LastReport } | undefined {
      const item = held;
      if (!item) return undefined;
      cancel();
      held = undefined;
      last = { latitude: item.fix.latitude, longitude: item.fix.longitude, at: deps.now() };
      return { item, last };
    },
    reset(): void {
      cancel();
      held = undefined;
      last = undefined;
    },
    get held(): T | undefined {
      return held;
    },
  };
}
