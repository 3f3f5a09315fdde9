/** @jest-environment node */
import { nextTask, runInTasks } from '../in_tasks.web';

test('in the browser each step runs in a task of its own, in order, and none at once', async () => {
  const ran: string[] = [];
  runInTasks(['toolkit', 'services', 'root'].map((name) => () => void ran.push(name)));
  expect(ran).toEqual([]);
  await Promise.resolve();
  expect(ran).toEqual([]);
  // Each wait queues behind the step queued before it: one step per task.
  await nextTask();
  expect(ran).toEqual(['toolkit']);
  await nextTask();
  expect(ran).toEqual(['toolkit', 'services']);
  await nextTask();
  expect(ran).toEqual(['toolkit', 'services', 'root']);
});
