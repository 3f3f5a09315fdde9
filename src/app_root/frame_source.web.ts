// Where the frame's code comes from in the browser: a chunk of its own, fetched while the start's
// waiting second runs, so that the start-up code carries neither the frame nor the navigation
// library. Its modules are evaluated in several tasks (start_up/app_frame_steps.ts), not in one
// long one while the page should stay responsive.
import type { AppFrameProps } from './app_frame';
import type { PageSource } from '../shell/lazy_page';

export const frameSource: PageSource<AppFrameProps> = () =>
  import('./start_up/app_frame_steps').then((steps) => steps.evaluateFrame());
