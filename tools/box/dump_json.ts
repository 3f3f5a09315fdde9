// The JSON form of box values that the inspector prints and loads, one entry per line:
//   {"key": K, "value": V}
// V: null, bools, numbers and texts as themselves; lists as arrays; text-keyed maps as objects;
// and tagged wrappers for what JSON has no word for: {"$bytes": [...]}, {"$ints": [...]},
// {"$floats": [...]}, {"$bools": [...]}, {"$texts": [...]}, {"$map": [[k, v], ...]},
// {"$datetime": "<ISO 8601 UTC>" or "Invalid Date", "utc": bool} and
// {"$record": "<kind>", "<field>": V, ...}.
//
// Loading a dump must give back the same bytes, so what plain JSON would blur keeps its own form:
// {"$int": N} and {"$float": N} for a number stored under a tag that the bare number would not
// get again (-0, a non-integral integer, an integral or non-finite float); N is a JSON number, or
// "-0", "NaN", "Infinity", "-Infinity", which are also how typed lists hold those; and a
// text-keyed map whose pair order a JSON object would change is printed in the "$map" pair form.
import { RecordAdapter } from '../../src/record_box/record_codec';
import type { TypeRegistry } from '../../src/record_box/type_registry';
import {
  isPlainObject,
  isUtcDate,
  markTypedList,
  setOwn,
  TaggedNumber,
  typedListKind,
  utcDate,
  type BoxKey,
  type TypedListKind,
} from '../../src/record_box/values';

const LIST_WRAPPERS: Record<TypedListKind, string> = { ints: '$ints', floats: '$floats', bools: '$bools', texts: '$texts' };
const WRAPPER_KEYS = new Set(['$bytes', '$ints', '$floats', '$bools', '$texts', '$map', '$datetime', '$record', '$int', '$float']);
const INVALID_DATE = 'Invalid Date';

/** A stored binary64 as JSON: a number where JSON keeps it exactly, else its name. */
function numberJson(n: number): Json {
  if (Object.is(n, -0)) return '-0';
  if (Number.isNaN(n)) return 'NaN';
  if (n === Infinity) return 'Infinity';
  if (n === -Infinity) return '-Infinity';
  return n;
}

function numberFromJson(json: unknown): number {
  if (typeof json === 'number') return json;
  switch (json) {
    case '-0':
      return -0;
    case 'NaN':
      return NaN;
    case 'Infinity':
      return Infinity;
    case '-Infinity':
      return -Infinity;
  }
  throw new DumpFormatError(`Expected a number, "-0", "NaN", "Infinity" or "-Infinity", not ${JSON.stringify(json)}.`);
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export class DumpFormatError extends Error {}

export function toDumpJson(value: unknown, registry: TypeRegistry): Json {
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') {
    return value;
  }
  if (value instanceof Uint8Array) return { $bytes: [...value] };
  if (value instanceof TaggedNumber) {
    return value.tag === 'int' ? { $int: numberJson(value.stored) } : { $float: numberJson(value.stored) };
  }
  if (Array.isArray(value)) {
    const kind = typedListKind(value);
    if (kind === 'ints' || kind === 'floats') {
      if (kind === 'ints' && value.some((n) => !Number.isInteger(n))) {
        throw new DumpFormatError('An integer list holding numbers that are not integers has no JSON form here.');
      }
      return { [LIST_WRAPPERS[kind]]: (value as number[]).map(numberJson) };
    }
    const items = value.map((v) => toDumpJson(v, registry));
    return kind ? { [LIST_WRAPPERS[kind]]: items } : items;
  }
  if (value instanceof Date) {
    const ms = value.getTime();
    return { $datetime: Number.isNaN(ms) ? INVALID_DATE : value.toISOString(), utc: isUtcDate(value) };
  }
  if (value instanceof Map) {
    return { $map: [...value].map(([k, v]) => [toDumpJson(k, registry), toDumpJson(v, registry)]) };
  }
  if (typeof value === 'object' && isPlainObject(value)) {
    const keys = Object.keys(value);
    // A map that would read as one of the wrappers is printed in the pair form instead.
    if (keys.some((k) => WRAPPER_KEYS.has(k))) {
      return { $map: keys.map((k) => [k, toDumpJson(value[k], registry)]) };
    }
    const out: { [key: string]: Json } = {};
    for (const k of keys) setOwn(out, k, toDumpJson(value[k], registry));
    return out;
  }
  if (typeof value === 'object') {
    const found = registry.forValue(value);
    if (found && found.adapter instanceof RecordAdapter) {
      const schema = found.adapter.schema;
      const out: { [key: string]: Json } = { $record: schema.name };
      for (const field of schema.fields) {
        setOwn(out, field.name, toDumpJson((value as Record<string, unknown>)[field.name], registry));
      }
      return out;
    }
  }
  throw new DumpFormatError(`This value has no JSON form here: ${String(value)}`);
}

function only(obj: Record<string, unknown>, ...keys: string[]): boolean {
  const own = Object.keys(obj);
  return own.length === keys.length && keys.every((k) => own.includes(k));
}

function listOf<T>(items: unknown, what: string, check: (x: unknown) => x is T): T[] {
  if (!Array.isArray(items) || !items.every(check)) throw new DumpFormatError(`Expected a list of ${what}.`);
  return items;
}


export function fromDumpJson(json: unknown, registry: TypeRegistry): unknown {
  if (json === null || typeof json === 'boolean' || typeof json === 'number' || typeof json === 'string') return json;
  if (Array.isArray(json)) return json.map((v) => fromDumpJson(v, registry));
  if (typeof json !== 'object') throw new DumpFormatError(`Not a JSON value: ${String(json)}`);
  const obj = json as Record<string, unknown>;
  const keys = Object.keys(obj);
  if (!keys.some((k) => WRAPPER_KEYS.has(k))) {
    const out: Record<string, unknown> = {};
    for (const k of keys) setOwn(out, k, fromDumpJson(obj[k], registry));
    return out;
  }
  if (only(obj, '$bytes')) {
    return Uint8Array.from(listOf(obj.$bytes, 'bytes', (x): x is number => Number.isInteger(x) && (x as number) >= 0 && (x as number) <= 255));
  }
  if (only(obj, '$int') || only(obj, '$float')) {
    const tag = '$int' in obj ? 'int' : 'float';
    return new TaggedNumber(tag, numberFromJson(tag === 'int' ? obj.$int : obj.$float));
  }
  if (only(obj, '$ints')) {
    const items = listOf(obj.$ints, 'integers', (x): x is unknown => true).map(numberFromJson);
    if (!items.every((x) => Number.isInteger(x))) throw new DumpFormatError('Expected a list of integers.');
    return markTypedList(items, 'ints');
  }
  if (only(obj, '$floats')) return markTypedList(listOf(obj.$floats, 'numbers', (x): x is unknown => true).map(numberFromJson), 'floats');
  if (only(obj, '$bools')) return markTypedList(listOf(obj.$bools, 'bools', (x): x is boolean => typeof x === 'boolean'), 'bools');
  if (only(obj, '$texts')) return markTypedList(listOf(obj.$texts, 'texts', (x): x is string => typeof x === 'string'), 'texts');
  if (only(obj, '$map')) {
    const pairs = listOf(obj.$map, '[key, value] pairs', (x): x is unknown[] => Array.isArray(x) && x.length === 2);
    return new Map(pairs.map(([k, v]) => [fromDumpJson(k, registry), fromDumpJson(v, registry)]));
  }
  if (only(obj, '$datetime', 'utc')) {
    const ms = typeof obj.$datetime === 'string' ? Date.parse(obj.$datetime) : NaN;
    const invalid = obj.$datetime === INVALID_DATE;
    if ((Number.isNaN(ms) && !invalid) || typeof obj.utc !== 'boolean') {
      throw new DumpFormatError('A $datetime needs an ISO 8601 text (or "Invalid Date") and "utc": true or false.');
    }
    return obj.utc ? utcDate(ms) : new Date(ms);
  }
  if (typeof obj.$record === 'string') {
    const adapter = registry
      .adapters()
      .find((a): a is RecordAdapter<object> => a instanceof RecordAdapter && a.schema.name === obj.$record);
    if (!adapter) throw new DumpFormatError(`Unknown record kind "${obj.$record}".`);
    const schema = adapter.schema;
    const known = new Set(schema.fields.map((f) => f.name));
    const extra = keys.filter((k) => k !== '$record' && !known.has(k));
    if (extra.length > 0) throw new DumpFormatError(`${schema.name} has no field ${extra.join(', ')}.`);
    const values: Record<string, unknown> = {};
    for (const field of schema.fields) {
      if (field.name in obj) values[field.name] = fromDumpJson(obj[field.name], registry);
    }
    return schema.create(values);
  }
  throw new DumpFormatError(`Cannot tell what ${JSON.stringify(obj)} stands for.`);
}

/** Integer keys first (ascending), then text keys. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'number') return -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function parseKey(key: unknown): BoxKey {
  if (typeof key === 'string') return key;
  if (typeof key === 'number' && Number.isInteger(key) && key >= 0 && key <= 0xffffffff) return key;
  throw new DumpFormatError('"key" must be a text or an integer from 0 to 4294967295.');
}
