import { backoffDelay } from './backoff';

export type TimerDeps = {
  random: () => number;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
};

/**
 * The one next try of a sender that must not give up (the report queue, the outbox): at most
 * one timer at a time, backing off after each failure in a row and starting afresh after a
 * success or the network's return.
 */
export class RetryTimer {
  private timer: unknown;
  private failures = 0;

  constructor(
    private readonly deps: TimerDeps,
    private readonly run: () => void,
  ) {}

  /** Whether a try is waiting. */
  get waiting(): boolean {
    return this.timer !== undefined;
  }

  /** A try failed: the next one waits out the back-off, longer after each failure in a row. */
  failed(): void {
    this.failures++;
    this.at(backoffDelay(this.failures, this.deps.random));
  }

  /** A try went through: the next failure backs off from the start. */
  succeeded(): void {
    this.failures = 0;
  }

  /** Tries again in `ms`, the back-off forgotten (the network came back). */
  soon(ms: number): void {
    this.failures = 0;
    this.at(ms);
  }

  cancel(): void {
    if (this.timer !== undefined) this.deps.clearTimer(this.timer);
    this.timer = undefined;
  }

  private at(ms: number): void {
    this.cancel();
    this.timer = this.deps.setTimer(() => {
      this.timer = undefined;
      this.run();
    }, ms);
  }
}
