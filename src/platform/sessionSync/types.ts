/** A change of the signed-in courier, as one tab tells the others of the same browser. */
export type SessionChange = { kind: 'signedOut' } | { kind: 'signedIn' };

export type SessionChangeListener = (change: SessionChange) => void;

/**
 * Carries session changes between the app's open tabs. A tab never hears its own
 * announcements: it has already acted on them.
 */
export interface SessionSync {
  announce(change: SessionChange): void;
  /** Returns the function that removes the subscription. */
  subscribe(listener: SessionChangeListener): () => void;
}
