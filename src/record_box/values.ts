// What a box value can be, in TypeScript terms, and the few markers that carry what plain
// JavaScript values cannot say: which declared element type a list has, and whether a
// date-time is a UTC one.

/** The generic JSON value of the app: what the server sends and the records keep unchanged. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonMap;
export interface JsonMap {
  [key: string]: JsonValue;
}

/** Box keys: the app writes text keys; integer keys (0 to 2^32 - 1) are read and written too. */
export type BoxKey = string | number;

export const MAX_INT_KEY = 0xffffffff;
export const MAX_KEY_BYTES = 255;

/** Element types a list may declare so that it is stored with a typed list tag. */
export type TypedListKind = 'ints' | 'floats' | 'bools' | 'texts';

const LIST_KIND = Symbol('record_box.list_kind');

function mark<T extends unknown[]>(items: T, kind: TypedListKind): T {
  Object.defineProperty(items, LIST_KIND, { value: kind, enumerable: false, configurable: true });
  return items;
}

/** Declares `items` a list of integers (stored with tag 6 when it holds no null). Returns the same array. */
export function intList(items: number[]): number[] {
  return mark(items, 'ints');
}
export function floatList(items: number[]): number[] {
  return mark(items, 'floats');
}
export function boolList(items: boolean[]): boolean[] {
  return mark(items, 'bools');
}
export function textList(items: string[]): string[] {
  return mark(items, 'texts');
}
export function markTypedList<T extends unknown[]>(items: T, kind: TypedListKind): T {
  return mark(items, kind);
}

/** The declared element type of a list, if it has one. */
export function typedListKind(items: readonly unknown[]): TypedListKind | undefined {
  return (items as unknown as { [LIST_KIND]?: TypedListKind })[LIST_KIND];
}

// A JavaScript Date has no zone flag; the box keeps it beside the date, without changing the
// Date itself, so that dates read from the box are plain Dates everywhere else in the app.
const utcDates = new WeakSet<Date>();

/** A UTC date-time at `ms` milliseconds since the epoch (stored with the UTC flag 1). */
export function utcDate(ms: number): Date {
  const d = new Date(ms);
  utcDates.add(d);
  return d;
}

/** Whether a date-time carries the UTC flag; plain Dates are local date-times. */
export function isUtcDate(d: Date): boolean {
  return utcDates.has(d);
}

/** A date-time from microseconds since the epoch; the box keeps milliseconds (truncated toward zero). */
export function dateFromMicroseconds(micros: number | bigint, isUtc = false): Date {
  const ms = typeof micros === 'bigint' ? Number(micros / 1000n) : Math.trunc(micros / 1000);
  return isUtc ? utcDate(ms) : new Date(ms);
}

/**
 * A number together with the tag it is stored under, and the stored binary64 as it is. The app
 * never needs it (its integers and floats get their tags by value); the box inspector reads
 * numbers this way where the plain number would be written back differently: -0 or a
 * non-integral stored integer, an integral or non-finite float.
 */
export class TaggedNumber {
  constructor(
    readonly tag: 'int' | 'float',
    readonly stored: number,
  ) {}
}

export function isPlainObject(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Sets a property even when it is called "__proto__" (which an assignment would not create). */
export function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}
