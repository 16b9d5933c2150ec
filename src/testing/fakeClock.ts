/** Timers on a clock the test moves by hand; `settle` waits for the work a timer started. */
export class FakeClock {
  now = Date.UTC(2026, 11, 23, 8);
  private timers: { at: number; run: () => void; id: number }[] = [];
  private nextId = 1;

  setTimer = (run: () => void, ms: number): unknown => {
    const id = this.nextId++;
    this.timers.push({ at: this.now + ms, run, id });
    return id;
  };

  clearTimer = (id: unknown): void => {
    this.timers = this.timers.filter((t) => t.id !== id);
  };

  /** Runs the timers due within `ms`, in time order, waiting for `settle` after each. */
  async run(ms: number, settle: () => Promise<void>): Promise<void> {
    const until = this.now + ms;
    for (let i = 0; i < 1000; i++) {
      await settle();
      this.timers.sort((a, b) => a.at - b.at);
      const next = this.timers[0];
      if (!next || next.at > until) break;
      this.timers.shift();
      this.now = next.at;
      next.run();
    }
    await settle();
    this.now = Math.max(this.now, until);
  }

  get pending(): number {
    return this.timers.length;
  }
}
