// Node ships a CRC-32 (zlib) and a UTF-8 check in native code; both compute exactly what the
// portable functions do, only faster. Phones and browsers use the portable ones.
import * as buffer from 'node:buffer';
import * as zlib from 'node:zlib';

type Crc = (bytes: Uint8Array, start: number, end: number) => number;
type Utf8Check = (bytes: Uint8Array, start: number, end: number) => boolean;

const zlibCrc = (zlib as { crc32?: (data: Uint8Array) => number }).crc32;
const nodeIsUtf8 = (buffer as { isUtf8?: (input: Uint8Array) => boolean }).isUtf8;

// A plain view of the range: a Buffer's own `subarray` makes a Buffer, which costs several times
// more, and opening a box asks for one range per frame.
const range = (bytes: Uint8Array, start: number, end: number): Uint8Array =>
  start === 0 && end === bytes.length ? bytes : new Uint8Array(bytes.buffer, bytes.byteOffset + start, end - start);

export const nativeCrc32: Crc | null = zlibCrc ? (bytes, start, end) => zlibCrc(range(bytes, start, end)) : null;

export const nativeIsUtf8: Utf8Check | null = nodeIsUtf8
  ? (bytes, start, end) => nodeIsUtf8(range(bytes, start, end))
  : null;
