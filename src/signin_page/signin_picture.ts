// The sign-in page's picture as the phones ship it.
export const SIGNIN_PICTURE: number = require('../../assets/images/quorvel_image.jpg');

/** Phones read their packaged picture from the app itself: nothing to fetch ahead. */
export function prefetchSigninPicture(): void {}
