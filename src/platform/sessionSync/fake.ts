import type { SessionChange, SessionChangeListener, SessionSync } from './types';

/**
 * The tabs of one browser in memory: each `tab()` is one tab's port, and an announcement
 * reaches every other tab, never its sender, as BroadcastChannel does.
 */
export class FakeSessionBus {
  private readonly tabs = new Set<Set<SessionChangeListener>>();
  /** Every change announced by any tab, in order. */
  readonly announced: SessionChange[] = [];

  tab(): SessionSync {
    const own = new Set<SessionChangeListener>();
    this.tabs.add(own);
    return {
      announce: (change) => {
        this.announced.push(change);
        for (const other of this.tabs) {
          if (other !== own) for (const listener of other) listener(change);
        }
      },
      subscribe: (listener) => {
        own.add(listener);
        return () => own.delete(listener);
      },
    };
  }
}
