/**
 * Runs `work` in a task of its own once the next frame has been painted: the input that asked
 * for it is answered, and its press feedback drawn, before the work begins.
 */
export function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}
