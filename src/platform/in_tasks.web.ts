/**
 * Runs `steps` one after the other, the first at once and each later one in a task of its own:
 * evaluating the app's code at start takes a good part of a second on a slow phone, and in one
 * piece it would hold the page's thread for all of it (nothing else the page asked for, such as
 * a worker's answer, could be taken up meanwhile).
 */
export function runInTasks(steps: readonly (() => void)[]): void {
  let next = 0;
  const run = (): void => {
    steps[next++]();
    if (next < steps.length) setTimeout(run, 0);
  };
  if (steps.length > 0) run();
}
