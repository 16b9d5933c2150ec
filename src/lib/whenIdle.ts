/** How long a page that is never idle keeps a run waiting, unless the caller says. */
const MAX_WAIT_MS = 2_000;

/**
 * Runs `run` once the page is idle, or once `maxWaitMs` is up on a page that never is;
 * answers the cancel. `timeLeft` says how much of that idle moment is left (without idle
 * callbacks, off the web: the run starts on the next turn and the caller's own limit holds).
 */
export function whenIdle(
  run: (timeLeft: () => number) => void,
  maxWaitMs = MAX_WAIT_MS,
): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback((deadline) => run(() => deadline.timeRemaining()), {
      timeout: maxWaitMs,
    });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(() => run(() => Infinity), 0);
  return () => clearTimeout(id);
}
