/** A delivery (route, all deliveries) or a sale (packages): the two confirmations. */
export type ConfirmationKind = 'entrega' | 'venta';

/** One confirmation that got no answer, kept until the backend answers it. */
export type OutboxEntry = {
  /** Sent as "Idempotency-Key": made at the press and kept across every retry. */
  key: string;
  /** The courier who pressed; only this courier's session ever sends it. */
  courierId: string;
  kind: ConfirmationKind;
  rowId: number | string;
  /** The customer's name, for the banner that tells how it ended. */
  customer: string;
  /** The body as built at the press, with the position taken then. */
  body: Record<string, unknown>;
  /** When "Entregar" was pressed (ms since the epoch). */
  pressedAt: number;
};

/**
 * The durable outbox: apart from the app's key-value storage, which sign-out clears, so
 * a signed-out courier's confirmations wait for that courier. Also the random source of
 * its keys.
 */
export interface OutboxStore {
  add(entry: OutboxEntry): Promise<void>;
  /** Every entry, oldest press first. */
  all(): Promise<OutboxEntry[]>;
  remove(key: string): Promise<void>;
  newKey(): string;
}
