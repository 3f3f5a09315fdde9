// Node ships a CRC-32 (zlib) and a UTF-8 check in native code; both compute exactly what the
// portable functions do, only faster. Phones and browsers use the portable ones.
import * as buffer from 'node:buffer';
import * as zlib from 'node:zlib';

type Crc = (bytes: Uint8Array, start: number, end: number) => number;
type Utf8Check = (bytes: Uint8Array, start: number, end: number) => boolean;

const zlibCrc = (zlib as { crc32?: (data: Uint8Array) => number }).crc32;
const nodeIsUtf8 = (buffer as { isUtf8?: (input: Uint8Array) => boolean }).isUtf8;

export const nativeCrc32: Crc | null = zlibCrc
  ? (bytes, start, end) => zlibCrc(start === 0 && end === bytes.length ? bytes : bytes.subarray(start, end))
  : null;

export const nativeIsUtf8: Utf8Check | null = nodeIsUtf8
  ? (bytes, start, end) => nodeIsUtf8(bytes.subarray(start, end))
  : null;
