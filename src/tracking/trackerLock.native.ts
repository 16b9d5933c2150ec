/** A phone runs one app process with one location service: it is always the tracker. */
export function whenTracker(_userId: string, start: () => void): () => void {
  start();
  return () => undefined;
}
