import * as ScreenOrientation from 'expo-screen-orientation';

import { log } from './log';

/** Keeps the screen in portrait, upright or upside down. */
export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
  } catch (e) {
    // Browsers only allow a lock in full-screen mode; the page layout is portrait anyway.
    log('Could not lock the screen orientation:', e);
  }
}
