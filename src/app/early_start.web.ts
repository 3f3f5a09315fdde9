// The first lines the browser runs, before the rest of the app's code is evaluated: the box's
// file worker starts, takes the box lock and reads the box file, all in one message, while the
// page is still busy with its code. Start-up still opens the box as its second step; it then
// finds that work done instead of waiting for it.
import { APP_BOX_NAME } from '../backend/box/app_box_name';
import { documentsDirectory } from '../record_box/default_file_port';
import { prepareOpfsBoxOpen } from '../record_box/opfs_file_port';
import { boxPaths } from '../record_box/record_box';

// A window opened by another one is most likely the sign-in popup, which never opens the box:
// it must not hold the lock. (Any other such window simply opens the box the ordinary way.)
if (typeof window !== 'undefined' && !window.opener && typeof Worker !== 'undefined') {
  const paths = boxPaths(documentsDirectory(), APP_BOX_NAME);
  prepareOpfsBoxOpen(paths.lock, paths.box);
}
