import { log } from './log';
import { clearStoredPhotos } from './photo_store';

/** Forgets every stored profile photo of this browser (at sign-out). */
export async function clearProfilePhotoCache(): Promise<void> {
  if (typeof caches === 'undefined') return;
  try {
    await clearStoredPhotos(caches);
  } catch (e) {
    log('Could not empty the photo cache:', e);
  }
}
