// The frame chunk's first module: it evaluates the rest of the chunk in steps, each in a task of
// its own (src/app/frame_source.web.ts). Only the browser loads the frame this way.
import { nextTask } from '../platform/in_tasks';
import type { AppFrame } from './app_frame';

/* eslint-disable @typescript-eslint/no-require-imports -- each step evaluates its modules when it runs */
export async function evaluateFrame(): Promise<typeof AppFrame> {
  require('./frame_navigation');
  await nextTask();
  require('./frame_stack');
  await nextTask();
  return (require('./app_frame') as typeof import('./app_frame')).AppFrame;
}
/* eslint-enable @typescript-eslint/no-require-imports */
