import type { PosicionReport, ReportTemplate } from '@/types';

/** One report waiting to be posted. */
export type QueuedReport = {
  report: PosicionReport;
  /** When it was queued (ms since the epoch). */
  queuedAt: number;
  /** Refusals (4xx other than 401, 408, 429) of this report posted alone; three set it aside. */
  refusals: number;
  setAside: boolean;
};

export type QueueCounts = {
  /** Waiting to be posted (not set aside): the given courier's, or every courier's. */
  pending: number;
  setAside: number;
  /** Rows that could not be read, moved aside and kept. */
  quarantined: number;
};

/** Where a report was last made, and when (the app's clock). */
export type LastReport = { latitude: number; longitude: number; at: number };

/**
 * What the report pipeline has seen, kept so the status line and the diagnostics say the
 * same after a reload or a restart. The counts are the device's; the last send and the
 * last error are the signed-in courier's, forgotten at sign-out.
 */
export type SendRecord = {
  lastSentAt?: number;
  lastError?: string;
  /** Reports whose queue write failed, each counted once however often it was retried. */
  failedWrites: number;
  dropped: number;
};

/** What tracking keeps with its queue, so a reload or a restart of the task goes on from it. */
export type QueueMeta = {
  lastReport?: LastReport;
  /** The configured courier's report template; none: not tracking. */
  template?: ReportTemplate;
  sendRecord?: SendRecord;
  /**
   * When a courier last went on past the location disclosure (ms since the epoch). Kept
   * here because sign-out leaves it, as it must: the notice is the install's, not a courier's.
   */
  disclosureAcceptedAt?: number;
};

/**
 * The location service's own durable queue, keyed by `event_id`. It is not the app's
 * key-value storage, which sign-out clears: a signed-out courier's reports wait here.
 * No operation reads the whole queue: reads go by an index on the time queued.
 */
export interface ReportQueue {
  /** Writes new entries and updates known ones, all or none. */
  write(entries: QueuedReport[]): Promise<void>;
  /**
   * Up to `limit` entries of this courier that are not set aside, oldest first. A row that
   * cannot be read is moved aside (kept, counted, logged) and the read goes on past it.
   */
  due(userId: string, limit: number): Promise<QueuedReport[]>;
  remove(eventIds: string[]): Promise<void>;
  /** Drops what was queued before `cutoff`, then the oldest beyond `cap`; answers how many. */
  trim(cap: number, cutoff: number): Promise<number>;
  /**
   * What the queue holds. `pending` is the given courier's reports alone, when one is given:
   * a phone shared by couriers keeps each one's reports for their next sign-in.
   */
  counts(userId?: string): Promise<QueueCounts>;
  readMeta(): Promise<QueueMeta>;
  /** Sets the given members; a member given as undefined is removed. */
  writeMeta(patch: Partial<QueueMeta>): Promise<void>;
  /**
   * Runs `work` while no other context sends from this queue (another tab of the same
   * browser shares it), so a report is posted by one of them only.
   */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
}
