// UTF-8 for box texts and keys. Hand-written so that every platform (Hermes included) encodes,
// validates and decodes the same way; lone surrogates are written as U+FFFD like TextEncoder does.

/** Number of UTF-8 bytes `text` encodes to. */
export function utf8Length(text: string): number {
  const n = text.length;
  let bytes = n;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) {
      bytes += 1;
    } else if (c >= 0xd800 && c <= 0xdbff && i + 1 < n && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      // A surrogate pair: two code units, four bytes.
      bytes += 2;
      i++;
    } else {
      bytes += 2;
    }
  }
  return bytes;
}

/** Whether `text` holds no lone surrogate, i.e. encodes to UTF-8 and decodes back unchanged. */
export function isWellFormedText(text: string): boolean {
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    if (c > 0xdbff || i + 1 >= n || (text.charCodeAt(i + 1) & 0xfc00) !== 0xdc00) return false;
    i++;
  }
  return true;
}

/** Writes `text` as UTF-8 into `out` at `pos` (room must be there) and returns the position after it. */
export function encodeUtf8Into(text: string, out: Uint8Array, pos: number): number {
  const n = text.length;
  for (let i = 0; i < n; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      out[pos++] = c;
      continue;
    }
    if (c < 0x800) {
      out[pos++] = 0xc0 | (c >> 6);
      out[pos++] = 0x80 | (c & 0x3f);
      continue;
    }
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = i + 1 < n ? text.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && (next & 0xfc00) === 0xdc00) {
        const cp = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        out[pos++] = 0xf0 | (cp >> 18);
        out[pos++] = 0x80 | ((cp >> 12) & 0x3f);
        out[pos++] = 0x80 | ((cp >> 6) & 0x3f);
        out[pos++] = 0x80 | (cp & 0x3f);
        i++;
        continue;
      }
      c = 0xfffd;
    }
    out[pos++] = 0xe0 | (c >> 12);
    out[pos++] = 0x80 | ((c >> 6) & 0x3f);
    out[pos++] = 0x80 | (c & 0x3f);
  }
  return pos;
}

/** Strict check (no overlong forms, no encoded surrogates, nothing above U+10FFFF). */
export function isValidUtf8(b: Uint8Array, start: number, end: number): boolean {
  let i = start;
  while (i < end) {
    const c = b[i];
    if (c < 0x80) {
      i++;
      continue;
    }
    if (c >= 0xc2 && c <= 0xdf) {
      if (i + 1 >= end || (b[i + 1] & 0xc0) !== 0x80) return false;
      i += 2;
    } else if (c >= 0xe0 && c <= 0xef) {
      if (i + 2 >= end) return false;
      const c1 = b[i + 1];
      if ((c1 & 0xc0) !== 0x80 || (b[i + 2] & 0xc0) !== 0x80) return false;
      if (c === 0xe0 && c1 < 0xa0) return false;
      if (c === 0xed && c1 >= 0xa0) return false;
      i += 3;
    } else if (c >= 0xf0 && c <= 0xf4) {
      if (i + 3 >= end) return false;
      const c1 = b[i + 1];
      if ((c1 & 0xc0) !== 0x80 || (b[i + 2] & 0xc0) !== 0x80 || (b[i + 3] & 0xc0) !== 0x80) return false;
      if (c === 0xf0 && c1 < 0x90) return false;
      if (c === 0xf4 && c1 >= 0x90) return false;
      i += 4;
    } else {
      return false;
    }
  }
  return true;
}

const CHUNK = 4096;
let decoder: { decode(input: Uint8Array): string } | null | undefined;

function platformDecoder(): { decode(input: Uint8Array): string } | null {
  if (decoder === undefined) {
    // `ignoreBOM`: a text that starts with U+FEFF keeps it; by default the decoder would drop it
    // as a byte order mark, and the value would read back one character short.
    decoder = typeof TextDecoder === 'function' ? new TextDecoder('utf-8', { ignoreBOM: true }) : null;
  }
  return decoder;
}

type Utf8Check = (bytes: Uint8Array, start: number, end: number) => boolean;

// Sequences a strict decoder must refuse (overlong, encoded surrogate, above U+10FFFF, cut
// short, a lone continuation byte) and one it must take whole.
const REFUSED_PROBES = [[0xc0, 0xaf], [0xed, 0xa0, 0x80], [0xf4, 0x90, 0x80, 0x80], [0xe2, 0x82], [0x80]];
const ACCEPTED_PROBE = [0xef, 0xbb, 0xbf, 0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80];

/**
 * The engine's own strict UTF-8 check, where it has one: a `TextDecoder` with `fatal` (browsers,
 * recent Hermes). Some engines lack the option or ship a lenient decoder that replaces bad bytes
 * instead of refusing them, so the decoder is used only once it has refused every probe above and
 * accepted the good one; otherwise null, and the portable check is used.
 */
export function engineUtf8Check(): Utf8Check | null {
  let strict: { decode(input: Uint8Array): string };
  try {
    if (typeof TextDecoder !== 'function') return null;
    strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  } catch {
    return null;
  }
  const probe = (bytes: number[]): boolean => refusedBy(strict, Uint8Array.from(bytes));
  if (!REFUSED_PROBES.every(probe) || probe(ACCEPTED_PROBE)) return null;
  return (bytes, start, end) => !refusedBy(strict, bytes.subarray(start, end));
}

function refusedBy(strict: { decode(input: Uint8Array): string }, bytes: Uint8Array): boolean {
  try {
    strict.decode(bytes);
    return false;
  } catch {
    return true;
  }
}

/** The text of bytes known to be ASCII. */
export function asciiText(b: Uint8Array, start: number, end: number): string {
  let s = '';
  if (end - start <= 24) {
    for (let i = start; i < end; i++) s += String.fromCharCode(b[i]);
    return s;
  }
  for (let i = start; i < end; i += CHUNK) {
    s += String.fromCharCode.apply(null, b.subarray(i, Math.min(end, i + CHUNK)) as unknown as number[]);
  }
  return s;
}

/** Decodes bytes that `isValidUtf8` accepted. */
export function decodeUtf8(b: Uint8Array, start: number, end: number): string {
  let ascii = true;
  for (let i = start; i < end; i++) {
    if (b[i] >= 0x80) {
      ascii = false;
      break;
    }
  }
  if (ascii) return asciiText(b, start, end);
  const platform = platformDecoder();
  if (platform) return platform.decode(b.subarray(start, end));
  let s = '';
  let i = start;
  while (i < end) {
    const c = b[i];
    let cp: number;
    if (c < 0x80) {
      cp = c;
      i += 1;
    } else if (c < 0xe0) {
      cp = ((c & 0x1f) << 6) | (b[i + 1] & 0x3f);
      i += 2;
    } else if (c < 0xf0) {
      cp = ((c & 0x0f) << 12) | ((b[i + 1] & 0x3f) << 6) | (b[i + 2] & 0x3f);
      i += 3;
    } else {
      cp = ((c & 0x07) << 18) | ((b[i + 1] & 0x3f) << 12) | ((b[i + 2] & 0x3f) << 6) | (b[i + 3] & 0x3f);
      i += 4;
    }
    s += String.fromCodePoint(cp);
  }
  return s;
}
