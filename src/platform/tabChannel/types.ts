/**
 * A named channel between the app's open tabs of one browser. A tab never hears its own
 * messages. Messages are structured-cloneable values; a receiver checks their shape.
 */
export interface TabChannel {
  post(message: unknown): void;
  /** Returns the function that removes the subscription. */
  subscribe(listener: (message: unknown) => void): () => void;
  /** When this tab goes away, posts what `lastWords` gives then, if anything. */
  onClosing(lastWords: () => unknown): void;
}
