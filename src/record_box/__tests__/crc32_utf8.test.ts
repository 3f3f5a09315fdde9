/** @jest-environment node */
import * as crypto from 'node:crypto';
import * as zlib from 'node:zlib';

import fc from 'fast-check';

import { crc32, crc32Bytewise } from '../crc32';
import { nativeCrc32, nativeIsUtf8 } from '../node_fast_paths';
import { decodeUtf8, encodeUtf8Into, engineUtf8Check, isValidUtf8, utf8Length } from '../utf8';

// Holds the checksum and UTF-8 routines to independent references: zlib for CRC-32, the platform's
// TextDecoder and TextEncoder for UTF-8. Random input goes through the portable and the native
// versions, which must give the reference's answer, and fixed cases pin known checksums and known
// kinds of malformed text. The last group replaces the global TextDecoder to see when an engine's
// decoder is turned down, and puts the real one back after each test.
describe('CRC-32', () => {
  it('matches zlib on random buffers and sub-ranges, sliced, bytewise and native', () => {
    for (let i = 0; i < 200; i++) {
      // The first 40 rounds take the sizes 0 to 39, so empty and very short buffers are covered on
      // each run.
      const size = i < 40 ? i : crypto.randomInt(1, 70000);
      const buf = crypto.randomBytes(size);
      // Sizes up to 2 use the whole buffer, since randomInt refuses an empty interval such as 0 to
      // 0. The end may equal the start, so empty ranges occur too.
      const start = size > 2 ? crypto.randomInt(0, size >> 1) : 0;
      const end = size > 2 ? crypto.randomInt(start, size + 1) : size;
      const expected = zlib.crc32(buf.subarray(start, end));
      expect(crc32(buf, start, end)).toBe(expected);
      expect(crc32Bytewise(buf, start, end)).toBe(expected);
      // Where the native version is null this yields undefined and the test fails, so the test
      // also demands that Node offers one.
      expect(nativeCrc32?.(buf, start, end)).toBe(expected);
    }
  });

  it.each([
    ['', 0x00000000],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('check value of %j', (text, expected) => {
    expect(crc32(Buffer.from(text))).toBe(expected);
  });
});

describe('UTF-8', () => {
  const strict = new TextDecoder('utf-8', { fatal: true });
  // A fatal decoder throws on malformed input, so the exception is the answer "not valid".
  const isValidByPlatform = (b: Uint8Array): boolean => {
    try {
      strict.decode(b);
      return true;
    } catch {
      return false;
    }
  };

  it('accepts and rejects exactly what a strict decoder does', () => {
    // Bytes biased toward the lead and continuation ranges, where the edge cases are.
    const byte = fc.oneof(fc.integer({ min: 0, max: 255 }), fc.integer({ min: 0x80, max: 0xbf }), fc.constantFrom(0xc0, 0xc1, 0xc2, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff));
    fc.assert(
      fc.property(fc.array(byte, { maxLength: 12 }), (arr) => {
        const b = Uint8Array.from(arr);
        const expected = isValidByPlatform(b);
        expect(isValidUtf8(b, 0, b.length)).toBe(expected);
        if (b.length > 0) expect(nativeIsUtf8?.(b, 0, b.length)).toBe(expected);
        // Texts are compared for valid input alone, because the strict decoder throws on the rest.
        if (expected) expect(decodeUtf8(b, 0, b.length)).toBe(strict.decode(b));
      }),
      { numRuns: 20000 },
    );
  });

  it.each([
    ['overlong slash', [0xc0, 0xaf]],
    ['encoded surrogate', [0xed, 0xa0, 0x80]],
    ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['truncated sequence', [0xe2, 0x82]],
    ['lone continuation', [0x80]],
  ])('rejects %s', (_name, bytes) => {
    expect(isValidUtf8(Uint8Array.from(bytes), 0, bytes.length)).toBe(false);
  });

  it('encodes like TextEncoder, lone surrogates included', () => {
    const encoder = new TextEncoder();
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.fullUnicodeString(), fc.string16bits()), (s) => {
        // TextEncoder writes each lone surrogate as U+FFFD, three bytes, so utf8Length has to
        // count three for it as well.
        const expected = encoder.encode(s);
        expect(utf8Length(s)).toBe(expected.length);
        // The array has no spare room, and a typed array silently ignores writes past its end, so
        // the returned length is checked as well as the bytes.
        const out = new Uint8Array(expected.length);
        expect(encodeUtf8Into(s, out, 0)).toBe(expected.length);
        expect(Buffer.from(out).equals(Buffer.from(expected))).toBe(true);
      }),
      { numRuns: 5000 },
    );
  });

  it('decodes long ASCII and mixed texts', () => {
    // One character each of two, three and four bytes sits between long ASCII runs: 10000 + 9 +
    // 5000 = 15009 bytes.
    const long = 'a'.repeat(10000) + 'é€😀' + 'z'.repeat(5000);
    const bytes = new TextEncoder().encode(long);
    expect(decodeUtf8(bytes, 0, bytes.length)).toBe(long);
    const ascii = new TextEncoder().encode('b'.repeat(9000));
    expect(decodeUtf8(ascii, 0, ascii.length)).toBe('b'.repeat(9000));
  });

  describe("the engine's own check", () => {
    // Kept before a test replaces the global: it is needed for the restore, and Lenient would
    // construct itself without end if it used the global name.
    const RealDecoder = globalThis.TextDecoder;
    afterEach(() => {
      globalThis.TextDecoder = RealDecoder;
    });

    // Decoders an engine may ship: one that ignores `fatal` and replaces bad bytes, one that
    // refuses the option, none at all. Only a decoder that refuses bad bytes may stand in.
    class Lenient {
      decode(input: Uint8Array): string {
        return new RealDecoder('utf-8').decode(input);
      }
    }
    class NoOptions {
      constructor(_label: string, options?: object) {
        if (options) throw new RangeError('options not supported');
      }
      decode(): string {
        return '';
      }
    }
    it.each<[string, unknown]>([
      ['replaces bad bytes', Lenient],
      ['takes no options', NoOptions],
      ['is missing', undefined],
    ])('is not used when the decoder %s', (_how, decoder) => {
      // The swap has to come before the call, which looks for a decoder in the global scope.
      globalThis.TextDecoder = decoder as typeof TextDecoder;
      expect(engineUtf8Check()).toBeNull();
    });

    it('agrees with the portable check on any range of a larger buffer', () => {
      const check = engineUtf8Check();
      expect(check).not.toBeNull();
      const byte = fc.oneof(fc.integer({ min: 0, max: 255 }), fc.integer({ min: 0x80, max: 0xbf }), fc.constantFrom(0xc2, 0xe0, 0xed, 0xf0, 0xf4, 0xff));
      fc.assert(
        fc.property(fc.array(byte, { maxLength: 24 }), fc.nat(), fc.nat(), (arr, a, b) => {
          const bytes = Uint8Array.from(arr);
          // Both ends stay inside the array and may meet. With 5 bytes, a = 8 and b = 9, start is
          // 8 % 6 = 2 and end is 2 + 9 % 4 = 3.
          const start = arr.length ? a % (arr.length + 1) : 0;
          const end = start + (arr.length ? b % (arr.length - start + 1) : 0);
          expect(check?.(bytes, start, end)).toBe(isValidUtf8(bytes, start, end));
        }),
        { numRuns: 5000 },
      );
    });
  });
});
