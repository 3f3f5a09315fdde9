/** @jest-environment node */
// Opening a box checks each value with a walk of its own (record bodies of field-table codecs
// checked inline, texts looked at a run at a time), and only its first `get` builds it. Whatever
// that walk accepts, reading must build; whatever reading refuses, the walk must refuse, with the
// same message. Each case below is run both ways.
import fc from 'fast-check';

import {
  BOOL,
  buildChecked,
  DATE_TIME,
  INT,
  JSON_LIST,
  JSON_MAP,
  RecordAdapter,
  recordField,
  TEXT,
  type FieldSpec,
} from '../record_codec';
import { valueBytes } from '../testing/fixtures';
import { Badge, BadgeAdapter, BADGE_TYPE_ID, Switches, SwitchesAdapter, SWITCHES_TYPE_ID } from '../testing/sample_records';
import { TypeRegistry } from '../type_registry';
import { ValueReader } from '../value_reader';
import type { ValueWriter } from '../value_writer';

// A kind with a field of every type, required and optional ones, a gap in the ids and a record
// inside: the shape of the app's day records.
class Visit {
  readonly guest!: string;
  readonly host!: string | null;
  readonly badge!: Badge | null;
  readonly when!: Date;
  readonly facts!: Record<string, unknown>;
  readonly stops!: unknown[] | null;
  readonly floor!: number;
  readonly escorted!: boolean | null;
}

const VISIT_FIELDS: readonly FieldSpec[] = [
  { id: 0, name: 'guest', type: TEXT, nullable: false },
  { id: 1, name: 'host', type: TEXT, nullable: true },
  { id: 2, name: 'badge', type: recordField('Badge', BADGE_TYPE_ID, Badge), nullable: true },
  { id: 4, name: 'when', type: DATE_TIME, nullable: false },
  { id: 5, name: 'facts', type: JSON_MAP, nullable: false },
  { id: 6, name: 'stops', type: JSON_LIST, nullable: true },
  { id: 7, name: 'floor', type: INT, nullable: false },
  { id: 8, name: 'escorted', type: BOOL, nullable: true },
];

const VISIT_TYPE_ID = 9;
const VISIT_TAG = VISIT_TYPE_ID + 32;

class VisitAdapter extends RecordAdapter<Visit> {
  constructor() {
    super({
      name: 'Visit',
      typeId: VISIT_TYPE_ID,
      recordClass: Visit,
      fields: VISIT_FIELDS,
      build: (values) => buildChecked(Visit, values),
      create: (values) => buildChecked(Visit, values),
    });
  }
}

// A codec written by hand, with no field table: a count byte, then that many tagged values.
// The walk hands its bodies to the codec's own check, which walks the values inside again.
class Bundle {
  constructor(readonly items: unknown[]) {}
}
const BUNDLE_TYPE_ID = 11;
const BUNDLE_TAG = BUNDLE_TYPE_ID + 32;

const bundleAdapter = {
  typeId: BUNDLE_TYPE_ID,
  recordClass: Bundle,
  write(writer: ValueWriter, bundle: Bundle): void {
    writer.writeByte(bundle.items.length);
    for (const item of bundle.items) writer.write(item);
  },
  read(reader: ValueReader): Bundle {
    const n = reader.readByte();
    const items: unknown[] = [];
    for (let i = 0; i < n; i++) items.push(reader.value(true));
    return new Bundle(items);
  },
  check(reader: ValueReader): void {
    const n = reader.readByte();
    for (let i = 0; i < n; i++) reader.check();
  },
};

const registry = new TypeRegistry();
registry.register(new BadgeAdapter());
registry.register(new SwitchesAdapter());
registry.register(new VisitAdapter());
registry.register(bundleAdapter);

const u32 = (n: number): number[] => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
const text = (s: string): number[] => {
  const b = [...Buffer.from(s, 'utf8')];
  return [4, ...u32(b.length), ...b];
};
const f64 = (n: number): number[] => {
  const b = Buffer.alloc(8);
  b.writeDoubleLE(n);
  return [...b];
};
const int = (n: number): number[] => [1, ...f64(n)];
const date = (ms: number): number[] => [18, ...f64(ms), 0];
const map = (...pairs: number[][]): number[] => [11, ...u32(pairs.length / 2), ...pairs.flat()];
const list = (...items: number[][]): number[] => [10, ...u32(items.length), ...items.flat()];
/** A record body: the tag, the field count, then id and value for each field. */
const record = (tag: number, ...fields: [number, number[]][]): number[] => [
  tag,
  fields.length,
  ...fields.flatMap(([id, v]) => [id, ...v]),
];

const BADGE_TAG = BADGE_TYPE_ID + 32;
const badge = record(BADGE_TAG, [0, [0]], [5, date(86_400_000)], [6, text('B-7')], [7, int(2)]);
const facts = map(text('seat'), text('T2-03-117'), text('floor'), int(1042), text('wing'), text('Nördlich'), text('open'), [3, 1]);
const stops = list(map(text('date'), text('05/03/2024')), [0], text('Zürich'), int(7));
const visitFields = (): [number, number[]][] => [
  [0, text('Ana')],
  [1, [0]],
  [2, badge],
  [4, date(1_709_626_500_123)],
  [5, facts],
  [6, stops],
  [7, int(3)],
  [8, [3, 0]],
];
const visit = (...fields: [number, number[]][]): number[] => record(VISIT_TAG, ...fields);
const withField = (id: number, value: number[]): [number, number[]][] =>
  visitFields().map(([i, v]) => [i, i === id ? value : v]);
const withoutField = (id: number): [number, number[]][] => visitFields().filter(([i]) => i !== id);

/** What reading (`build`) or checking makes of the bytes: where it ended, or its error. */
function outcome(bytes: Uint8Array, build: boolean): string {
  const r = new ValueReader(bytes, 0, bytes.length, registry);
  try {
    if (build) r.read();
    else r.skip();
    return `ok at ${r.pos}`;
  } catch (error) {
    return `${(error as Error).name}: ${(error as Error).message}`;
  }
}

const must = (field: string, what: string, found: string): string =>
  `RecordTypeError: Cannot read Visit: ${field} must be ${what}, found ${found}.`;
const NOT_ENOUGH = 'BoxFormatError: Not enough bytes available.';
const MALFORMED = 'BoxFormatError: Malformed UTF-8 text.';

describe('a record body is judged by the walk as reading judges it', () => {
  const whole = visit(...visitFields());
  it.each<[string, number[], string]>([
    ['a whole body', whole, `ok at ${whole.length}`],
    ['fields in another order', visit(...visitFields().reverse()), `ok at ${whole.length}`],
    ['a missing required field', visit(...withoutField(4)), must('when (field 4)', 'a date-time', 'nothing (the field is missing)')],
    ['a missing optional field', visit(...withoutField(6)), `ok at ${visit(...withoutField(6)).length}`],
    ['null in a required field', visit(...withField(0, [0])), must('guest (field 0)', 'a text', 'null')],
    ['a text where an integer belongs', visit(...withField(7, text('3'))), must('floor (field 7)', 'an integer', 'a text')],
    ['a text where a bool belongs', visit(...withField(8, text('no'))), must('escorted (field 8)', 'a bool or null', 'a text')],
    ['an integer where a date-time belongs', visit(...withField(4, int(0))), must('when (field 4)', 'a date-time', 'an integer')],
    ['a float where an integer belongs', visit(...withField(7, [2, ...f64(3)])), must('floor (field 7)', 'an integer', 'a floating-point number')],
    ['a map with a number for a key', visit(...withField(5, map(int(1), text('x')))), must('facts (field 5)', 'a map from text to JSON values', 'a map that is not JSON')],
    ['a map holding a date-time', visit(...withField(5, map(text('at'), date(0)))), must('facts (field 5)', 'a map from text to JSON values', 'a map that is not JSON')],
    ['a map holding a list holding a record', visit(...withField(5, map(text('b'), list(badge)))), must('facts (field 5)', 'a map from text to JSON values', 'a map that is not JSON')],
    ['a list holding a map with a number for a key', visit(...withField(6, list(map(int(1), [0])))), must('stops (field 6)', 'a list of JSON values or null', 'a list that is not JSON')],
    ['an empty map and an empty list', visit(...withField(5, map()), ...withoutField(6).filter(([i]) => i !== 5), [6, list()]), `ok at ${visit(...withField(5, map()), ...withoutField(6).filter(([i]) => i !== 5), [6, list()]).length}`],
    ['a typed text list as a JSON list', visit(...withField(6, [9, ...u32(1), ...u32(1), 0x61])), `ok at ${visit(...withField(6, [9, ...u32(1), ...u32(1), 0x61])).length}`],
    ['a byte list as a JSON list', visit(...withField(6, [5, ...u32(1), 7])), must('stops (field 6)', 'a list of JSON values or null', 'a byte list')],
    ['a record of another kind', visit(...withField(2, record(SWITCHES_TYPE_ID + 32, [0, [3, 1]], [1, [3, 1]], [2, [3, 1]], [3, [3, 1]]))), must('badge (field 2)', 'a Badge or null', 'a record of type id 6')],
    ['a bad record inside', visit(...withField(2, record(BADGE_TAG, [5, date(0)]))), 'RecordTypeError: Cannot read Badge: code (field 6) must be a text, found nothing (the field is missing).'],
    ['an unknown field id, well formed', visit(...visitFields(), [200, text('later')]), `ok at ${whole.length + 1 + text('later').length}`],
    ['an unknown field id with bad UTF-8', visit(...visitFields(), [3, [4, ...u32(1), 0xff]]), MALFORMED],
    ['a field given twice, the last one fitting', visit([7, text('x')], ...visitFields()), `ok at ${whole.length + 1 + text('x').length}`],
    ['a field given twice, the last one not fitting', visit(...visitFields(), [7, text('x')]), must('floor (field 7)', 'an integer', 'a text')],
    ['no fields at all', visit(), must('guest (field 0)', 'a text', 'nothing (the field is missing)')],
    ['more fields counted than given', [VISIT_TAG, 9, ...whole.slice(2)], NOT_ENOUGH],
    ['a body cut before a field id', whole.slice(0, 2 + 1 + text('Ana').length), NOT_ENOUGH],
    ['a body cut inside a text', whole.slice(0, 8), NOT_ENOUGH],
    ['no field count', [VISIT_TAG], NOT_ENOUGH],
    ['malformed UTF-8 after a run of texts and a number', visit(...withField(5, map(text('seat'), text('T2'), text('n'), int(1042), text('bad'), [4, ...u32(3), 0x61, 0xc3, 0x28]))), MALFORMED],
    ['an unregistered record tag inside a map', visit(...withField(5, map(text('x'), [60, 0]))), 'BoxFormatError: Cannot read, unknown typeId: 60. Did you forget to register an adapter?'],
  ])('%s', (_what, bytes, expected) => {
    const b = Uint8Array.from(bytes);
    expect(outcome(b, false)).toBe(expected);
    expect(outcome(b, true)).toBe(expected);
  });
});

describe("a codec's own check, inside the walk", () => {
  it.each<[string, number[]]>([
    ['a bundle of plain values', [BUNDLE_TAG, 3, ...text('a'), ...int(1), 0]],
    ['a bundle inside a list inside a map', map(text('k'), list([BUNDLE_TAG, 1, ...text('é')], text('after')))],
    ['a bundle holding a field-table record and a bundle', [BUNDLE_TAG, 2, ...badge, BUNDLE_TAG, 1, ...list(text('x'))]],
    ['a bundle holding bad UTF-8', [BUNDLE_TAG, 2, ...text('fine'), 4, ...u32(2), 0xc3, 0x28]],
    ['a bundle cut short', [BUNDLE_TAG, 2, ...text('only one')]],
    ['a record inside a bundle missing a field', [BUNDLE_TAG, 1, ...record(BADGE_TAG, [6, text('B')])]],
  ])('%s', (_what, bytes) => {
    const b = Uint8Array.from(bytes);
    expect(outcome(b, false)).toBe(outcome(b, true));
  });

  it('counts its levels as reading does: a bundle 257 levels deep is refused, 256 is not', () => {
    // Lists around a bundle around lists: the codec's check walks its inner value at the depth the
    // walk reached.
    const nest = (levels: number): number[] => {
      let v = [0];
      const inner = levels >> 1;
      for (let i = 0; i < inner; i++) v = list(v);
      v = [BUNDLE_TAG, 1, ...v];
      for (let i = 0; i < levels - inner - 1; i++) v = list(v);
      return v;
    };
    for (const [levels, expected] of [
      [256, 'ok'],
      [257, 'BoxFormatError: Value nested more than 256 levels deep.'],
    ] as const) {
      const b = Uint8Array.from(nest(levels));
      expect(outcome(b, true).startsWith(expected)).toBe(true);
      expect(outcome(b, false)).toBe(outcome(b, true));
    }
  });
});

describe('texts looked at a run at a time', () => {
  // A long text with one bad byte (or none) at each place, the value starting 0 to 3 bytes into
  // its buffer: the four-byte steps must start and stop right wherever the text lies.
  const good = 'abcdefghijklmnopqrstuvwxyz0123456789'.repeat(2);
  const cases: [number, number | null][] = [];
  for (let offset = 0; offset < 4; offset++) {
    for (const bad of [null, 0, 1, 3, 4, 7, 8, 31, 32, 33, good.length - 1]) cases.push([offset, bad]);
  }

  it.each(cases)('value at byte %i of its buffer, bad byte at %p', (offset, bad) => {
    const bytes = [...list(int(1042), text(good), int(-1), text(good)), ...[0, 0, 0]];
    if (bad !== null) bytes[5 + 9 + 5 + bad] = 0xff;
    // Bytes after the value too: the walk must not look past its end.
    const buffer = new Uint8Array(offset + bytes.length);
    buffer.set(bytes, offset);
    const value = buffer.subarray(offset, offset + bytes.length - 3);
    expect(outcome(value, false)).toBe(bad === null ? `ok at ${value.length}` : MALFORMED);
    expect(outcome(value, true)).toBe(outcome(value, false));
  });

  it('forgets nothing between values walked by one reader', () => {
    // One reader walks values one after the other (a file's frames): what it saw of the first
    // does not vouch for the bytes of the next.
    const ascii = text('a'.repeat(40));
    const bad = [4, ...u32(3), 0x61, 0xe2, 0x82];
    const b = Uint8Array.from([...ascii, ...bad, ...ascii]);
    const r = new ValueReader(b, 0, b.length, registry);
    r.skip();
    expect(r.pos).toBe(ascii.length);
    expect(() => r.skip()).toThrow('Malformed UTF-8 text.');
    r.pos = ascii.length + bad.length;
    r.skip();
    expect(r.pos).toBe(b.length);
    // Back to the bad one after the good one that follows it.
    r.pos = ascii.length;
    expect(() => r.skip()).toThrow('Malformed UTF-8 text.');
  });
});

describe('damaged record bodies, at random', () => {
  const sample = valueBytes(
    [
      buildChecked(Visit, {
        guest: 'Ana',
        host: 'Jorge Martínez',
        badge: new Badge({ holder: null, issued: new Date(0), code: 'B-7', level: 2 }),
        when: new Date(1_709_626_500_123),
        facts: { seat: 'T2-03-117', floor: 1042, wing: 'Nördlich', open: true, none: null, at: [1.5, 'x'] },
        stops: [{ date: '05/03/2024' }, null, 'Zürich', 7],
        floor: 3,
        escorted: false,
      }),
      new Bundle([new Switches({ one: true, two: false, three: true, four: false }), 'ü', [1]]),
    ],
    registry,
  );

  it('are refused by the walk exactly as reading refuses them', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.nat(sample.length - 1), fc.integer({ min: 0, max: 255 })), { minLength: 1, maxLength: 4 }),
        fc.nat(sample.length),
        (edits, cut) => {
          const b = Uint8Array.from(sample.subarray(0, Math.max(1, cut)));
          for (const [at, v] of edits) if (at < b.length) b[at] = v;
          expect(outcome(b, false)).toBe(outcome(b, true));
        },
      ),
      { numRuns: 4000 },
    );
  });
});
