// Record codecs described by a field table. From one table come the body writer, the reader,
// the check that opening a box runs without building records, and the checks made when a record
// is built or written, so that what can be built and written can always be read back.
import { MAX_VALUE_DEPTH, NOT_ENOUGH_BYTES, RecordTypeError, RecordWriteError, BoxFormatError } from './errors';
import type { TypeAdapter } from './type_registry';
import type { BodyPlan, ValueReader } from './value_reader';
import type { ValueWriter } from './value_writer';
import * as tags from './tags';
import { isPlainObject, TaggedNumber } from './values';

// Local bindings of the tags (see value_reader), read for every field of every record at open.
const TAG_NULL = tags.TAG_NULL;
const TAG_INT = tags.TAG_INT;
const TAG_BOOL = tags.TAG_BOOL;
const TAG_TEXT = tags.TAG_TEXT;
const TAG_INT_LIST = tags.TAG_INT_LIST;
const TAG_LIST = tags.TAG_LIST;
const TAG_MAP = tags.TAG_MAP;
const TAG_DATE_TIME = tags.TAG_DATE_TIME;
const RECORD_TAG_OFFSET = tags.RECORD_TAG_OFFSET;

export type FieldType =
  | { readonly kind: 'text' }
  | { readonly kind: 'bool' }
  | { readonly kind: 'int' }
  | { readonly kind: 'dateTime' }
  | { readonly kind: 'jsonMap' }
  | { readonly kind: 'jsonList' }
  | { readonly kind: 'record'; readonly typeId: number; readonly recordClass: abstract new (...args: never[]) => unknown; readonly name: string };

export const TEXT: FieldType = { kind: 'text' };
export const BOOL: FieldType = { kind: 'bool' };
export const INT: FieldType = { kind: 'int' };
export const DATE_TIME: FieldType = { kind: 'dateTime' };
export const JSON_MAP: FieldType = { kind: 'jsonMap' };
export const JSON_LIST: FieldType = { kind: 'jsonList' };

export function recordField(
  name: string,
  typeId: number,
  recordClass: abstract new (...args: never[]) => unknown,
): FieldType {
  return { kind: 'record', typeId, recordClass, name };
}

export interface FieldSpec {
  readonly id: number;
  readonly name: string;
  readonly type: FieldType;
  readonly nullable: boolean;
}

export interface RecordSchema<R> {
  /** The record kind's name (diagnostics, the box inspector). */
  readonly name: string;
  readonly typeId: number;
  readonly recordClass: abstract new (...args: never[]) => R;
  /** In ascending field id. */
  readonly fields: readonly FieldSpec[];
  /** Builds a record from field values already checked against the table (the values keyed by field name). */
  readonly build: (values: Record<string, unknown>) => R;
  /** Builds a record from field values, checking them (the public way, used by tools). */
  readonly create: (values: Record<string, unknown>) => R;
}

function describeType(spec: FieldSpec): string {
  const t = spec.type;
  let what: string;
  switch (t.kind) {
    case 'text':
      what = 'a text';
      break;
    case 'bool':
      what = 'a bool';
      break;
    case 'int':
      what = 'an integer';
      break;
    case 'dateTime':
      what = 'a date-time';
      break;
    case 'jsonMap':
      what = 'a map from text to JSON values';
      break;
    case 'jsonList':
      what = 'a list of JSON values';
      break;
    case 'record':
      what = `a ${t.name}`;
      break;
  }
  return spec.nullable ? `${what} or null` : what;
}

const TAG_NAMES: Record<number, string> = {
  [-1]: 'nothing (the field is missing)',
  0: 'null',
  1: 'an integer',
  2: 'a floating-point number',
  3: 'a bool',
  4: 'a text',
  5: 'a byte list',
  6: 'an integer list',
  7: 'a floating-point list',
  8: 'a bool list',
  9: 'a text list',
  10: 'a list',
  11: 'a map',
  18: 'a date-time',
};

function describeStored(tag: number, json: boolean): string {
  if (tag >= RECORD_TAG_OFFSET) return `a record of type id ${tag - RECORD_TAG_OFFSET}`;
  const name = TAG_NAMES[tag] ?? `tag ${tag}`;
  if ((tag === TAG_MAP || tag === TAG_LIST) && !json) return `${name} that is not JSON`;
  return name;
}

/** Whether a value would be stored as a JSON value (mirrors the writer's choice of tags). */
export function isJsonForWrite(value: unknown): boolean {
  if (value === null) return true;
  switch (typeof value) {
    case 'boolean':
    case 'number':
    case 'bigint':
    case 'string':
      return true;
    case 'object':
      break;
    default:
      return false;
  }
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (!isJsonForWrite(value[i])) return false;
    return true;
  }
  if (value instanceof TaggedNumber) return true;
  if (isPlainObject(value)) {
    for (const key of Object.keys(value)) if (!isJsonForWrite(value[key])) return false;
    return true;
  }
  if (value instanceof Map) return isJsonMapForWrite(value);
  return false;
}

function isJsonMapForWrite(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return false;
  if (value instanceof Map) {
    for (const [k, v] of value) if (typeof k !== 'string' || !isJsonForWrite(v)) return false;
    return true;
  }
  if (Array.isArray(value) || !isPlainObject(value)) return false;
  return isJsonForWrite(value);
}

/**
 * Whether `value` nests lists, maps or records more than `limit` levels deep. It stops looking
 * one level past the limit, so that a hostile depth costs no more than the limit does.
 */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  if (value === null || typeof value !== 'object' || value instanceof Date || value instanceof Uint8Array) return false;
  if (value instanceof TaggedNumber) return false;
  if (limit <= 0) return true;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (nestsDeeperThan(value[i], limit - 1)) return true;
    return false;
  }
  if (value instanceof Map) {
    for (const [k, v] of value) if (nestsDeeperThan(k, limit - 1) || nestsDeeperThan(v, limit - 1)) return true;
    return false;
  }
  const obj = value as Record<string, unknown>;
  for (const key of Object.keys(obj)) if (nestsDeeperThan(obj[key], limit - 1)) return true;
  return false;
}

/** Whether a JavaScript value, once written, would be read back as fitting the field. */
function valueFits(spec: FieldSpec, value: unknown): boolean {
  if (value === null) return spec.nullable;
  const t = spec.type;
  switch (t.kind) {
    case 'text':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return (
        (typeof value === 'number' && Number.isInteger(value)) ||
        typeof value === 'bigint' ||
        (value instanceof TaggedNumber && value.tag === 'int')
      );
    case 'dateTime':
      return value instanceof Date;
    case 'jsonMap':
      return isJsonMapForWrite(value);
    case 'jsonList':
      return Array.isArray(value) && isJsonForWrite(value);
    case 'record':
      return value instanceof t.recordClass;
  }
}

function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'undefined';
  if (Array.isArray(value)) return isJsonForWrite(value) ? 'a list' : 'a list holding a value that is not JSON';
  if (value instanceof Date) return 'a date-time';
  if (typeof value === 'object') {
    if (isPlainObject(value) || value instanceof Map) {
      return isJsonMapForWrite(value) ? 'a map' : 'a map that is not text-keyed JSON';
    }
    return `a ${(value as { constructor?: { name?: string } }).constructor?.name ?? 'object'}`;
  }
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a floating-point number';
  return `a ${typeof value}`;
}

/**
 * Checks field values for building a record; nullable fields left undefined become null.
 * Throws `makeError(message)` for the first field that does not fit.
 */
export function checkFields(
  schemaName: string,
  fields: readonly FieldSpec[],
  values: Record<string, unknown>,
  verb: 'build' | 'write',
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const spec of fields) {
    let v = values[spec.name];
    if (v === undefined && spec.nullable && verb === 'build') v = null;
    // The record itself is one level; a field may nest one level less than a whole value.
    if (nestsDeeperThan(v, MAX_VALUE_DEPTH - 1)) {
      const message = `Cannot ${verb} ${schemaName}: ${spec.name} (field ${spec.id}) is nested more than ${MAX_VALUE_DEPTH} levels deep.`;
      throw verb === 'write' ? new RecordWriteError(message) : new TypeError(message);
    }
    if (!valueFits(spec, v)) {
      const message = `Cannot ${verb} ${schemaName}: ${spec.name} (field ${spec.id}) must be ${describeType(spec)}, not ${describeValue(v)}.`;
      throw verb === 'write' ? new RecordWriteError(message) : new TypeError(message);
    }
    out[spec.name] = v;
  }
  return out;
}

/** A record codec made from a field table. Two codecs are equal when they serve the same record kind. */
const KIND_CODES: Record<FieldType['kind'], number> = {
  text: 0,
  bool: 1,
  int: 2,
  dateTime: 3,
  jsonMap: 4,
  jsonList: 5,
  record: 6,
};

/**
 * The packed codes (the tag, plus 256 when the value is JSON; -1 when the id never came) that a
 * field of this kind accepts. Listed rather than tried one by one: the codecs are made at
 * start-up, before any code is warm.
 */
function fittingCodes(kind: number, nullable: boolean, recordTag: number): number[] {
  // Null is JSON, and a missing optional field reads as null.
  const codes = nullable ? [-1, TAG_NULL, TAG_NULL | 256] : [];
  const either = (tag: number): void => void codes.push(tag, tag | 256);
  switch (kind) {
    case 0:
      either(TAG_TEXT);
      break;
    case 1:
      either(TAG_BOOL);
      break;
    case 2:
      either(TAG_INT);
      break;
    case 3:
      either(TAG_DATE_TIME);
      break;
    case 4:
      codes.push(TAG_MAP | 256);
      break;
    case 5:
      for (let tag = TAG_INT_LIST; tag <= TAG_LIST; tag++) codes.push(tag | 256);
      break;
    default:
      either(recordTag);
  }
  return codes;
}

/** Packed codes a stored field can have, "missing" (-1) included: -1 to 511. */
const CODES = 513;

/** A field table as the reader's checking walk takes it (one class, so every use site sees one shape). */
class FieldTablePlan implements BodyPlan {
  constructor(
    private readonly schema: RecordSchema<unknown>,
    readonly size: number,
    readonly ids: Int32Array,
    readonly fits: Uint8Array,
  ) {}

  misfit(f: number, code: number): never {
    throw misfitError(this.schema, f, code);
  }
}

function misfitError(schema: RecordSchema<unknown>, f: number, code: number): RecordTypeError {
  const spec = schema.fields[f];
  return new RecordTypeError(
    `Cannot read ${schema.name}: ${spec.name} (field ${spec.id}) must be ${describeType(spec)}, found ${describeStored(code === -1 ? -1 : code & 0xff, code >= 256)}.`,
  );
}

/** A record codec made from a field table. Two codecs are equal when they serve the same record kind. */
export class RecordAdapter<R extends object> implements TypeAdapter<R> {
  readonly typeId: number;
  readonly recordClass: abstract new (...args: never[]) => R;
  private readonly size: number;
  private readonly ids: Int32Array;
  private readonly kinds: Uint8Array;
  private readonly nullable: boolean[];
  private readonly recordTags: Int32Array;
  /**
   * For field f and packed code c (-1 to 511), whether the stored value fits: entry
   * f * CODES + c + 1. Worked out once from `fittingCodes`, so that checking a body, which opening a
   * box does for every record, is one lookup per field.
   */
  private readonly fits: Uint8Array;
  // Reused between bodies; a body nested in one of its own kind makes its own.
  private scratch: Int16Array | null;
  /** The same rules for the checking walk, which checks bodies of this kind without calling `check`. */
  readonly bodyPlan: BodyPlan;

  constructor(readonly schema: RecordSchema<R>) {
    this.typeId = schema.typeId;
    this.recordClass = schema.recordClass;
    this.size = Math.max(0, ...schema.fields.map((f) => f.id)) + 1;
    this.ids = Int32Array.from(schema.fields.map((f) => f.id));
    this.kinds = Uint8Array.from(schema.fields.map((f) => KIND_CODES[f.type.kind]));
    this.nullable = schema.fields.map((f) => f.nullable);
    this.recordTags = Int32Array.from(
      schema.fields.map((f) => (f.type.kind === 'record' ? f.type.typeId + RECORD_TAG_OFFSET : -1)),
    );
    this.scratch = new Int16Array(this.size);
    this.fits = new Uint8Array(this.ids.length * CODES);
    for (let f = 0; f < this.ids.length; f++) {
      for (const code of fittingCodes(this.kinds[f], this.nullable[f], this.recordTags[f])) this.fits[f * CODES + code + 1] = 1;
    }
    this.bodyPlan = new FieldTablePlan(schema as RecordSchema<unknown>, this.size, this.ids, this.fits);
  }

  get hashCode(): number {
    return this.typeId;
  }

  equals(other: unknown): boolean {
    return other instanceof RecordAdapter && other.recordClass === this.recordClass;
  }

  write(writer: ValueWriter, record: R): void {
    const fields = this.schema.fields;
    checkFields(this.schema.name, fields, record as unknown as Record<string, unknown>, 'write');
    writer.writeByte(fields.length);
    for (const spec of fields) {
      writer.writeByte(spec.id);
      writer.write((record as unknown as Record<string, unknown>)[spec.name]);
    }
  }

  read(reader: ValueReader): R {
    return this.body(reader, true) as R;
  }

  check(reader: ValueReader): void {
    this.body(reader, false);
  }

  private body(reader: ValueReader, build: boolean): R | undefined {
    if (reader.remaining < 1) throw new BoxFormatError(NOT_ENOUGH_BYTES);
    const n = reader.readByte();
    const size = this.size;
    const codes = this.scratch ?? new Int16Array(size);
    this.scratch = null;
    try {
      codes.fill(-1);
      const values: unknown[] | null = build ? new Array(size).fill(null) : null;
      for (let i = 0; i < n; i++) {
        const id = reader.readByte();
        let v: unknown = undefined;
        if (build) v = reader.value(true);
        else reader.check();
        if (id < size) {
          codes[id] = reader.lastJson ? reader.lastTag | 256 : reader.lastTag;
          if (values) values[id] = v;
        }
      }
      const ids = this.ids;
      const fits = this.fits;
      for (let f = 0; f < ids.length; f++) {
        const code = codes[ids[f]];
        if (fits[f * CODES + code + 1] === 0) throw misfitError(this.schema as RecordSchema<unknown>, f, code);
      }
      if (!values) return undefined;
      const named: Record<string, unknown> = {};
      for (const spec of this.schema.fields) named[spec.name] = values[spec.id];
      return this.schema.build(named);
    } finally {
      this.scratch = codes;
    }
  }
}

/** The text form of a JSON value inside a record's text form: [a, b] lists, {key: value} maps, bare texts. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (value instanceof Date) return dateTimeText(value);
  if (value instanceof Map) return `{${[...value].map(([k, v]) => `${textForm(k)}: ${textForm(v)}`).join(', ')}}`;
  if (typeof value === 'object' && isPlainObject(value)) {
    return `{${Object.keys(value)
      .map((k) => `${k}: ${textForm(value[k])}`)
      .join(', ')}}`;
  }
  return String(value);
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** year-month-day hour:minute:second.millisecond in local time (2024-03-05 09:15:00.000). */
export function dateTimeText(d: Date | null): string {
  if (d === null) return 'null';
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ` +
    `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** Makes a frozen record of `recordClass` from values already checked against its field table. */
export function buildChecked<R>(recordClass: abstract new (...args: never[]) => R, values: Record<string, unknown>): R {
  return Object.freeze(Object.assign(Object.create(recordClass.prototype as object) as object, values)) as R;
}
