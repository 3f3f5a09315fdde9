// Reads tagged values. One code path serves two uses: `read()` builds the values, `skip()` walks
// the same bytes with the same checks (lengths, tags, UTF-8, every record codec's rules) without
// building anything, which is what opening a box does for every frame.
import { BoxFormatError, MALFORMED_UTF8, MAX_VALUE_DEPTH, NOT_ENOUGH_BYTES, TOO_DEEP_READ, unknownTypeIdMessage } from './errors';
import { nativeIsUtf8 } from './fast_paths';
import * as tags from './tags';
import { decodeUtf8, isValidUtf8 } from './utf8';
import { markTypedList, setOwn, TaggedNumber, utcDate } from './values';

// Local bindings of the tags: bindings imported from another module can cost a property lookup,
// or a getter call, on every use once compiled to CommonJS, and these are read for every value of
// every frame at open.
const TAG_NULL = tags.TAG_NULL;
const TAG_INT = tags.TAG_INT;
const TAG_FLOAT = tags.TAG_FLOAT;
const TAG_BOOL = tags.TAG_BOOL;
const TAG_TEXT = tags.TAG_TEXT;
const TAG_BYTE_LIST = tags.TAG_BYTE_LIST;
const TAG_INT_LIST = tags.TAG_INT_LIST;
const TAG_FLOAT_LIST = tags.TAG_FLOAT_LIST;
const TAG_BOOL_LIST = tags.TAG_BOOL_LIST;
const TAG_TEXT_LIST = tags.TAG_TEXT_LIST;
const TAG_LIST = tags.TAG_LIST;
const TAG_MAP = tags.TAG_MAP;
const TAG_DATE_TIME = tags.TAG_DATE_TIME;
const RECORD_TAG_OFFSET = tags.RECORD_TAG_OFFSET;
const DEPTH_LIMIT = MAX_VALUE_DEPTH;
const isUtf8Native = nativeIsUtf8;

// Texts longer than this are checked by the platform's native UTF-8 check when there is one;
// shorter ones are cheaper to check here than to hand over.
const NATIVE_UTF8_MIN = 64;

/** What the reader asks of the record codecs: the one stored under a record tag. */
export interface ReadCodecs {
  forTag(tag: number): { read(reader: ValueReader): unknown; check?(reader: ValueReader): void } | undefined;
}

export class ValueReader {
  /** Over the same bytes (the checking walk reads through it too). */
  readonly view: DataView;
  /** Tag of the last value read or skipped at the outermost level of that call. */
  lastTag = -1;
  /** Whether the last value read or skipped is a JSON value (null, bool, number, text, list or text-keyed map of JSON values). */
  lastJson = false;
  /** Lists, maps and records entered around the value being read (bounded, like writing). */
  depth = 0;
  /**
   * For the box inspector: build values that write back to the same bytes. Numbers that would
   * not (see `TaggedNumber`) keep their tag and stored value, integer lists keep their stored
   * values, and a text-keyed map whose pair order a plain object would change is built as a Map.
   */
  exact = false;
  /**
   * The bytes were checked already (opening the box walked them with every check): texts are
   * decoded without checking their UTF-8 again. Lengths and bounds are still checked as read.
   */
  trusted = false;

  constructor(
    readonly bytes: Uint8Array,
    public pos: number,
    public end: number,
    readonly registry: ReadCodecs,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get remaining(): number {
    return this.end - this.pos;
  }

  private need(count: number): void {
    if (this.end - this.pos < count) throw new BoxFormatError(NOT_ENOUGH_BYTES);
  }

  readByte(): number {
    if (this.pos >= this.end) throw new BoxFormatError(NOT_ENOUGH_BYTES);
    return this.bytes[this.pos++];
  }

  readUint32(): number {
    this.need(4);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }

  readDouble(): number {
    this.need(8);
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  /** `n` UTF-8 bytes as a string (or only checked when `build` is false). */
  readUtf8(n: number, build: boolean): string {
    this.need(n);
    const start = this.pos;
    const end = start + n;
    const b = this.bytes;
    let i = start;
    if (this.trusted) i = end;
    while (i < end && b[i] < 0x80) i++;
    if (i < end) {
      const ok =
        isUtf8Native !== null && end - i >= NATIVE_UTF8_MIN ? isUtf8Native(b, i, end) : isValidUtf8(b, i, end);
      if (!ok) throw new BoxFormatError(MALFORMED_UTF8);
    }
    this.pos = end;
    return build ? decodeUtf8(b, start, end) : '';
  }

  /** Reads and builds one tagged value. */
  read(): unknown {
    this.depth = 0;
    return this.value(true);
  }

  /** Walks one tagged value with every check of `read`, building nothing. */
  skip(): void {
    this.depth = 0;
    this.pos = scanValue(this, this.bytes, this.pos, this.end);
  }

  /** Checks the next tagged value inside the one being checked (its depth counts), building nothing. */
  check(): void {
    this.pos = scanValue(this, this.bytes, this.pos, this.end);
  }

  /** Steps into a list, map or record; fails past the depth the writer allows. */
  enter(): void {
    if (++this.depth > DEPTH_LIMIT) throw new BoxFormatError(TOO_DEEP_READ);
  }

  /** Reads (`build`) or checks one tagged value; sets `lastTag` and `lastJson`. */
  value(build: boolean): unknown {
    if (!build) {
      this.pos = scanValue(this, this.bytes, this.pos, this.end);
      return undefined;
    }
    if (this.pos >= this.end) throw new BoxFormatError(NOT_ENOUGH_BYTES);
    const tag = this.bytes[this.pos++];
    let out: unknown = undefined;
    let json = true;
    switch (tag) {
      case TAG_NULL:
        out = null;
        break;
      case TAG_INT: {
        this.need(8);
        const raw = this.view.getFloat64(this.pos, true);
        out = this.exact && !(Number.isInteger(raw) && !Object.is(raw, -0)) ? new TaggedNumber('int', raw) : Math.trunc(raw);
        this.pos += 8;
        break;
      }
      case TAG_FLOAT: {
        this.need(8);
        const raw = this.view.getFloat64(this.pos, true);
        out = this.exact && (Number.isInteger(raw) || !Number.isFinite(raw)) ? new TaggedNumber('float', raw) : raw;
        this.pos += 8;
        break;
      }
      case TAG_BOOL:
        this.need(1);
        out = this.bytes[this.pos++] !== 0;
        break;
      case TAG_TEXT:
        out = this.readUtf8(this.readUint32(), build);
        break;
      case TAG_BYTE_LIST: {
        const n = this.readUint32();
        this.need(n);
        if (build) out = this.bytes.slice(this.pos, this.pos + n);
        this.pos += n;
        json = false;
        break;
      }
      case TAG_INT_LIST:
      case TAG_FLOAT_LIST: {
        const n = this.readUint32();
        this.need(8 * n);
        if (build) {
          const items = new Array<number>(n);
          for (let i = 0; i < n; i++) {
            const v = this.view.getFloat64(this.pos + 8 * i, true);
            items[i] = tag === TAG_INT_LIST && !this.exact ? Math.trunc(v) : v;
          }
          out = markTypedList(items, tag === TAG_INT_LIST ? 'ints' : 'floats');
        }
        this.pos += 8 * n;
        break;
      }
      case TAG_BOOL_LIST: {
        const n = this.readUint32();
        this.need(n);
        if (build) {
          const items = new Array<boolean>(n);
          for (let i = 0; i < n; i++) items[i] = this.bytes[this.pos + i] !== 0;
          out = markTypedList(items, 'bools');
        }
        this.pos += n;
        break;
      }
      case TAG_TEXT_LIST: {
        const n = this.readUint32();
        const items: string[] | null = build ? [] : null;
        for (let i = 0; i < n; i++) {
          const s = this.readUtf8(this.readUint32(), build);
          if (items) items.push(s);
        }
        if (items) out = markTypedList(items, 'texts');
        break;
      }
      case TAG_LIST: {
        const n = this.readUint32();
        this.enter();
        const items: unknown[] | null = build ? [] : null;
        for (let i = 0; i < n; i++) {
          const v = this.value(build);
          if (!this.lastJson) json = false;
          if (items) items.push(v);
        }
        this.depth--;
        out = items;
        break;
      }
      case TAG_MAP: {
        const n = this.readUint32();
        this.enter();
        let textKeys = true;
        let jsonValues = true;
        const keys: unknown[] | null = build ? [] : null;
        const values: unknown[] | null = build ? [] : null;
        for (let i = 0; i < n; i++) {
          const k = this.value(build);
          if (this.lastTag !== TAG_TEXT) textKeys = false;
          const v = this.value(build);
          if (!this.lastJson) jsonValues = false;
          if (keys && values) {
            keys.push(k);
            values.push(v);
          }
        }
        this.depth--;
        json = textKeys && jsonValues;
        if (keys && values) out = buildMap(keys, values, textKeys && !(this.exact && objectWouldReorder(keys as string[])));
        break;
      }
      case TAG_DATE_TIME: {
        this.need(9);
        if (build) {
          const ms = Math.trunc(this.view.getFloat64(this.pos, true));
          out = this.bytes[this.pos + 8] !== 0 ? utcDate(ms) : new Date(ms);
        }
        this.pos += 9;
        json = false;
        break;
      }
      default: {
        const adapter = tag >= RECORD_TAG_OFFSET ? this.registry.forTag(tag) : undefined;
        if (!adapter) throw new BoxFormatError(unknownTypeIdMessage(tag));
        this.enter();
        if (build) out = adapter.read(this);
        else if (adapter.check) adapter.check(this);
        else adapter.read(this);
        this.depth--;
        json = false;
      }
    }
    this.lastTag = tag;
    this.lastJson = json;
    return out;
  }
}

function notEnough(): BoxFormatError {
  return new BoxFormatError(NOT_ENOUGH_BYTES);
}

function u32(b: Uint8Array, p: number): number {
  return (b[p] | (b[p + 1] << 8) | (b[p + 2] << 16) | (b[p + 3] << 24)) >>> 0;
}

/** Checks the UTF-8 of `b[p, end)`: a quick pass over the ASCII run, the full check after it. */
function checkText(words: DataView, b: Uint8Array, p: number, end: number): void {
  // Eight bytes a step through two 32-bit loads (the byte order does not matter to the test).
  while (p + 8 <= end && ((words.getInt32(p) | words.getInt32(p + 4)) & 0x80808080) === 0) p += 8;
  while (p < end && b[p] < 0x80) p++;
  if (p === end) return;
  const ok = isUtf8Native !== null && end - p >= NATIVE_UTF8_MIN ? isUtf8Native(b, p, end) : isValidUtf8(b, p, end);
  if (!ok) throw new BoxFormatError(MALFORMED_UTF8);
}

/**
 * Passes a null, number, bool or text (the JSON scalars, most values of a list or map) with the
 * checks of the walk below, without a call into it; returns -1, having read nothing, for any
 * other tag.
 */
function passScalar(words: DataView, b: Uint8Array, p: number, end: number): number {
  const t = p < end ? b[p] : -1;
  if (t === TAG_TEXT) {
    if (end - p < 5) throw notEnough();
    const m = u32(b, p + 1);
    p += 5;
    if (end - p < m) throw notEnough();
    checkText(words, b, p, p + m);
    return p + m;
  }
  if (t < TAG_NULL || t > TAG_BOOL) return -1;
  const width = t === TAG_NULL ? 1 : t === TAG_BOOL ? 2 : 9;
  if (end - p < width) throw notEnough();
  return p + width;
}

/**
 * The checking walk of `value(false)`, on plain locals: the same tags, bounds, UTF-8 and record
 * checks, in the same order, so that it fails exactly where and how reading would.
 * Returns the position after the value and leaves its tag and JSON flag on the reader.
 */
function scanValue(r: ValueReader, b: Uint8Array, p: number, end: number): number {
  if (p >= end) throw notEnough();
  const tag = b[p++];
  const words = r.view;
  let json = true;
  switch (tag) {
    case TAG_NULL:
      break;
    case TAG_INT:
    case TAG_FLOAT:
      if (end - p < 8) throw notEnough();
      p += 8;
      break;
    case TAG_BOOL:
      if (p >= end) throw notEnough();
      p += 1;
      break;
    case TAG_TEXT: {
      if (end - p < 4) throw notEnough();
      const n = u32(b, p);
      p += 4;
      if (end - p < n) throw notEnough();
      checkText(words, b, p, p + n);
      p += n;
      break;
    }
    case TAG_BYTE_LIST:
    case TAG_BOOL_LIST: {
      if (end - p < 4) throw notEnough();
      const n = u32(b, p);
      p += 4;
      if (end - p < n) throw notEnough();
      p += n;
      json = tag === TAG_BOOL_LIST;
      break;
    }
    case TAG_INT_LIST:
    case TAG_FLOAT_LIST: {
      if (end - p < 4) throw notEnough();
      const n = u32(b, p);
      p += 4;
      if (end - p < 8 * n) throw notEnough();
      p += 8 * n;
      break;
    }
    case TAG_TEXT_LIST: {
      if (end - p < 4) throw notEnough();
      const n = u32(b, p);
      p += 4;
      for (let i = 0; i < n; i++) {
        if (end - p < 4) throw notEnough();
        const m = u32(b, p);
        p += 4;
        if (end - p < m) throw notEnough();
        checkText(words, b, p, p + m);
        p += m;
      }
      break;
    }
    case TAG_LIST: {
      if (end - p < 4) throw notEnough();
      const n = u32(b, p);
      p += 4;
      r.enter();
      for (let i = 0; i < n; i++) {
        const next = passScalar(words, b, p, end);
        if (next >= 0) {
          p = next;
        } else {
          p = scanValue(r, b, p, end);
          if (!r.lastJson) json = false;
        }
      }
      r.depth--;
      break;
    }
    case TAG_MAP: {
      if (end - p < 4) throw notEnough();
      const n = u32(b, p);
      p += 4;
      r.enter();
      for (let i = 0; i < n; i++) {
        if (p < end && b[p] === TAG_TEXT) {
          p = passScalar(words, b, p, end);
        } else {
          p = scanValue(r, b, p, end);
          if (r.lastTag !== TAG_TEXT) json = false;
        }
        const next = passScalar(words, b, p, end);
        if (next >= 0) {
          p = next;
        } else {
          p = scanValue(r, b, p, end);
          if (!r.lastJson) json = false;
        }
      }
      r.depth--;
      break;
    }
    case TAG_DATE_TIME:
      if (end - p < 9) throw notEnough();
      p += 9;
      json = false;
      break;
    default: {
      const adapter = tag >= RECORD_TAG_OFFSET ? r.registry.forTag(tag) : undefined;
      if (!adapter) throw new BoxFormatError(unknownTypeIdMessage(tag));
      r.enter();
      r.pos = p;
      if (adapter.check) adapter.check(r);
      else adapter.read(r);
      p = r.pos;
      r.depth--;
      json = false;
    }
  }
  r.lastTag = tag;
  r.lastJson = json;
  return p;
}

/** Whether a plain object would list these keys in another order (integer-like keys go first, ascending). */
function objectWouldReorder(keys: string[]): boolean {
  const probe: Record<string, null> = {};
  for (const k of keys) setOwn(probe, k, null);
  const order = Object.keys(probe);
  if (order.length !== keys.length) return true;
  for (let i = 0; i < keys.length; i++) if (order[i] !== keys[i]) return true;
  return false;
}

function buildMap(keys: unknown[], values: unknown[], textKeys: boolean): unknown {
  if (textKeys) {
    const obj: Record<string, unknown> = {};
    for (let i = 0; i < keys.length; i++) setOwn(obj, keys[i] as string, values[i]);
    return obj;
  }
  const map = new Map<unknown, unknown>();
  for (let i = 0; i < keys.length; i++) map.set(keys[i], values[i]);
  return map;
}
