import type { ConfirmationEnd } from '@/api/confirmations';
import { createListenerSet } from '@/lib/listenerSet';
import { RetryTimer, type TimerDeps } from '@/lib/retryTimer';
import type { BannerKind } from '@/platform/banner';
import type { ConfirmationKind, OutboxEntry, OutboxStore } from '@/platform/outbox';
import type { Courier } from '@/tracking/pipeline';

/** After the network's return the queue goes out at once, as the report queue does. */
export const ONLINE_SEND_MS = 1_000;

export type OutboxDeps = TimerDeps & {
  store: OutboxStore;
  /** Calls back when the network comes back; the returned function stops that. */
  onOnline: (listener: () => void) => () => void;
  post: (entry: OutboxEntry, token: string) => Promise<ConfirmationEnd>;
  /** The signed-in courier and token, read from the session at send time. */
  signedIn: () => Promise<Courier | undefined>;
  banner: (kind: BannerKind, title: string, message: string) => void;
  warn: (...details: unknown[]) => void;
};

/** How a kept confirmation left the outbox. */
export type Settled = { entry: OutboxEntry; confirmed: boolean };

type Listener = () => void;

/**
 * Confirmations that got no answer at all, kept until the backend answers them. Sent
 * oldest first, each with the key made at its press, so a send whose answer was lost
 * is answered again by key and never confirms twice. An entry is sent only while its
 * own courier is signed in, with that courier's token: the others wait. It leaves the
 * outbox on an envelope (either `result`) or a refusal; no answer, a 5xx and the like
 * keep it and back off from 5 s to 5 min, and the network's return sends at once.
 */
export class ConfirmationOutbox {
  private pending: OutboxEntry[] = [];
  private readonly listeners = createListenerSet();
  private readonly settledListeners = createListenerSet<[Settled]>();
  private readonly retry: RetryTimer;
  private running: Promise<void> | undefined;
  private rerun = false;
  private stopOnline: (() => void) | undefined;

  constructor(private readonly deps: OutboxDeps) {
    this.retry = new RetryTimer(deps, () => void this.flush());
  }

  /** Loads the signed-in courier's entries, sends them, and sends again whenever the network returns. */
  start(): void {
    this.stopOnline ??= this.deps.onOnline(() => this.retry.soon(ONLINE_SEND_MS));
    void this.flush();
  }

  /** Stops sending (sign-out); the entries stay in the store for their courier. */
  stop(): void {
    this.stopOnline?.();
    this.stopOnline = undefined;
    this.retry.cancel();
    this.setPending([]);
  }

  /** Keeps a confirmation that got no answer; it is written before this resolves. */
  async keep(entry: OutboxEntry): Promise<void> {
    await this.deps.store.add(entry);
    this.setPending([...this.pending.filter((e) => e.key !== entry.key), entry]);
    // It has just failed: the next try waits out the back-off.
    if (!this.retry.waiting) this.retry.failed();
  }

  /** Whether a row of this kind waits in the outbox of the signed-in courier. */
  isPending(kind: ConfirmationKind, rowId: number | string): boolean {
    return this.pending.some((e) => e.kind === kind && String(e.rowId) === String(rowId));
  }

  /** How many confirmations wait for the signed-in courier, as last read. */
  waitingCount(): number {
    return this.pending.length;
  }

  /** How many confirmations wait for this courier. */
  async countFor(courierId: string): Promise<number> {
    return (await this.deps.store.all()).filter((e) => e.courierId === courierId).length;
  }

  /** Calls back whenever the pending rows change. */
  subscribe(listener: Listener): () => void {
    return this.listeners.add(listener);
  }

  /** Calls back when a kept confirmation has been answered. */
  onSettled(listener: (settled: Settled) => void): () => void {
    return this.settledListeners.add(listener);
  }

  /** Sends what can be sent now; a send asked for during one runs once more after it. */
  flush(): Promise<void> {
    if (this.running) {
      this.rerun = true;
      return this.running;
    }
    this.retry.cancel();
    this.running = this.sendDue()
      .catch((failure: unknown) => {
        this.deps.warn('outbox not sent', failure);
        this.retry.failed();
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

  /** Settles when no send is under way. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  private async sendDue(): Promise<void> {
    const courier = await this.deps.signedIn();
    const mine = courier
      ? (await this.deps.store.all()).filter((e) => e.courierId === courier.userId)
      : [];
    this.setPending(mine);
    for (const entry of mine) {
      // The session may have changed hands since the last send.
      const now = await this.deps.signedIn();
      if (!now || now.userId !== entry.courierId) return;
      const outcome = await this.deps.post(entry, now.token);
      if (outcome.kind === 'noAnswer' || outcome.kind === 'retryable') {
        this.retry.failed();
        return;
      }
      await this.deps.store.remove(entry.key);
      this.retry.succeeded();
      this.setPending(this.pending.filter((e) => e.key !== entry.key));
      const confirmed = outcome.kind === 'answered' && outcome.answer.result === true;
      const sale = entry.kind === 'venta';
      if (confirmed) {
        this.deps.banner('info', sale ? 'Venta enviada' : 'Entrega enviada', entry.customer);
      } else {
        const message =
          outcome.kind === 'answered'
            ? typeof outcome.answer.message === 'string'
              ? outcome.answer.message
              : ''
            : outcome.message;
        const fallback = sale ? 'La venta no se pudo enviar.' : 'La entrega no se pudo enviar.';
        this.deps.banner('error', entry.customer, message || fallback);
      }
      this.settledListeners.emit({ entry, confirmed });
    }
  }

  private setPending(next: OutboxEntry[]) {
    this.pending = next;
    this.listeners.emit();
  }
}
