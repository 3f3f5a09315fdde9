// The frame chunk's first module: it evaluates the rest of the chunk in steps, each in a task of
// its own (src/app_root/frame_source.web.ts), in the order the modules need each other: the
// navigation library's core, the rest of it, the toolkit's animations, the library's shared
// pieces, its stack, then the frame. Only the browser loads the frame this way.
import { nextTask } from '../platform/in_tasks';
import type { AppFrame } from './app_frame';

/* eslint-disable @typescript-eslint/no-require-imports -- each step evaluates its modules when it runs */
const steps: readonly (() => unknown)[] = [
  () => require('./frame_navigation_core'),
  () => require('./frame_navigation'),
  () => require('./frame_animated'),
  () => require('./frame_elements'),
  () => require('./frame_stack'),
];

export async function evaluateFrame(): Promise<typeof AppFrame> {
  for (const step of steps) {
    step();
    await nextTask();
  }
  return (require('./app_frame') as typeof import('./app_frame')).AppFrame;
}
/* eslint-enable @typescript-eslint/no-require-imports */
