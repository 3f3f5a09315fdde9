import { log } from './log';

// The associate's photo for the browser, where an image element cannot send the bearer header:
// the photo is fetched with the header and kept in the browser's Cache Storage. Every associate
// gets the same photo address, so the stored copy is keyed by who asked for it: on a shared
// device the next associate must never see the one before.

export const PHOTO_CACHE_NAME = 'tavro-profile-photo';

/** The part of the browser's Cache Storage the photo needs (also met by test stand-ins). */
export interface PhotoCacheStorage {
  open(name: string): Promise<{ match(key: string): Promise<Response | undefined>; put(key: string, response: Response): Promise<void> }>;
  delete(name: string): Promise<boolean>;
}

export interface PhotoRequest {
  /** Who the photo is of; the key of the stored copy. */
  associate: string;
  url: string;
  token: string;
  /** Where the stored copies live: an address of the app's own origin. */
  keyBase: string;
}

export function photoKey(keyBase: string, associate: string): string {
  return `${keyBase}/__profile_photo/${encodeURIComponent(associate.toLowerCase())}`;
}

/**
 * The photo: the stored copy of this associate when there is one, else fetched with the bearer
 * header and stored. Null when there is no photo to show (no photo, a refused token, no network).
 */
export async function loadProfilePhoto(
  storage: PhotoCacheStorage,
  fetchPhoto: typeof fetch,
  request: PhotoRequest,
): Promise<Blob | null> {
  if (!request.associate) return null;
  const key = photoKey(request.keyBase, request.associate);
  const cache = await storage.open(PHOTO_CACHE_NAME);
  const stored = await cache.match(key);
  if (stored) return stored.blob();
  try {
    // Never from the browser's HTTP cache: it keys by address too, and would answer this
    // associate with the photo fetched for the one before.
    const response = await fetchPhoto(request.url, {
      headers: { Authorization: `Bearer ${request.token}` },
      cache: 'no-store',
    });
    if (!response.ok) return null;
    const type = response.headers.get('Content-Type') ?? '';
    if (!type.startsWith('image/')) return null;
    const blob = await response.blob();
    await cache.put(key, new Response(blob, { headers: { 'Content-Type': type } }));
    return blob;
  } catch (e) {
    log('Could not fetch the profile photo:', e);
    return null;
  }
}

/** Forgets every stored photo (at sign-out). */
export async function clearStoredPhotos(storage: PhotoCacheStorage): Promise<void> {
  await storage.delete(PHOTO_CACHE_NAME);
}
