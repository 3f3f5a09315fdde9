// Reads tagged values. One code path serves two uses: `read()` builds the values, `skip()` walks
// the same bytes with the same checks (lengths, tags, UTF-8, every record codec's rules) without
// building anything, which is what opening a box does for every frame.
import { BoxFormatError, MALFORMED_UTF8, NOT_ENOUGH_BYTES, unknownTypeIdMessage } from './errors';
import { nativeIsUtf8 } from './fast_paths';
import { RECORD_TAG_OFFSET, type TypeRegistry } from './type_registry';
import { decodeUtf8, isValidUtf8 } from './utf8';
import { markTypedList, setOwn, utcDate } from './values';
import {
  TAG_BOOL,
  TAG_BOOL_LIST,
  TAG_BYTE_LIST,
  TAG_DATE_TIME,
  TAG_FLOAT,
  TAG_FLOAT_LIST,
  TAG_INT,
  TAG_INT_LIST,
  TAG_LIST,
  TAG_MAP,
  TAG_NULL,
  TAG_TEXT,
  TAG_TEXT_LIST,
} from './value_writer';

// Texts longer than this are checked by the platform's native UTF-8 check when there is one;
// shorter ones are cheaper to check here than to hand over.
const NATIVE_UTF8_MIN = 64;

export class ValueReader {
  private readonly view: DataView;
  /** Tag of the last value read or skipped at the outermost level of that call. */
  lastTag = -1;
  /** Whether the last value read or skipped is a JSON value (null, bool, number, text, list or text-keyed map of JSON values). */
  lastJson = false;

  constructor(
    readonly bytes: Uint8Array,
    public pos: number,
    public end: number,
    readonly registry: TypeRegistry,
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
    while (i < end && b[i] < 0x80) i++;
    if (i < end) {
      const ok =
        nativeIsUtf8 !== null && end - i >= NATIVE_UTF8_MIN ? nativeIsUtf8(b, i, end) : isValidUtf8(b, i, end);
      if (!ok) throw new BoxFormatError(MALFORMED_UTF8);
    }
    this.pos = end;
    return build ? decodeUtf8(b, start, end) : '';
  }

  /** Reads and builds one tagged value. */
  read(): unknown {
    return this.value(true);
  }

  /** Walks one tagged value with every check of `read`, building nothing. */
  skip(): void {
    this.value(false);
  }

  /** Reads (`build`) or checks one tagged value; sets `lastTag` and `lastJson`. */
  value(build: boolean): unknown {
    if (this.pos >= this.end) throw new BoxFormatError(NOT_ENOUGH_BYTES);
    const tag = this.bytes[this.pos++];
    let out: unknown = undefined;
    let json = true;
    switch (tag) {
      case TAG_NULL:
        out = null;
        break;
      case TAG_INT:
        this.need(8);
        if (build) out = Math.trunc(this.view.getFloat64(this.pos, true));
        this.pos += 8;
        break;
      case TAG_FLOAT:
        this.need(8);
        if (build) out = this.view.getFloat64(this.pos, true);
        this.pos += 8;
        break;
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
            items[i] = tag === TAG_INT_LIST ? Math.trunc(v) : v;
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
        const items: unknown[] | null = build ? [] : null;
        for (let i = 0; i < n; i++) {
          const v = this.value(build);
          if (!this.lastJson) json = false;
          if (items) items.push(v);
        }
        out = items;
        break;
      }
      case TAG_MAP: {
        const n = this.readUint32();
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
        json = textKeys && jsonValues;
        if (keys && values) out = buildMap(keys, values, textKeys);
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
        if (build) out = adapter.read(this);
        else if (adapter.check) adapter.check(this);
        else adapter.read(this);
        json = false;
      }
    }
    this.lastTag = tag;
    this.lastJson = json;
    return out;
  }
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
