/** Phones have every page's code at hand: what waits for the first paint there runs at once. */
export function afterFirstPaint(run: () => void): () => void {
  run();
  return () => {};
}
