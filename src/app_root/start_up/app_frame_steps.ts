// The frame chunk's first module, and its table of steps (in the form of steps.ts): in the
// browser the frame comes as a chunk of its own (../frame_source.web.ts), and its modules are
// evaluated here, each step in a task of its own, in the order they need each other. Task 1 is
// the one in which the chunk arrived. The requires must stay in this module: from steps.ts they
// would pull the frame into the start chunk.
import { nextTask } from '../../platform/in_tasks';
import type { AppFrame } from '../app_frame';
import { tasksOf, type StartStep } from './steps';

/* eslint-disable @typescript-eslint/no-require-imports -- each step evaluates its modules when it runs */
export const FRAME_STEPS: readonly StartStep[] = [
  // The navigation library's core.
  { name: 'frame_navigation_core', task: 1, run: () => require('./frame_navigation_core') },
  // The rest of what the frame takes from the library.
  { name: 'frame_navigation', task: 2, run: () => require('./frame_navigation') },
  // The toolkit's animations, which the stack's header is drawn with.
  { name: 'frame_animated', task: 3, run: () => require('./frame_animated') },
  // The library's shared pieces (the header, the screen) the stack is built on.
  { name: 'frame_elements', task: 4, run: () => require('./frame_elements') },
  // The stack navigator.
  { name: 'frame_stack', task: 5, run: () => require('./frame_stack') },
  // The frame itself: the container, the stack, the shell's overlays.
  { name: 'app_frame', task: 6, run: () => require('../app_frame') },
];

/** Evaluates the frame's chunk, a task per step, and hands back the frame. */
export async function evaluateFrame(): Promise<typeof AppFrame> {
  const [first, ...later] = tasksOf(FRAME_STEPS);
  first.run();
  for (const task of later) {
    await nextTask();
    task.run();
  }
  return (require('../app_frame') as typeof import('../app_frame')).AppFrame;
}
/* eslint-enable @typescript-eslint/no-require-imports */
