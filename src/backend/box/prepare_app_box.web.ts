import { documentsDirectory } from '../../record_box/default_file_port';
import { beginEarlyBoxOpen, prepareOpfsBoxOpen } from '../../record_box/opfs_file_port';
import { boxPaths } from '../../record_box/record_box';
import { APP_BOX_NAME } from './app_box_name';

/** Whether this window opens the app's box at all. */
function opensAppBox(): boolean {
  if (typeof window === 'undefined' || typeof Worker === 'undefined') return false;
  // A window opened by another one is most likely the sign-in popup, which never opens the box:
  // it must not hold the lock. (Any other such window simply opens the box the ordinary way.)
  return !window.opener;
}

/**
 * Starts the box's file worker, which takes the box lock and reads the box file in one message
 * while the page is still busy with its code. Start-up still opens the box as its own step
 * (`startAppBox`); it then finds that work done instead of waiting on the worker for each part.
 * When the page's early script began it already, this takes that worker and its open over.
 */
export function prepareAppBox(): void {
  if (!opensAppBox()) return;
  const paths = boxPaths(documentsDirectory(), APP_BOX_NAME);
  prepareOpfsBoxOpen(paths.lock, paths.box, paths.compaction);
}

/**
 * The page's early script (see early_box_script.web.ts): the same open, begun before the app's
 * code is even evaluated.
 */
export function beginAppBoxOpenEarly(): void {
  if (!opensAppBox()) return;
  const paths = boxPaths(documentsDirectory(), APP_BOX_NAME);
  beginEarlyBoxOpen(paths.lock, paths.box, paths.compaction);
}
