// Typed reads of JSON that came from outside. Each read names the member and what it should
// have been, so a malformed answer fails with a message that says where.

export type JsonMap = Record<string, unknown>;

export class JsonShapeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonShapeError';
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'absent';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${JSON.stringify(value)}`;
}

function fail(where: string, expected: string, value: unknown): never {
  throw new JsonShapeError(`${where}: expected ${expected}, found ${kindOf(value)}.`);
}

export function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function asMap(value: unknown, where: string): JsonMap {
  if (!isJsonMap(value)) fail(where, 'an object', value);
  return value;
}

export function asMapOrNull(value: unknown, where: string): JsonMap | null {
  return value === null || value === undefined ? null : asMap(value, where);
}

export function asList(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) fail(where, 'a list', value);
  return value;
}

export function asListOrNull(value: unknown, where: string): unknown[] | null {
  return value === null || value === undefined ? null : asList(value, where);
}

export function asString(value: unknown, where: string): string {
  if (typeof value !== 'string') fail(where, 'a text', value);
  return value;
}

export function asStringOrNull(value: unknown, where: string): string | null {
  return value === null || value === undefined ? null : asString(value, where);
}

export function asBool(value: unknown, where: string): boolean {
  if (typeof value !== 'boolean') fail(where, 'true or false', value);
  return value;
}

export function asInt(value: unknown, where: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(where, 'an integer', value);
  return value;
}

export function asIntOrNull(value: unknown, where: string): number | null {
  return value === null || value === undefined ? null : asInt(value, where);
}

/** A member taken as false when it is absent or null; any other non-bool fails. */
export function asFlag(value: unknown, where: string): boolean {
  return value === null || value === undefined ? false : asBool(value, where);
}
