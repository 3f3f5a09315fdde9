import * as Font from 'expo-font';

import { log } from '../platform/log';
import { APP_FONT_FILES } from './font_files';

/** Phones load their bundled faces quickly in start-up's own step: nothing to begin earlier. */
export function beginFontLoading(): void {}

/** Loads the bundled faces. A face that fails to load leaves the system font: the app still runs. */
export async function loadFonts(): Promise<void> {
  try {
    await Font.loadAsync(APP_FONT_FILES);
  } catch (e) {
    log('Could not load the Poppins font:', e);
  }
}
