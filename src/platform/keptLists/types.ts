/** The three lists a courier works in. */
export type ListName = 'Ruta' | 'Todos' | 'Externos';

/** The rows of a list's last successful load, as they came, and when that load was. */
export type KeptList = { rows: unknown[]; loadedAt: number };

/**
 * The day's lists kept on the phone, per courier, beside the outbox and apart from the
 * app's key-value storage (which sign-out clears before the courier's lists are deleted
 * on purpose). Rows come back unchecked: whoever reads them checks them as any answer.
 */
export interface KeptListStore {
  read(courierId: string, list: ListName): Promise<KeptList | undefined>;
  /**
   * Replaces what was kept of this list for this courier. A write still under way gives way
   * to a newer one of the same list and to a forget of the courier: it then keeps nothing.
   */
  write(courierId: string, list: ListName, kept: KeptList): Promise<void>;
  /** Deletes every list kept for this courier. */
  forget(courierId: string): Promise<void>;
}
