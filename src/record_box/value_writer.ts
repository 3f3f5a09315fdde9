// Serialises tagged values (and whole frames) into one growing buffer.
import { BoxWriteError, MAX_VALUE_DEPTH, TOO_DEEP_WRITE, unknownWriteTypeMessage } from './errors';
import * as tags from './tags';
import { encodeUtf8Into, utf8Length } from './utf8';
import { isPlainObject, isUtcDate, TaggedNumber, typedListKind } from './values';

// Local bindings of the tags, as in the reader: they are used for every value written.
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

/**
 * Only the starting capacity, not a limit: ensure() swaps in a larger buffer once the data
 * outgrows it.
 */
export const INITIAL_BUFFER_SIZE = 4096;

/** The kind name that a "cannot write" error shows for a value. */
export function kindName(value: unknown): string {
  // Checked first because typeof null is 'object', and reading a constructor from null would
  // throw.
  if (value === null) return 'null';
  if (typeof value === 'object' || typeof value === 'function') {
    const ctor = (value as { constructor?: { name?: string } }).constructor;
    // An object made with Object.create(null) has no constructor, so it is reported as 'Object'.
    return ctor?.name || 'Object';
  }
  return typeof value;
}

/** What the writer asks of the record codecs: the one (and its tag) for a value's class. */
export interface WriteCodecs {
  /**
   * An undefined result means no codec takes the value; writeObject() then still tries it as a Map
   * before it gives up.
   */
  forValue(value: object): { adapter: { write(writer: ValueWriter, record: unknown): void }; tag: number } | undefined;
}

export class ValueWriter {
  /**
   * Only the first `length` bytes are output. ensure() may replace this array, so a reference
   * taken before a write can be stale after it.
   */
  buffer: Uint8Array;
  private view: DataView;
  length = 0;
  /** Lists, maps and records entered so far around the value being written. */
  private depth = 0;

  constructor(
    readonly registry: WriteCodecs,
    initialSize = INITIAL_BUFFER_SIZE,
  ) {
    this.buffer = new Uint8Array(initialSize);
    this.view = new DataView(this.buffer.buffer);
  }

  /** Starts over at the beginning of the same buffer (a writer reused for one frame after another). */
  reset(): void {
    this.length = 0;
    // A write that throws part-way through a list or map skips its decrement, so the count has to
    // be cleared here as well as the position.
    this.depth = 0;
  }

  /** Makes room for `count` more bytes: the buffer grows to the next power of two at or above twice what is needed. */
  private ensure(count: number): void {
    const needed = this.length + count;
    if (needed <= this.buffer.length) return;
    // With 4090 bytes used and 8 more wanted, needed is 4098 and target 8196, so the new size is
    // 16384. The spare room keeps copies rare.
    const target = needed * 2;
    let size = 1;
    while (size < target) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, this.length));
    this.buffer = next;
    // The view has to follow the new buffer; otherwise numbers would go into the old array while
    // bytes go into the new one.
    this.view = new DataView(next.buffer);
  }

  writeByte(value: number): void {
    this.ensure(1);
    this.buffer[this.length++] = value;
  }

  writeUint32(value: number): void {
    this.ensure(4);
    // The final `true` selects little-endian order, as in every multi-byte number written here.
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }

  /** Overwrites four bytes already written (a frame's length field). */
  setUint32At(position: number, value: number): void {
    // Neither grows the buffer nor moves `length`, so the four bytes must have been reserved by an
    // earlier write.
    this.view.setUint32(position, value, true);
  }

  writeDouble(value: number): void {
    this.ensure(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
  }

  /** u32 byte count followed by the UTF-8 bytes. */
  writeText(text: string): void {
    const n = utf8Length(text);
    // Reserves prefix and text together, before `view` and `buffer` are used, since growing
    // replaces both. encodeUtf8Into then returns the position after the text, which becomes the
    // new length.
    this.ensure(4 + n);
    this.view.setUint32(this.length, n, true);
    this.length = encodeUtf8Into(text, this.buffer, this.length + 4);
  }

  /** Key length byte and UTF-8 bytes of a text key (at most 255 bytes). */
  writeKeyText(text: string): void {
    const n = utf8Length(text);
    // The length has to fit in one byte. Checking before anything is written leaves the buffer
    // unchanged when the key is refused.
    if (n > 255) throw new BoxWriteError(`A text key holds at most 255 bytes of UTF-8; this one has ${n}.`);
    this.ensure(1 + n);
    this.buffer[this.length] = n;
    this.length = encodeUtf8Into(text, this.buffer, this.length + 1);
  }

  /** One tagged value. */
  write(value: unknown): void {
    if (value === null) {
      this.writeByte(TAG_NULL);
      return;
    }
    switch (typeof value) {
      case 'number':
        // Both tags are followed by the same eight-byte double; only the tag differs. 3 goes out
        // as TAG_INT, 2.5 and NaN as TAG_FLOAT. A float that happens to be integral needs a
        // TaggedNumber to keep the float tag.
        this.writeByte(Number.isInteger(value) ? TAG_INT : TAG_FLOAT);
        this.writeDouble(value);
        return;
      case 'bigint':
        this.writeByte(TAG_INT);
        this.writeDouble(Number(value));
        return;
      case 'boolean':
        this.writeByte(TAG_BOOL);
        this.writeByte(value ? 1 : 0);
        return;
      case 'string':
        this.writeByte(TAG_TEXT);
        this.writeText(value);
        return;
      case 'object':
        this.writeObject(value);
        return;
      default:
        // Reached by undefined, functions and symbols. Inside a map or list, the count and earlier
        // entries are already in the buffer by then.
        throw new BoxWriteError(unknownWriteTypeMessage(kindName(value)));
    }
  }

  private enter(): void {
    // Exactly MAX_VALUE_DEPTH levels are accepted; the next one throws. Each successful call must
    // be paired with a decrement once the container is written.
    if (++this.depth > MAX_VALUE_DEPTH) {
      this.depth = 0;
      throw new BoxWriteError(TOO_DEEP_WRITE);
    }
  }

  /**
   * The order of the checks decides the format: plain objects never reach the codecs, while a Map
   * is offered to them before it is written as a generic map.
   */
  private writeObject(value: object): void {
    if (Array.isArray(value)) {
      this.writeList(value);
      return;
    }
    if (value instanceof TaggedNumber) {
      this.writeByte(value.tag === 'int' ? TAG_INT : TAG_FLOAT);
      this.writeDouble(value.stored);
      return;
    }
    if (value instanceof Date) {
      this.writeByte(TAG_DATE_TIME);
      this.writeDouble(value.getTime());
      // The flag belongs to this particular Date instance, so a copy made with new Date(d) is
      // written as local, 0.
      this.writeByte(isUtcDate(value) ? 1 : 0);
      return;
    }
    if (value instanceof Uint8Array) {
      this.writeByte(TAG_BYTE_LIST);
      this.writeUint32(value.length);
      this.writeBytes(value);
      return;
    }
    if (isPlainObject(value)) {
      const keys = Object.keys(value);
      this.enter();
      this.writeByte(TAG_MAP);
      this.writeUint32(keys.length);
      for (const key of keys) {
        // Keys of a plain object are always text: { 1: 'a' } stores the key "1". A Map keeps the
        // key's own type, so its key 1 is written with TAG_INT.
        this.writeByte(TAG_TEXT);
        this.writeText(key);
        this.write(value[key]);
      }
      this.depth--;
      return;
    }
    const record = this.registry.forValue(value);
    if (record) {
      this.enter();
      this.writeByte(record.tag);
      // The codec gets this same writer, so its output follows the tag byte directly and nested
      // values count towards the same depth.
      record.adapter.write(this, value);
      this.depth--;
      return;
    }
    if (value instanceof Map) {
      this.enter();
      this.writeByte(TAG_MAP);
      this.writeUint32(value.size);
      for (const [k, v] of value) {
        this.write(k);
        this.write(v);
      }
      this.depth--;
      return;
    }
    throw new BoxWriteError(unknownWriteTypeMessage(kindName(value)));
  }

  private writeList(items: unknown[]): void {
    const kind = typedListKind(items);
    // The declared kind is only a wish: a list marked 'ints' that holds [1, null] or [1, 2.5]
    // falls through to the generic form, where each element has its own tag. An empty marked list
    // passes and is stored as its typed tag with count 0.
    if (kind !== undefined && typedElementsFit(kind, items)) {
      const n = items.length;
      switch (kind) {
        case 'ints':
        case 'floats':
          this.writeByte(kind === 'ints' ? TAG_INT_LIST : TAG_FLOAT_LIST);
          this.writeUint32(n);
          // One reservation covers the whole loop, which then writes without further checks.
          // Number() is there for bigints, which setFloat64 does not accept.
          this.ensure(8 * n);
          for (let i = 0; i < n; i++) {
            this.view.setFloat64(this.length, Number(items[i]), true);
            this.length += 8;
          }
          return;
        case 'bools':
          this.writeByte(TAG_BOOL_LIST);
          this.writeUint32(n);
          this.ensure(n);
          for (let i = 0; i < n; i++) this.buffer[this.length++] = items[i] ? 1 : 0;
          return;
        case 'texts':
          this.writeByte(TAG_TEXT_LIST);
          this.writeUint32(n);
          for (let i = 0; i < n; i++) this.writeText(items[i] as string);
          return;
      }
    }
    // Only the generic form counts as a level, because elements of a typed list cannot contain
    // other values.
    this.enter();
    this.writeByte(TAG_LIST);
    this.writeUint32(items.length);
    for (let i = 0; i < items.length; i++) this.write(items[i]);
    this.depth--;
  }
}

/**
 * Guards the typed forms, whose elements carry no tags and so must all share one type. Bigints
 * pass for 'ints' but not for 'floats'.
 */
function typedElementsFit(kind: string, items: unknown[]): boolean {
  switch (kind) {
    case 'ints':
      return items.every((x) => (typeof x === 'number' && Number.isInteger(x)) || typeof x === 'bigint');
    case 'floats':
      return items.every((x) => typeof x === 'number');
    case 'bools':
      return items.every((x) => typeof x === 'boolean');
    case 'texts':
      return items.every((x) => typeof x === 'string');
    default:
      return false;
  }
}
