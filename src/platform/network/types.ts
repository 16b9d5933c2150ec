/** Whether the phone has a network: the queue, the outbox and the status line ask this port. */
export interface NetworkStatus {
  /** As far as the platform can tell now; an unknown state counts as online. */
  isOnline(): boolean;
  /** Calls back at each change; the returned function stops that. */
  subscribe(listener: (online: boolean) => void): () => void;
}
