import { boxStore, type RecordBox } from '../../record_box';
import { APP_BOX_NAME } from './app_box_name';
import { registerAppAdapters } from '../models/register_models';

/**
 * The app's box, opened first when it is not open yet. Start-up normally opens it; the codecs
 * are registered here too (a no-op when start-up did) so that a box opened from here can read
 * its records.
 */
export async function ensureAppBox(): Promise<RecordBox> {
  if (boxStore.isOpen(APP_BOX_NAME)) return boxStore.box(APP_BOX_NAME);
  registerAppAdapters(boxStore);
  return boxStore.open(APP_BOX_NAME);
}
