/**
 * Runs `fn` once after the next frame, when what the current update drew is on screen (for
 * focusing a field that just appeared, measuring, scrolling to it). Returns a canceller.
 */
export function afterFrame(fn: () => void): () => void {
  let cancelled = false;
  const run = () => {
    if (!cancelled) fn();
  };
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(run);
    return () => {
      cancelled = true;
      cancelAnimationFrame(id);
    };
  }
  const id = setTimeout(run, 16);
  return () => {
    cancelled = true;
    clearTimeout(id);
  };
}

/**
 * Runs `fn` once the next frame has been painted (a task after the frame's callbacks): for work
 * that would otherwise hold up a first frame, like a focus that needs its layout worked out.
 * Returns a canceller.
 */
export function afterPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancelFrame = afterFrame(() => {
    timer = setTimeout(fn, 0);
  });
  return () => {
    cancelFrame();
    clearTimeout(timer);
  };
}
