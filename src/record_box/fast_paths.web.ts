// Browsers: no native helpers; the portable CRC-32 and UTF-8 check are used.
export const nativeCrc32: ((bytes: Uint8Array, start: number, end: number) => number) | null = null;
export const nativeIsUtf8: ((bytes: Uint8Array, start: number, end: number) => boolean) | null = null;
