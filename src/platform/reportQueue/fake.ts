import { entryFromText } from './rows';
import type { QueueMeta, QueuedReport, ReportQueue } from './types';

type Row = { userId: string; queuedAt: number; setAside: boolean; body: string; seq: number };

/**
 * The queue in memory, rows kept as text like the durable ones. Tests make writes fail
 * (`failWrites` of the next ones), the whole store refuse (`refused`) and rows unreadable
 * (`damage`).
 */
export class FakeReportQueue implements ReportQueue {
  readonly rows = new Map<string, Row>();
  readonly quarantine: string[] = [];
  meta: QueueMeta = {};
  /** How many of the next writes fail, as a full disk or a quota would. */
  failWrites = 0;
  /**
   * Every report operation fails, as an IndexedDB that will not open; the meta still works,
   * as the web adapter's fallback takes it then.
   */
  refused = false;
  private seq = 0;

  private refuse() {
    if (this.refused) throw new DOMException('The operation is insecure.', 'SecurityError');
  }

  async write(entries: QueuedReport[]) {
    this.refuse();
    if (this.failWrites > 0) {
      this.failWrites--;
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    for (const entry of entries) {
      const id = entry.report.event_id;
      const known = this.rows.get(id);
      this.rows.set(id, {
        userId: String(entry.report.user_id),
        queuedAt: known?.queuedAt ?? entry.queuedAt,
        setAside: entry.setAside,
        body: JSON.stringify(entry),
        seq: known?.seq ?? this.seq++,
      });
    }
  }

  private ordered() {
    return [...this.rows.entries()].sort(
      ([, a], [, b]) => a.queuedAt - b.queuedAt || a.seq - b.seq,
    );
  }

  async due(userId: string, limit: number) {
    this.refuse();
    const found: QueuedReport[] = [];
    for (const [id, row] of this.ordered()) {
      if (found.length >= limit) break;
      if (row.userId !== userId || row.setAside) continue;
      const entry = entryFromText(row.body);
      if (entry) found.push(entry);
      else {
        this.quarantine.push(row.body);
        this.rows.delete(id);
      }
    }
    return found;
  }

  async remove(eventIds: string[]) {
    this.refuse();
    for (const id of eventIds) this.rows.delete(id);
  }

  async trim(cap: number, cutoff: number) {
    this.refuse();
    let dropped = 0;
    for (const [id, row] of this.ordered()) {
      if (row.queuedAt < cutoff || this.rows.size > cap) {
        this.rows.delete(id);
        dropped++;
      }
    }
    return dropped;
  }

  async counts(userId?: string) {
    this.refuse();
    const rows = [...this.rows.values()];
    const mine = (r: Row) => userId === undefined || r.userId === userId;
    return {
      pending: rows.filter((r) => !r.setAside && mine(r)).length,
      setAside: rows.filter((r) => r.setAside).length,
      quarantined: this.quarantine.length,
    };
  }

  async readMeta() {
    return JSON.parse(JSON.stringify(this.meta)) as QueueMeta;
  }

  async writeMeta(patch: Partial<QueueMeta>) {
    const next: Record<string, unknown> = { ...this.meta };
    for (const [key, value] of Object.entries(patch)) {
      if (value === undefined) delete next[key];
      else next[key] = JSON.parse(JSON.stringify(value)) as unknown;
    }
    this.meta = next as QueueMeta;
  }

  exclusive<T>(work: () => Promise<T>): Promise<T> {
    return work();
  }

  /** Makes a stored row unreadable, as a cut-short write would. */
  damage(eventId: string) {
    const row = this.rows.get(eventId);
    if (row) row.body = row.body.slice(0, 20);
  }

  /** The entries as stored, oldest first (for assertions). */
  entries(): QueuedReport[] {
    return this.ordered().flatMap(([, r]) => entryFromText(r.body) ?? []);
  }
}
