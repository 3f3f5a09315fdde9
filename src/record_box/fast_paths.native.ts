// Phones: no native CRC-32; the portable one is used. Hermes's own strict UTF-8 check is used
// where its TextDecoder has one (recent versions), else the portable check.
import { engineUtf8Check } from './utf8';

export const nativeCrc32: ((bytes: Uint8Array, start: number, end: number) => number) | null = null;
export const nativeIsUtf8: ((bytes: Uint8Array, start: number, end: number) => boolean) | null = engineUtf8Check();
