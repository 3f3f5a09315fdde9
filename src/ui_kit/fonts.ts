import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import * as Font from 'expo-font';

import { log } from '../platform/log';

// The Poppins faces ship inside the app; nothing is fetched at run time.
export const POPPINS_FONT_FILES = { Poppins_400Regular, Poppins_500Medium, Poppins_600SemiBold, Poppins_700Bold };

/** Loads the bundled faces. A face that fails to load leaves the system font: the app still runs. */
export async function loadFonts(): Promise<void> {
  try {
    await Font.loadAsync(POPPINS_FONT_FILES);
  } catch (e) {
    log('Could not load the Poppins font:', e);
  }
}
