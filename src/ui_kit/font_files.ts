import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';

import { ICON_FONT_FAMILY } from './app_icon';

// The faces ship inside the app, by the family names the text styles use; nothing is fetched
// from elsewhere at run time. The web release build declares the same families itself, from
// the same files (scripts/web_fonts.js).
const iconFont: number = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

export const APP_FONT_FILES: Record<string, number> = {
  Poppins_400Regular,
  Poppins_500Medium,
  Poppins_600SemiBold,
  Poppins_700Bold,
  [ICON_FONT_FAMILY]: iconFont,
};
