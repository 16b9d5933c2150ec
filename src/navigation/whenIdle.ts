/** At most this long, even on a page that is never idle. */
const IDLE_WAIT_MS = 2_000;

/** Runs `run` once the page is idle (or the wait is up); answers the cancel. */
export function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}
