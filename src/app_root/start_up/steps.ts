// The start-up, step by step, in the order it runs. Each row is one step: its name (a module of
// ours that it evaluates is named after it), the task it runs in, and what it evaluates or
// starts. A module that joins the start-up is one row here; README.md beside this file gives the
// whole sequence, from the page's own script to the first card, with what each step costs.
//
// Task 0 is the entry file's own task: the early start runs there, before anything else of the
// app is evaluated. In the browser every later task is a task of its own (`runInTasks`), so that
// evaluating the code does not hold the page's thread for a good part of a second; rows that
// share a number run together, in the order listed. Phones run all of it at once.
//
// The requires stay static literals, one per row, so that the bundler sees each module and puts
// it in the start chunk; the step modules re-export by name what the app takes from each package,
// so that the release build keeps only that. The frame's chunk has a table of its own, in the
// same form (app_frame_steps.ts): a require of it here would pull it into the start chunk.
/* eslint-disable @typescript-eslint/no-require-imports -- each step evaluates its modules when it runs */

/** One step of the start-up. */
export interface StartStep {
  readonly name: string;
  /** 0: the entry's own task; rows with the same number share a task. Listed in task order. */
  readonly task: number;
  readonly run: () => unknown;
}

export const START_STEPS: readonly StartStep[] = [
  // Work that start-up will wait on (the box file's read, the fonts, the vault) begins at once,
  // so that it runs while the rest of the code is still being evaluated.
  { name: 'early_start', task: 0, run: () => require('./early_start') },
  // The renderer under the toolkit.
  { name: 'renderer', task: 1, run: () => require('react-dom/client') },
  // The rest of the toolkit, which the entry hands the app to.
  { name: 'toolkit', task: 2, run: () => require('./toolkit') },
  // Its text and view components, which nearly every module of the root draws with.
  { name: 'views', task: 3, run: () => require('./views') },
  // The services that start-up's own steps use: settings, the record box, the app state.
  { name: 'services', task: 4, run: () => require('./services') },
  // The other services the root takes at start: sign-in, the connectors, the texts, the theme,
  // the reminders.
  { name: 'services_more', task: 5, run: () => require('./services_more') },
  // The outer frame, the root and its page, and start-up's own steps (begin_start.ts).
  { name: 'outer_frame', task: 6, run: () => require('../outer_frame') },
  // In the same task: start-up begun, and the outer frame handed to the toolkit.
  {
    name: 'begin_start',
    task: 6,
    run: () => {
      const { registerRootComponent } = require('./toolkit') as typeof import('./toolkit');
      const { beginStart } = require('./begin_start') as typeof import('./begin_start');
      const { showOuterFrame } = require('../outer_frame') as typeof import('../outer_frame');
      showOuterFrame(registerRootComponent, beginStart());
    },
  },
];

/** One task of the start-up: its number and what runs in it, the steps' runs one after the other. */
export interface StartTask {
  readonly task: number;
  readonly run: () => void;
}

/** `steps` gathered by task: rows that follow each other with the same number share one. */
export function tasksOf(steps: readonly StartStep[]): StartTask[] {
  const groups: { task: number; runs: (() => unknown)[] }[] = [];
  for (const step of steps) {
    const last = groups.at(-1);
    if (last?.task === step.task) last.runs.push(step.run);
    else groups.push({ task: step.task, runs: [step.run] });
  }
  return groups.map(({ task, runs }) => ({ task, run: () => runs.forEach((run) => run()) }));
}

/** Runs the start-up: task 0 at once, in the caller's task, then every later task. */
export function runStartUp(steps: readonly StartStep[] = START_STEPS): void {
  const tasks = tasksOf(steps);
  if (tasks[0]?.task === 0) tasks.shift()?.run();
  // Taken only now, so that nothing of the app is evaluated before the early start.
  const { runInTasks } = require('../../platform/in_tasks') as typeof import('../../platform/in_tasks');
  runInTasks(tasks.map((task) => task.run));
}
/* eslint-enable @typescript-eslint/no-require-imports */
