// Errors of the box. The texts of content errors are fixed: support tooling and tests match them.

export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';
export const UNSUPPORTED_KEY_TYPE = 'Unsupported key type. Frame might be corrupted.';
export const MALFORMED_UTF8 = 'Malformed UTF-8 text.';
export const BOX_CLOSED = 'Box has already been closed.';
export const COMPACT_EOF = 'Could not compact box: Unexpected EOF.';

/**
 * How deeply lists, maps and records may nest inside one stored value. Reading and writing walk
 * values recursively, so without a bound a deep enough answer from the server would be written
 * and then stop every later open with a stack overflow. Real records nest a handful of levels.
 */
export const MAX_VALUE_DEPTH = 256;
export const TOO_DEEP_READ = `Value nested more than ${MAX_VALUE_DEPTH} levels deep.`;
export const TOO_DEEP_WRITE = `Cannot write a value nested more than ${MAX_VALUE_DEPTH} levels deep.`;

export function unknownTypeIdMessage(tag: number): string {
  return `Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`;
}

export function unknownWriteTypeMessage(kind: string): string {
  return `Cannot write, unknown type: ${kind}. Did you forget to register an adapter?`;
}

/** The box file (or one record in it) cannot be read: a content error, never a file system one. */
export class BoxFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxFormatError';
  }
}

/** A stored record does not fit its kind (a required field null, or a value of the wrong type). */
export class RecordTypeError extends BoxFormatError {
  constructor(message: string) {
    super(message);
    this.name = 'RecordTypeError';
  }
}

/** A record cannot be written because reading it back would fail. */
export class RecordWriteError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordWriteError';
  }
}

/** A value (or key) of a kind the box cannot store. */
export class BoxWriteError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxWriteError';
  }
}

/** The box's lock file is held by another process or browser tab. */
export class BoxLockedError extends Error {
  constructor(readonly lockPath: string) {
    super(`The box is already open elsewhere (lock held: ${lockPath}).`);
    this.name = 'BoxLockedError';
  }
}

export class BoxClosedError extends Error {
  constructor() {
    super(BOX_CLOSED);
    this.name = 'BoxClosedError';
  }
}
