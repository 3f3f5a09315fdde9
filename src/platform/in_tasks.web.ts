// Work in tasks of its own: evaluating the app's code at start takes a good part of a second on a
// slow phone, and in one piece it would hold the page's thread for all of it (nothing else the
// page asked for, such as a worker's answer, could be taken up meanwhile, and the page would not
// answer a tap). A message to ourselves starts the next task: unlike a timer, it is not held back
// once several are chained.
const channel = typeof MessageChannel === 'undefined' ? null : new MessageChannel();
const waiting: (() => void)[] = [];
if (channel) {
  channel.port1.onmessage = () => waiting.shift()?.();
  // Where an open port would keep the process alive (Node, which runs the tests), it must not.
  (channel.port1 as { unref?: () => void }).unref?.();
}

function later(work: () => void): void {
  if (!channel) {
    setTimeout(work, 0);
    return;
  }
  waiting.push(work);
  channel.port2.postMessage(null);
}

/** Runs `steps` one after the other, each in a task of its own. */
export function runInTasks(steps: readonly (() => void)[]): void {
  let next = 0;
  const run = (): void => {
    steps[next++]();
    if (next < steps.length) later(run);
  };
  if (steps.length > 0) later(run);
}

/** Resolves in a later task: work after it lets the page's thread go first. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => later(resolve));
}
