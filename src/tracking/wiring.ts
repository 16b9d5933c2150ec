import { postPositions } from '@/api/positions';
import { deliverFixesTo } from '@/platform/location';
import { definePort } from '@/lib/port';
import { network } from '@/platform/network';
import { reportQueue } from '@/platform/reportQueue';
import { courierFromSession } from '@/session/flows/courier';

import { trackingStatus } from './status';
import { Tracker } from './tracker';

/** The one tracker of this JS context: its pipeline, queue and pacing, built on first use. */
export function createTracker(): Tracker {
  const tracker = new Tracker({
    queue: reportQueue(),
    post: postPositions,
    courier: courierFromSession,
    now: () => Date.now(),
    random: Math.random,
    setTimer: (run, ms) => {
      const timer = setTimeout(run, ms);
      // A retry or a held fix never keeps a process alive by itself (Node: tests, the bench).
      (timer as { unref?: () => void }).unref?.();
      return timer;
    },
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    publish: (state) => trackingStatus.update(state),
  });
  network().subscribe((online) => {
    if (online) tracker.pipeline.onOnline();
  });
  // Reports queued before a reload or a restart go out as soon as their courier is signed in.
  void tracker.pipeline.flush();
  return tracker;
}

export const trackerPort = definePort(createTracker);
export const tracker = () => trackerPort.get();

// Positions reach tracking even when no screen has started it (a task woken after a restart).
deliverFixesTo((fixes) => tracker().take(fixes));
