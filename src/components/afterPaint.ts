/**
 * Runs `work` in a task of its own after the next frame has been drawn, and hands back
 * how to call it off. For work the screen does not show, so it never delays the frame
 * that shows what the screen does: a frame callback runs just before drawing, and a
 * timer set there runs only after the frame is out.
 */
export function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
