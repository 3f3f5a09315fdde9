import { Asset } from 'expo-asset';

// In a browser the same picture comes as WebP, about a third of the JPEG's bytes: it is the
// largest thing the signed-out first page draws, and the last to arrive on a slow network.
export const SIGNIN_PICTURE: number = require('../../assets/images/quorvel_image.webp');

let prefetched = false;

/**
 * Starts fetching the picture as soon as the page's code has arrived (during the start's
 * waiting second), instead of when the page first draws it.
 */
export function prefetchSigninPicture(): void {
  if (prefetched || typeof document === 'undefined') return;
  prefetched = true;
  const uri = Asset.fromModule(SIGNIN_PICTURE).uri;
  if (!uri) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = uri;
  link.setAttribute('fetchpriority', 'high');
  document.head.appendChild(link);
}
