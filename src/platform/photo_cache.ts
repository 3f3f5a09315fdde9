import { Image } from 'expo-image';

import { log } from './log';

/** Empties the image loader's caches, the profile photo with them (at sign-out). */
export async function clearProfilePhotoCache(): Promise<void> {
  try {
    await Promise.all([Image.clearDiskCache(), Image.clearMemoryCache()]);
  } catch (e) {
    log('Could not empty the image cache:', e);
  }
}
