/** Runs `steps` one after the other, at once (see the browser's variant for why it differs there). */
export function runInTasks(steps: readonly (() => void)[]): void {
  for (const step of steps) step();
}

/** Resolves at once: phones evaluate the app's code in one piece. */
export function nextTask(): Promise<void> {
  return Promise.resolve();
}
