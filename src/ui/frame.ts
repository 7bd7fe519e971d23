/**
 * Runs the callback once after the next frame has been painted: a `requestAnimationFrame`
 * callback runs just before the paint, so a task posted from it runs just after. Returns a
 * cancel function; cancelling after the callback ran is harmless.
 */
export function afterNextFrame(callback: () => void): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => {
      if (!cancelled) callback();
    }, 0);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
