/** @jest-environment node */
import fc from 'fast-check';

import { BoxStore } from '../../../record_box/box_store';
import { RecordWriteError } from '../../../record_box/errors';
import { valueBytes } from '../../../record_box/testing/fixtures';
import type { TypeAdapter } from '../../../record_box/type_registry';
import { ValueReader } from '../../../record_box/value_reader';
import { CabSchedule, CabScheduleAdapter } from '../cab_schedule';
import { FeatureAccessInfo, FeatureAccessInfoAdapter } from '../feature_access_info';
import { HealthDeclarationInfo, HealthDeclarationInfoAdapter } from '../health_declaration_info';
import { Profile, ProfileAdapter } from '../profile';
import { registerAppAdapters } from '../register_models';
import { RosterConfig, RosterConfigAdapter } from '../roster_config';
import { WorkSchedule, WorkScheduleAdapter } from '../work_schedule';

/**
 * Shared by all cases, since reading and writing only look codecs up. The call may stand above
 * `appRegistry` because function declarations are hoisted.
 */
const registry = appRegistry();

/**
 * The store is never given a directory or opened; it serves only to collect the app's codecs in
 * its registry.
 */
function appRegistry() {
  const store = new BoxStore();
  registerAppAdapters(store);
  return store.registry;
}
/**
 * Months count from zero, so this is 5 March 2024, 09:15 in local time. The text forms at the end
 * of the file print that same local time, so they hold in whatever time zone the tests run.
 */
const when = new Date(2024, 2, 5, 9, 15, 0, 0);

/**
 * Takes plain number arrays as well, so that a case can pass bytes written by hand or cut short.
 * Nested records are resolved through the same registry.
 */
function read(bytes: Uint8Array | number[]): unknown {
  const b = Uint8Array.from(bytes);
  return new ValueReader(b, 0, b.length, registry).read();
}

/** Tag, field count, then each [id, value] as written by the box. */
function body(tag: number, fields: [number, unknown][], count = fields.length): number[] {
  // The tag is the codec's type id plus 32: WorkSchedule has type id 1 and tag 33. Count and ids
  // take one byte each, so 200 still fits as an id. The values are encoded without the record
  // codec's checks, which lets a case put a wrongly typed value under any field.
  return [tag, count, ...fields.flatMap(([id, v]) => [id, ...valueBytes(v, registry)])];
}

const access = new FeatureAccessInfo({ healthDeclaration: true, adhocRequest: false, transport: true, schedule: true });
const health = new HealthDeclarationInfo({
  declarationForDate: '05/03/2024',
  isAssociateAllowedToDoHealthDeclaration: true,
  status: 'completed',
  questionAndAnswers: [{ question: 'Fever?', answer: 'No', order: 1 }],
  lastUpdated: when,
});
/**
 * Sets every field and nests both other records, so the round trip and the cut-short case also
 * pass through the nested codecs.
 */
const fullSchedule = new WorkSchedule({
  associateID: 'A100',
  declarationForDate: '05/03/2024',
  facilityInfo: { seat: 'B-12', allowedLoginTime: ['09:00 AM', '09:30 AM'], isRosterPickUpAvailable: true, floor: 3 },
  officeSchedule: { monday: true, tuesday: false },
  shiftDetails: '09:00 AM - 06:00 PM',
  healthDeclarationInfo: health,
  lastUpdated: when,
  featureAccessInfo: access,
  upcomingOfficeSchedule: [{ date: '06/03/2024', seat: 'B-12' }],
});

describe('record bodies, to the byte', () => {
  it('stores a FeatureAccessInfo as the 14 bytes of tag, count and four bool fields', () => {
    // 38 is 32 plus type id 6, then 4 fields follow. Each field is three bytes: its id, 3 for a
    // bool, and 1 or 0. So "1, 3, 0" is `adhocRequest` false.
    expect([...valueBytes(access, registry)]).toEqual([38, 4, 0, 3, 1, 1, 3, 0, 2, 3, 1, 3, 3, 1]);
  });

  it('writes all nine field ids of a WorkSchedule whose optional fields are null, and reads them back null', () => {
    const ws = new WorkSchedule({ associateID: 'A1', facilityInfo: {}, lastUpdated: new Date(0) });
    const bytes = [...valueBytes(ws, registry)];
    const text = [...valueBytes('A1', registry)];
    const date = [...valueBytes(new Date(0), registry)];
    // A null field is still written, as its id and a 0 byte: "1, 0" is `declarationForDate`. The
    // empty map of field 2 is 11 followed by four zero bytes. Leaving null fields out would change
    // the count of 9 and the bytes of records already stored.
    expect(bytes).toEqual([33, 9, 0, ...text, 1, 0, 2, 11, 0, 0, 0, 0, 3, 0, 4, 0, 5, 0, 6, ...date, 7, 0, 8, 0]);
    const back = read(bytes) as WorkSchedule;
    expect(back).toBeInstanceOf(WorkSchedule);
    expect(back).toEqual(ws);
    expect([back.declarationForDate, back.healthDeclarationInfo, back.upcomingOfficeSchedule]).toEqual([null, null, null]);
  });

  it.each<[string, unknown]>([
    ['WorkSchedule with nested records', fullSchedule],
    ['HealthDeclarationInfo', health],
    ['CabSchedule', new CabSchedule({ days: [{ day: 'Monday', loginTime: '09:00 AM' }], lastUpdated: when })],
    ['Profile with countryID null and locationID "12"', new Profile({ lastUpdated: when, locationID: '12', countryID: null })],
    ['Profile with every field', new Profile({ name: 'Ana', contactNumber: '+34', vaccinationStatus: 'Done', address: 'Calle 1', associateID: 'A1', lastUpdated: when, locationID: '7', countryID: 1, reportingTo: 'Bo', location: 'Madrid', email: 'ana@example.com' })],
    ['RosterConfig', new RosterConfig({ locationConfigs: [{ locationId: 12, pickUp: ['08:00 AM'] }], lastUpdated: when })],
  ])('reads back a %s unchanged', (_name, record) => {
    const back = read(valueBytes(record, registry));
    expect(back).toEqual(record);
    // `toEqual` does not compare classes, so a plain object with the same fields would pass the
    // line above; the prototype check rules that out.
    expect(Object.getPrototypeOf(back)).toBe(Object.getPrototypeOf(record));
    // `isFrozen` looks at the record itself only, not at the maps and lists inside it.
    expect(Object.isFrozen(back)).toBe(true);
  });

  it('reads integers in JSON maps and lists back as integers, fractions as fractions', () => {
    const back = read(valueBytes(fullSchedule, registry)) as WorkSchedule;
    expect(Number.isInteger(back.facilityInfo.floor)).toBe(true);
    const roster = read(valueBytes(new RosterConfig({ locationConfigs: [1, 2.5, 2 ** 60], lastUpdated: when }), registry)) as RosterConfig;
    // 2 ** 60 lies beyond the safe integers, but as a power of two it is exact in a double, so it
    // can be compared without tolerance.
    expect(roster.locationConfigs).toEqual([1, 2.5, 2 ** 60]);
  });
});

describe('reading record bodies', () => {
  // The field named is the lowest required one. CabSchedule complains about field 1 because
  // `days`, field 0, may be null, and Profile about field 5 because its fields 0 to 4 may be.
  it.each<[string, number, string]>([
    ['WorkSchedule', 33, 'associateID (field 0)'],
    ['HealthDeclarationInfo', 34, 'declarationForDate (field 0)'],
    ['CabSchedule', 35, 'lastUpdated (field 1)'],
    ['Profile', 36, 'lastUpdated (field 5)'],
    ['RosterConfig', 37, 'lastUpdated (field 1)'],
    ['FeatureAccessInfo', 38, 'healthDeclaration (field 0)'],
  ])('a %s body with count 0 fails: a required field is missing', (name, tag, field) => {
    // A count of 0 makes a complete body, so the failure comes from the field checks and not from
    // running out of bytes.
    expect(() => read([tag, 0])).toThrow(`Cannot read ${name}: ${field} must be`);
  });

  it('takes field ids in any order, ignores unknown ids, and lets a later id replace an earlier one', () => {
    // The values under the unknown ids 9 and 200 still have to be read through to find where the
    // next field begins. Field 2 appears twice, and the later seat stands.
    const bytes = body(33, [
      [9, 'unknown field'],
      [6, new Date(5)],
      [2, { seat: 'first' }],
      [0, 'A7'],
      [2, { seat: 'second' }],
      [200, [1, 2]],
    ]);
    const ws = read(bytes) as WorkSchedule;
    // `shiftDetails` was not among the fields, and an optional field that is absent reads as null.
    expect([ws.associateID, ws.facilityInfo, ws.lastUpdated.getTime(), ws.shiftDetails]).toEqual(['A7', { seat: 'second' }, 5, null]);
  });

  it('fails with "Not enough bytes available." wherever a body is cut short', () => {
    const full = [...valueBytes(fullSchedule, registry)];
    // Starts at 1, where only the tag is left, and stops one byte short of the full body. Each cut
    // must fail, including those inside a nested record or in the last field; returning a
    // half-filled record would hide a damaged box.
    for (let cut = 1; cut < full.length; cut++) {
      expect(() => read(full.slice(0, cut))).toThrow('Not enough bytes available.');
    }
  });

  // Each body is well formed and holds all required fields, with a single value of the wrong type,
  // so the message can only come from that field. The messages omit the start of the error text,
  // as `toThrow` with a string looks for a part of it.
  it.each<[string, number[], string]>([
    ['a required text null', body(34, [[0, null], [1, true], [2, 's'], [4, when]]), 'declarationForDate (field 0) must be a text, found null'],
    ['a bool stored as a text', body(38, [[0, 'yes'], [1, true], [2, true], [3, true]]), 'healthDeclaration (field 0) must be a bool, found a text'],
    ['an integer stored as a float', body(36, [[5, when], [6, '1'], [7, 1.5]]), 'countryID (field 7) must be an integer or null, found a floating-point number'],
    ['a map with integer keys', body(33, [[0, 'A'], [2, new Map([[1, 'x']])], [6, when]]), 'facilityInfo (field 2) must be a map from text to JSON values, found a map that is not JSON'],
    ['a date-time inside a JSON list', body(35, [[0, [when]], [1, when]]), 'days (field 0) must be a list of JSON values or null, found a list that is not JSON'],
    ['a byte list as a list field', body(37, [[0, Uint8Array.from([1])], [1, when]]), 'locationConfigs (field 0) must be a list of JSON values or null, found a byte list'],
    ['the wrong nested record', body(33, [[0, 'A'], [2, {}], [6, when], [7, health]]), 'featureAccessInfo (field 7) must be a FeatureAccessInfo or null, found a record of type id 2'],
  ])('fails with a type error on %s', (_name, bytes, message) => {
    expect(() => read(bytes)).toThrow(message);
  });
});

describe('writing refuses what could not be read back', () => {
  // Gives an object the record's prototype without running the constructor, which would refuse
  // these values itself. That way the codec's own check on writing is what gets tested.
  const forge = <T extends object>(cls: { prototype: T }, fields: Record<string, unknown>): T =>
    Object.assign(Object.create(cls.prototype as object) as T, fields);

  it.each<[string, object, string]>([
    ['a required text null', forge(WorkSchedule, { associateID: null, facilityInfo: {}, lastUpdated: when }), 'associateID (field 0) must be a text, not null'],
    ['a date-time inside a JSON map', forge(WorkSchedule, { ...fullSchedule, facilityInfo: { at: when } }), 'facilityInfo (field 2) must be a map from text to JSON values, not a map that is not text-keyed JSON'],
    ['a record inside a JSON list', forge(CabSchedule, { days: [access], lastUpdated: when }), 'days (field 0) must be a list of JSON values or null, not a list holding a value that is not JSON'],
    ['a fractional country id', forge(Profile, { ...new Profile({ lastUpdated: when, locationID: '1' }), countryID: 1.5 }), 'countryID (field 7) must be an integer or null, not a floating-point number'],
    ['a missing bool', forge(FeatureAccessInfo, { healthDeclaration: true, adhocRequest: true, transport: true }), 'schedule (field 3) must be a bool, not undefined'],
  ])('%s', (_name, record, message) => {
    // `toThrow` checks either the class or the message, so the write runs twice.
    expect(() => valueBytes(record, registry)).toThrow(RecordWriteError);
    expect(() => valueBytes(record, registry)).toThrow(message);
  });

  it('the constructors refuse the same records', () => {
    // The casts get past the type checker, so the check at run time is what answers. It names the
    // field and its id as the codec does.
    expect(() => new WorkSchedule({ associateID: null as unknown as string, facilityInfo: {}, lastUpdated: when })).toThrow(
      'Cannot build WorkSchedule: associateID (field 0) must be a text, not null.',
    );
    expect(() => new Profile({ lastUpdated: when, locationID: 12 as unknown as string })).toThrow('locationID (field 6) must be a text');
  });

  it('whatever a codec writes, it reads back equal', () => {
    // Mixes values that suit some field with values that suit none. The dictionaries may hold a
    // date and the arrays a record, neither of which is JSON, so both accepted and refused
    // containers turn up. The date bounds lie well inside the range of a JavaScript date.
    const anything = fc.oneof(
      fc.constant(null),
      fc.constant(undefined),
      fc.string(),
      fc.boolean(),
      fc.integer(),
      fc.double(),
      fc.date({ min: new Date(-1e14), max: new Date(1e14) }),
      fc.dictionary(fc.string(), fc.oneof(fc.integer(), fc.string(), fc.constant(when))),
      fc.array(fc.oneof(fc.integer(), fc.string(), fc.constant(access))),
      fc.constant(access),
      fc.constant(health),
    );
    // `kinds` and `names` run in parallel: the entry at an index of `names` lists the fields of
    // the class at that index here. A new record kind goes into both at the same place, and the
    // upper bound of `fc.nat` below grows with it.
    const kinds = [WorkSchedule, HealthDeclarationInfo, CabSchedule, Profile, RosterConfig, FeatureAccessInfo];
    // Within each list the position is the field id: `lastUpdated` is at 6 for WorkSchedule and at
    // 5 for Profile.
    const names = [
      ['associateID', 'declarationForDate', 'facilityInfo', 'officeSchedule', 'shiftDetails', 'healthDeclarationInfo', 'lastUpdated', 'featureAccessInfo', 'upcomingOfficeSchedule'],
      ['declarationForDate', 'isAssociateAllowedToDoHealthDeclaration', 'status', 'questionAndAnswers', 'lastUpdated'],
      ['days', 'lastUpdated'],
      ['name', 'contactNumber', 'vaccinationStatus', 'address', 'associateID', 'lastUpdated', 'locationID', 'countryID', 'reportingTo', 'location', 'email'],
      ['locationConfigs', 'lastUpdated'],
      ['healthDeclaration', 'adhocRequest', 'transport', 'schedule'],
    ];
    // `fc.nat(5)` gives 0 to 5, one for each kind. Eleven values are drawn because Profile has
    // eleven fields; a kind with fewer ignores the rest, so CabSchedule uses the first two.
    fc.assert(
      fc.property(fc.nat(5), fc.array(anything, { minLength: 11, maxLength: 11 }), (kind, values) => {
        const fields = Object.fromEntries(names[kind].map((n, i) => [n, values[i]]));
        const record = forge(kinds[kind] as { prototype: object }, fields);
        let bytes: Uint8Array;
        // A refused record is a pass, but only with a RecordWriteError; another error, say a
        // TypeError from inside a codec, fails the property.
        try {
          bytes = valueBytes(record, registry);
        } catch (e) {
          expect(e).toBeInstanceOf(RecordWriteError);
          return;
        }
        // Whatever was accepted must come back the same. An undefined field that was written and
        // came back as null would fail here, since `toEqual` tells those two apart.
        expect(read(bytes)).toEqual(record);
      }),
      { numRuns: 3000 },
    );
  });
});

describe('codecs', () => {
  it('are equal exactly when they serve the same record kind, and hash to their type id', () => {
    const all: (TypeAdapter & { equals(o: unknown): boolean; hashCode: number })[] = [
      new WorkScheduleAdapter(),
      new HealthDeclarationInfoAdapter(),
      new CabScheduleAdapter(),
      new ProfileAdapter(),
      new RosterConfigAdapter(),
      new FeatureAccessInfoAdapter(),
    ];
    // The list above is in type id order. These ids are part of the stored bytes, as the tag is
    // derived from them, so changing one would make existing records unreadable or read by another
    // codec.
    expect(all.map((a) => [a.typeId, a.hashCode])).toEqual([1, 2, 3, 4, 5, 6].map((n) => [n, n]));
    // Two separate instances, so equality cannot rest on identity.
    expect(new WorkScheduleAdapter().equals(new WorkScheduleAdapter())).toBe(true);
    // Each codec in the list serves a different kind, so of the 36 pairs only the six of a codec
    // with itself may be equal.
    for (const a of all) for (const b of all) expect(a.equals(b)).toBe(a === b);
  });

  it('are registered in start-up order; again is harmless, a different codec on a used id fails', () => {
    const order: number[] = [];
    // Notes each id on its way in and then registers as usual, so the order seen is the real one.
    class RecordingStore extends BoxStore {
      override registerAdapter(adapter: TypeAdapter): void {
        order.push(adapter.typeId);
        super.registerAdapter(adapter);
      }
    }
    const store = new RecordingStore();
    registerAppAdapters(store);
    registerAppAdapters(store);
    // Six ids after two runs: the second run finds the codecs registered and does not call
    // `registerAdapter` again. HealthDeclarationInfo, type id 2, goes before WorkSchedule, which
    // nests it.
    expect(order).toEqual([2, 1, 3, 4, 5, 6]);
    // Another class on WorkSchedule's id. Accepting it would make the tag 33 ambiguous.
    const other: TypeAdapter = { typeId: 1, recordClass: class Other {}, write: () => {}, read: () => null };
    expect(() => store.registerAdapter(other)).toThrow('already registered');
    // With 32 added, 223 gives the tag 255, the largest that fits in one byte; 224 would need 256.
    expect(() => store.registerAdapter({ ...other, typeId: 224 })).toThrow('0 to 223');
    expect(() => store.registerAdapter({ ...other, typeId: -1 })).toThrow('0 to 223');
    // The upper bound itself is allowed.
    store.registerAdapter({ ...other, typeId: 223 });
    expect(store.isAdapterRegistered(223)).toBe(true);
  });
});

describe('text forms', () => {
  // The expected texts are exact, down to the two blanks after "adhocRequest:" and the "null" that
  // stands for a missing name.
  it.each<[string, object, string]>([
    ['WorkSchedule', fullSchedule, 'A100: 05/03/2024, LastUpdated 2024-03-05 09:15:00.000'],
    ['HealthDeclarationInfo', health, '05/03/2024: completed'],
    ['Profile without a name', new Profile({ lastUpdated: when, locationID: '1' }), 'null: 2024-03-05 09:15:00.000'],
    ['RosterConfig', new RosterConfig({ locationConfigs: [{ locationId: 1, a: [true, null] }], lastUpdated: when }), '[{locationId: 1, a: [true, null]}]: 2024-03-05 09:15:00.000'],
    ['FeatureAccessInfo', access, 'healthDeclaration: true, adhocRequest:  false, transport: true, schedule: true'],
  ])('%s', (_name, record, expected) => {
    expect(String(record)).toBe(expected);
    // Once more after a round trip, so the text may not depend on anything that the bytes do not
    // carry.
    expect(String(read(valueBytes(record, registry)))).toBe(expected);
  });
});
