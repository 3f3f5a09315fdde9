import { documentsDirectory } from '../../record_box/default_file_port';
import { prepareOpfsBoxOpen } from '../../record_box/opfs_file_port';
import { boxPaths } from '../../record_box/record_box';
import { APP_BOX_NAME } from './app_box_name';

/**
 * Starts the box's file worker, which takes the box lock and reads the box file in one message
 * while the page is still busy with its code. Start-up still opens the box as its own step
 * (`startAppBox`); it then finds that work done instead of waiting on the worker for each part.
 */
export function prepareAppBox(): void {
  if (typeof window === 'undefined' || typeof Worker === 'undefined') return;
  // A window opened by another one is most likely the sign-in popup, which never opens the box:
  // it must not hold the lock. (Any other such window simply opens the box the ordinary way.)
  if (window.opener) return;
  const paths = boxPaths(documentsDirectory(), APP_BOX_NAME);
  prepareOpfsBoxOpen(paths.lock, paths.box);
}
