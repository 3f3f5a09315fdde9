import { Linking, Platform } from 'react-native';

import { settings } from '../state/settings';
import { log } from './log';

/**
 * Opens the Routematic employee app. On Android the store's launch link starts the installed
 * app and shows its store page otherwise; iOS and the browser open the store link, whose page
 * offers "Open" when the app is installed.
 */
export async function openRoutematicApp(): Promise<void> {
  const { routematicAndroidPackage, routematicIosStoreUrl } = settings();
  const candidates =
    Platform.OS === 'android'
      ? [
          `market://launch?id=${encodeURIComponent(routematicAndroidPackage)}`,
          `https://play.google.com/store/apps/details?id=${encodeURIComponent(routematicAndroidPackage)}`,
        ]
      : [routematicIosStoreUrl];
  for (const url of candidates) {
    try {
      await Linking.openURL(url);
      return;
    } catch (e) {
      log(`Could not open ${url}:`, e);
    }
  }
}
