/** @jest-environment node */
import fc from 'fast-check';

import { BoxFormatError, BoxWriteError } from '../errors';
import { sampleRegistry, valueBytes } from '../testing/fixtures';
import { Switches } from '../testing/sample_records';
import { TypeRegistry } from '../type_registry';
import { ValueReader } from '../value_reader';
import { ValueWriter } from '../value_writer';
import { boolList, dateFromMicroseconds, floatList, intList, isUtcDate, textList, typedListKind, utcDate } from '../values';

/**
 * Pins down the byte format of stored values and the limits on reading and writing them. Values go
 * through ValueWriter to bytes and back through ValueReader, while byte arrays written by hand fix
 * the format apart from the writer. Reading is done in two ways, building the value or just
 * walking over it, and both must stop at the same place or fail with the same message. The tests
 * share one registry of sample record codecs, and each makes its own readers and writers.
 */
const registry = sampleRegistry();

/**
 * Writes the value, reads it back and requires the reader to stop exactly at the end, so a writer
 * and reader that disagree on a length fail even if the value looks right.
 */
function roundTrip(value: unknown): unknown {
  const bytes = valueBytes(value, registry);
  const reader = new ValueReader(bytes, 0, bytes.length, registry);
  const out = reader.read();
  expect(reader.pos).toBe(bytes.length);
  return out;
}

/**
 * Reads one value from handmade bytes, so the reader is tested without relying on the writer. It
 * does not check that all bytes were used.
 */
function read(bytes: number[]): unknown {
  const b = Uint8Array.from(bytes);
  return new ValueReader(b, 0, b.length, registry).read();
}

/**
 * Gives the eight little-endian bytes of a double, the form in which integers, floats and times
 * are stored: f64(1) is 0, 0, 0, 0, 0, 0, 0xf0, 0x3f.
 */
const f64 = (n: number): number[] => {
  const b = Buffer.alloc(8);
  b.writeDoubleLE(n);
  return [...b];
};

describe('tagged values are written with the tag of their kind', () => {
  // Each value starts with its tag. Texts, lists and maps follow it with a four-byte little-endian
  // length or count, and a text's length is in bytes: "hé" has 2 characters but length 3. Items of
  // a typed list carry no tag of their own, while those of a generic list do.
  it.each<[string, unknown, number[]]>([
    ['null', null, [0]],
    ['integer', 7, [1, ...f64(7)]],
    ['float', 1.5, [2, ...f64(1.5)]],
    ['bool true', true, [3, 1]],
    ['bool false', false, [3, 0]],
    ['text', 'hé', [4, 3, 0, 0, 0, 0x68, 0xc3, 0xa9]],
    ['byte list', Uint8Array.from([9, 8]), [5, 2, 0, 0, 0, 9, 8]],
    ['integer list', intList([2]), [6, 1, 0, 0, 0, ...f64(2)]],
    ['float list', floatList([0.5]), [7, 1, 0, 0, 0, ...f64(0.5)]],
    ['bool list', boolList([true, false]), [8, 2, 0, 0, 0, 1, 0]],
    ['text list', textList(['a']), [9, 1, 0, 0, 0, 1, 0, 0, 0, 0x61]],
    ['generic list', [1, 'a'], [10, 2, 0, 0, 0, 1, ...f64(1), 4, 1, 0, 0, 0, 0x61]],
    ['map', { a: null }, [11, 1, 0, 0, 0, 4, 1, 0, 0, 0, 0x61, 0]],
    ['local date-time', new Date(1000), [18, ...f64(1000), 0]],
    ['UTC date-time', utcDate(1000), [18, ...f64(1000), 1]],
    ['a typed list holding null is a generic list', intList([null as unknown as number]), [10, 1, 0, 0, 0, 0]],
  ])('%s', (_name, value, bytes) => {
    // Spread into a plain array so that the bytes are compared and not the class of the buffer.
    expect([...valueBytes(value, registry)]).toEqual(bytes);
  });

  it('reads back every kind as written', () => {
    const when = new Date(Date.UTC(2024, 2, 5, 8, 15, 0, 123));
    const value = {
      n: null,
      i: -42,
      f: 3.25,
      b: true,
      t: 'text ✓ 😀',
      bytes: Uint8Array.from([0, 255]),
      ints: intList([1, -2, 3]),
      floats: floatList([1.5, -0.25]),
      bools: boolList([true, false]),
      texts: textList(['x', 'ÿ']),
      list: [1, [2, { deep: 'yes' }]],
      when,
      utc: utcDate(5),
      record: new Switches({ one: true, two: false, three: true, four: false }),
    };
    const back = roundTrip(value) as Record<string, unknown>;
    expect(back).toEqual(value);
    // The kind has to survive reading, since it decides which tag the list gets when it is written
    // again.
    expect(typedListKind(back.ints as number[])).toBe('ints');
    expect(typedListKind(back.texts as string[])).toBe('texts');
    expect(typedListKind(back.list as unknown[])).toBeUndefined();
    expect(isUtcDate(back.utc as Date)).toBe(true);
    expect(isUtcDate(back.when as Date)).toBe(false);
    // toEqual does not compare classes, so a record read back as a plain object would pass it.
    // This line catches that.
    expect(back.record).toBeInstanceOf(Switches);
  });

  it('keeps maps with keys other than texts as Maps, in pair order', () => {
    const m = new Map<unknown, unknown>([
      [2, 'two'],
      ['a', 1],
      [true, null],
    ]);
    const back = roundTrip(m) as Map<unknown, unknown>;
    expect(back).toBeInstanceOf(Map);
    // Compared as arrays of pairs because equality of Maps in toEqual disregards their order.
    expect([...back.entries()]).toEqual([...m.entries()]);
  });

  it('keeps a "__proto__" key as an ordinary key', () => {
    // JSON.parse creates an own property named "__proto__", where an object literal would set the
    // prototype. A reader that stored the key by plain assignment would change the result's
    // prototype and lose the key.
    const back = roundTrip(JSON.parse('{"__proto__": {"x": 1}, "y": 2}')) as Record<string, unknown>;
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    expect(Object.keys(back)).toEqual(['__proto__', 'y']);
  });
});

describe('numbers and date-times', () => {
  it('reads integers as the integer part of the stored number', () => {
    // The fraction is cut toward zero, so -2.7 gives -2 where rounding down would give -3.
    expect(read([1, ...f64(2.7)])).toBe(2);
    expect(read([1, ...f64(-2.7)])).toBe(-2);
    expect(read([6, 2, 0, 0, 0, ...f64(9.9), ...f64(-1.5)])).toEqual([9, -1]);
  });

  it('stores 2^53 + 1 as 2^53', () => {
    // A double cannot hold 2^53 + 1. It lies halfway between two doubles, and the tie goes to the
    // even one, 2^53.
    expect(roundTrip(2n ** 53n + 1n)).toBe(2 ** 53);
    expect(roundTrip(2 ** 53)).toBe(2 ** 53);
  });

  it('reads any non-zero bool byte as true', () => {
    expect(read([3, 7])).toBe(true);
    expect(read([8, 3, 0, 0, 0, 0, 2, 255])).toEqual([false, true, true]);
  });

  it('drops the microseconds of a date-time (toward zero)', () => {
    // Stored times are whole milliseconds: 1,709,626,500,123,999 microseconds become
    // 1,709,626,500,123, and -1,500 become -1, not -2.
    const d = dateFromMicroseconds(1_709_626_500_123_999n);
    expect((roundTrip(d) as Date).getTime()).toBe(1_709_626_500_123);
    expect((roundTrip(dateFromMicroseconds(-1_500)) as Date).getTime()).toBe(-1);
    // 2,999 microseconds are stored as 2 milliseconds, and the last byte, 1, marks the time as
    // UTC.
    expect([...valueBytes(dateFromMicroseconds(2_999, true), registry)]).toEqual([18, ...f64(2), 1]);
  });
});

describe('reading fails with the box texts', () => {
  it.each<[string, number[], string]>([
    ['unknown tag 12', [12], 'Cannot read, unknown typeId: 12. Did you forget to register an adapter?'],
    ['unknown tag 17', [17, 0], 'Cannot read, unknown typeId: 17. Did you forget to register an adapter?'],
    ['unregistered record tag', [40, 0], 'Cannot read, unknown typeId: 40. Did you forget to register an adapter?'],
    ['nothing at all', [], 'Not enough bytes available.'],
    ['a short number', [1, 0, 0, 0], 'Not enough bytes available.'],
    ['a text longer than its bytes', [4, 5, 0, 0, 0, 0x61], 'Not enough bytes available.'],
    ['a list with too few values', [10, 2, 0, 0, 0, 0], 'Not enough bytes available.'],
    ['a date-time without its flag', [18, ...f64(0)], 'Not enough bytes available.'],
    ['malformed UTF-8 in a text', [4, 2, 0, 0, 0, 0xc3, 0x28], 'Malformed UTF-8 text.'],
    ['malformed UTF-8 in a text list', [9, 1, 0, 0, 0, 1, 0, 0, 0, 0xff], 'Malformed UTF-8 text.'],
  ])('%s', (_name, bytes, message) => {
    const b = Uint8Array.from(bytes);
    expect(() => new ValueReader(b, 0, b.length, registry).read()).toThrow(new BoxFormatError(message));
    // A new reader is used because the failed read may have left the first one partway through the
    // bytes. Skipping must report damage just as reading does, even though it builds no value.
    expect(() => new ValueReader(b, 0, b.length, registry).skip()).toThrow(new BoxFormatError(message));
  });

  it('refuses to write a kind it does not know', () => {
    class Unknown {}
    // The registry is empty, so even Switches, which the sample registry can write, is refused
    // below.
    const w = new ValueWriter(new TypeRegistry());
    expect(() => w.write(new Unknown())).toThrow(
      new BoxWriteError('Cannot write, unknown type: Unknown. Did you forget to register an adapter?'),
    );
    // Unlike null, which has tag 0, undefined has no stored form. It is refused inside a map too,
    // rather than dropped or turned into null.
    expect(() => w.write({ a: undefined })).toThrow('Cannot write, unknown type: undefined.');
    expect(() =>
      w.write(new Switches({ one: true, two: true, three: true, four: true })),
    ).toThrow('Cannot write, unknown type: Switches. Did you forget to register an adapter?');
  });
});

describe('nesting depth', () => {
  /** `depth` lists (or maps) each holding the next, around a null. */
  const nestedBytes = (depth: number, kind: 'list' | 'map' = 'list'): Uint8Array => {
    // A header for one list item, or for one map pair whose key is the text "k" (0x6b). The value
    // that must follow is the next level.
    const open = kind === 'list' ? [10, 1, 0, 0, 0] : [11, 1, 0, 0, 0, 4, 1, 0, 0, 0, 0x6b];
    // The extra last byte stays 0, the tag of null, and closes the innermost level. Two nested
    // lists take 2 * 5 + 1 = 11 bytes.
    const b = new Uint8Array(depth * open.length + 1);
    for (let i = 0; i < depth; i++) b.set(open, i * open.length);
    return b;
  };
  // Builds from the inside out in a loop, alternating lists and maps so that both count toward the
  // depth. Depth 2 gives { k: [null] }.
  const nestedValue = (depth: number): unknown => {
    let v: unknown = null;
    for (let i = 0; i < depth; i++) v = i % 2 === 0 ? [v] : { k: v };
    return v;
  };

  // The bound is inclusive: 256 containers around the null pass and 257 fail, the null itself not
  // being counted.
  it.each([256, 257, 5000])('writes a value %i levels deep only within the bound, reads it back the same', (depth) => {
    const value = nestedValue(depth);
    if (depth <= 256) {
      expect(roundTrip(value)).toEqual(value);
    } else {
      expect(() => valueBytes(value, registry)).toThrow(new BoxWriteError('Cannot write a value nested more than 256 levels deep.'));
    }
  });

  it.each<[string, Uint8Array]>([
    ['lists 257 deep', nestedBytes(257)],
    ['maps 257 deep', nestedBytes(257, 'map')],
    ['lists 100000 deep', nestedBytes(100_000)],
  ])('refuses to read %s as a format error, building or checking', (_name, bytes) => {
    // The deepest case matters because a recursive walk with no bound could exhaust the call stack
    // and end in an engine error instead of this one.
    const error = new BoxFormatError('Value nested more than 256 levels deep.');
    expect(() => new ValueReader(bytes, 0, bytes.length, registry).read()).toThrow(error);
    expect(() => new ValueReader(bytes, 0, bytes.length, registry).skip()).toThrow(error);
  });

  it('counts records as levels, as writing does', () => {
    // A record is one level: 255 lists around it reach the bound, 256 pass it.
    const rec = new Switches({ one: true, two: true, three: true, four: true });
    let inside: unknown = rec;
    for (let i = 0; i < 255; i++) inside = [inside];
    // 255 lists and the record make 256 levels, exactly the bound.
    expect(roundTrip(inside)).toEqual(inside);
    expect(() => valueBytes([inside], registry)).toThrow('nested more than 256 levels deep');
    // The writer refuses 257 levels, so the outermost list header is put by hand in front of valid
    // bytes to give the reader such a value.
    const bytes = Uint8Array.from([10, 1, 0, 0, 0, ...valueBytes(inside, registry)]);
    expect(() => new ValueReader(bytes, 0, bytes.length, registry).skip()).toThrow('Value nested more than 256 levels deep.');
  });

  it('a reader used again after a refused value starts counting afresh', () => {
    const deep = nestedBytes(300);
    const ok = nestedBytes(200);
    const both = Uint8Array.from([...deep, ...ok]);
    const r = new ValueReader(both, 0, both.length, registry);
    // The walk stops in the middle of the first value, with its levels still open. If their count
    // were kept, the 200 levels of the second value would go past 256.
    expect(() => r.skip()).toThrow('nested more than 256');
    // After a failure the position is not at the next value, so it is set by hand to where the
    // second one starts.
    r.pos = deep.length;
    r.skip();
    expect(r.pos).toBe(both.length);
  });
});

describe('the write buffer', () => {
  it('starts at 4096 bytes and grows to the next power of two at or above twice what is needed', () => {
    const w = new ValueWriter(registry);
    expect(w.buffer.length).toBe(4096);
    // writeBytes adds no tag or length, so exactly 4000 bytes are used and the first buffer still
    // has room.
    w.writeBytes(new Uint8Array(4000));
    expect(w.buffer.length).toBe(4096);
    w.writeBytes(new Uint8Array(200)); // 4200 needed -> 8400 -> 16384
    expect(w.buffer.length).toBe(16384);
    w.write('x'.repeat(20000)); // 4200 + 5 + 20000 = 24205 needed -> 48410 -> 65536
    expect(w.buffer.length).toBe(65536);
    // The length counts the bytes written, not the buffer's capacity.
    expect(w.length).toBe(24205);
  });
});

describe('checking a value walks it exactly as reading does', () => {
  // Random damage to a valid value: whatever reading makes of it, the check makes the same.
  const sample = valueBytes(
    {
      a: [1, 2.5, 'x', null, true],
      m: new Map<unknown, unknown>([[1, textList(['p', 'q'])]]),
      r: new Switches({ one: true, two: false, three: false, four: true }),
      d: new Date(0),
      s: 'ünïcödé',
    },
    registry,
  );

  it('fails with the same message, or consumes the same bytes', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.nat(sample.length - 1), fc.integer({ min: 0, max: 255 })), { minLength: 1, maxLength: 4 }),
        fc.nat(sample.length),
        (edits, cut) => {
          // Uint8Array.from copies, so the damage stays out of the shared sample. At least one
          // byte is kept, and a cut below the full length also tests values that end early.
          const b = Uint8Array.from(sample.subarray(0, Math.max(1, cut)));
          // Edits that fall past the cut are dropped.
          for (const [at, v] of edits) if (at < b.length) b[at] = v;
          // Puts success and failure into one string, so a single comparison covers the end
          // position as well as the message. Each call gets its own reader over the same damaged
          // bytes.
          const outcome = (build: boolean): string => {
            const r = new ValueReader(b, 0, b.length, registry);
            try {
              // With true the value is built, with false it is just checked. Opening a box could
              // accept bytes that a later read refuses if the two differed.
              r.value(build);
              return `ok at ${r.pos}`;
            } catch (e) {
              return `error ${(e as Error).message}`;
            }
          };
          expect(outcome(false)).toBe(outcome(true));
        },
      ),
      { numRuns: 3000 },
    );
  });
});
