/**
 * Runs `run` once the browser has painted the current frame (a task queued from the next
 * animation frame's callback runs after that frame's paint). Code fetched during the start's
 * waiting second is asked for from here: a fetch started before the first paint competes with
 * it for the network on a slow connection, and the waiting indicator should show first. Work
 * that a page starts after its first frame has been drawn waits here too, out of the task that
 * draws it. Returns a cancel function.
 */
export function afterFirstPaint(run: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
