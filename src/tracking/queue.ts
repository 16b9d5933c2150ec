import type { PosicionReport } from './report';

/** One report waiting to be posted. */
export type QueuedReport = {
  report: PosicionReport;
  /** When it was queued (ms since the epoch). */
  queuedAt: number;
  /** Answers other than 2xx and retryable ones; three set it aside. */
  refusals: number;
  setAside: boolean;
};

/**
 * The location service's own durable queue, keyed by `event_id`. It is not the app's
 * key-value storage, which sign-out clears: a signed-out courier's reports wait here.
 */
export interface ReportQueue {
  add(entry: QueuedReport): Promise<void>;
  /** Every entry, oldest first. */
  all(): Promise<QueuedReport[]>;
  put(entry: QueuedReport): Promise<void>;
  remove(eventIds: string[]): Promise<void>;
}

const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** In memory: for tests, and where no durable store can be opened. */
export class MemoryReportQueue implements ReportQueue {
  readonly entries = new Map<string, QueuedReport>();
  async add(entry: QueuedReport) {
    this.entries.set(entry.report.event_id, clone(entry));
  }
  async all() {
    return [...this.entries.values()].map((e) => clone(e)).sort((a, b) => a.queuedAt - b.queuedAt);
  }
  async put(entry: QueuedReport) {
    if (this.entries.has(entry.report.event_id))
      this.entries.set(entry.report.event_id, clone(entry));
  }
  async remove(eventIds: string[]) {
    for (const id of eventIds) this.entries.delete(id);
  }
}
