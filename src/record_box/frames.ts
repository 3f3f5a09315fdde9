// Frames: how one key and its value are laid out in the box file, and the parse of a whole file.
//
//   u32 L | key kind (0 int, 1 text) | key | tagged value (absent: deletion) | u32 CRC-32 of bytes 0..L-5
import { crc32 } from './crc32';
import { BoxFormatError, BoxWriteError, UNSUPPORTED_KEY_TYPE } from './errors';
import { nativeCrc32 } from './fast_paths';
import type { TypeRegistry } from './type_registry';
import { isWellFormedText } from './utf8';
import { ValueReader } from './value_reader';
import { ValueWriter } from './value_writer';
import { MAX_INT_KEY, type BoxKey } from './values';

/** The CRC used for frames: the platform's native one where it exists, else the table-driven one. */
export const frameCrc: (bytes: Uint8Array, start: number, end: number) => number = nativeCrc32 ?? crc32;
const crcOfFrame = frameCrc;

const KEY_INT = 0;
const KEY_TEXT = 1;

/** Not built yet: the value still lies in the bytes read at open. */
export const UNREAD: unique symbol = Symbol('record_box.unread');

/** One key of the in-memory index. */
export class Entry {
  /** For undo: the entry this one replaced when it was put. */
  replaced: Entry | null = null;
  /** Set when this entry's write failed (an undo then looks past it). */
  failed = false;

  constructor(
    readonly key: BoxKey,
    public value: unknown,
    /** Bytes holding the stored value, while it has not been built yet. */
    public source: Uint8Array | null,
    public valueStart: number,
    public valueEnd: number,
    /** Offset of the frame in the file; -1 until its write has finished. */
    public offset: number,
    public length: number,
  ) {}
}

export function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === 'string') {
    // A lone surrogate would be written as U+FFFD, so after a restart the key would read back as
    // another one (and two such keys as the same one). Values may keep the replacement; keys not.
    if (isWellFormedText(key)) return;
    throw new BoxWriteError('Box keys must be well-formed text; this one holds a lone surrogate.');
  }
  if (typeof key === 'number' && Number.isInteger(key) && key >= 0 && key <= MAX_INT_KEY) return;
  throw new BoxWriteError(`Box keys are texts of at most 255 UTF-8 bytes or integers from 0 to ${MAX_INT_KEY}.`);
}

/**
 * Serialises one frame into a buffer of its own (the write batch of one `put`). With `reuse`, the
 * frame is built in that writer's buffer and copied out at its exact length: one allocation per
 * put instead of a fresh 4096-byte buffer (and its growth) each time.
 */
export function encodeFrame(registry: TypeRegistry, key: BoxKey, value: unknown, reuse?: ValueWriter): Uint8Array {
  checkKey(key);
  const w = reuse ?? new ValueWriter(registry);
  w.reset();
  w.writeUint32(0);
  if (typeof key === 'number') {
    w.writeByte(KEY_INT);
    w.writeUint32(key);
  } else {
    w.writeByte(KEY_TEXT);
    w.writeKeyText(key);
  }
  w.write(value);
  const bodyEnd = w.length;
  w.setUint32At(0, bodyEnd + 4);
  w.writeUint32(frameCrc(w.buffer, 0, bodyEnd));
  return reuse ? w.buffer.slice(0, w.length) : w.buffer.subarray(0, w.length);
}

export interface ParsedFile {
  entries: Map<BoxKey, Entry>;
  /** Frames that no longer hold a live value. */
  deleted: number;
  /** Good frames read. */
  frames: number;
  /** Where parsing stopped: the file length when every byte was a good frame. */
  end: number;
}

function readUint32(b: Uint8Array, o: number): number {
  return (b[o] | (b[o + 1] << 8) | (b[o + 2] << 16) | (b[o + 3] << 24)) >>> 0;
}

/**
 * Parses a whole box file. Stops (without failing) at a torn or corrupt frame; fails on a content
 * error inside a frame whose checksum matched. Values are checked here and built on their first `get`.
 */
export function parseFile(bytes: Uint8Array, registry: TypeRegistry, progress?: ParsedFile): ParsedFile {
  const parser = new FrameParser(bytes, registry);
  try {
    return parser.finish(bytes.length);
  } catch (error) {
    // For inspection tools: how far the parse got before the frame that failed.
    if (progress) Object.assign(progress, parser.sofar());
    throw error;
  }
}

/**
 * The parse of `parseFile`, fed as the bytes of the file arrive: opening a box parses the frames
 * read so far while the rest is still being read. A frame is parsed once all of it has arrived;
 * whether one that runs past the bytes ends the file (torn) is known only at `finish`, once the
 * file's whole length is. The first content error ends the parse and is thrown by `finish`.
 */
export class FrameParser {
  private readonly entries = new Map<BoxKey, Entry>();
  private readonly reader: ValueReader;
  private deleted = 0;
  private frames = 0;
  private o = 0;
  /** A torn or corrupt frame was found at `o`: nothing after it counts. */
  private stopped = false;
  private failure: { error: unknown } | null = null;

  /** `bytes` is the buffer the file is read into; each `feed` says how much of it holds the file. */
  constructor(
    private readonly bytes: Uint8Array,
    registry: TypeRegistry,
  ) {
    this.reader = new ValueReader(bytes, 0, bytes.length, registry);
  }

  /** Parses every whole frame in the first `available` bytes that was not parsed yet. */
  feed(available: number): void {
    if (this.stopped || this.failure) return;
    try {
      this.parseUpTo(available, false);
    } catch (error) {
      this.failure = { error };
    }
  }

  /** Parses the rest of a file of `size` bytes (all of them in the buffer now); throws a content error. */
  finish(size: number): ParsedFile {
    if (this.failure) throw this.failure.error;
    if (!this.stopped) {
      try {
        this.parseUpTo(size, true);
      } catch (error) {
        this.failure = { error };
        throw error;
      }
    }
    return this.sofar();
  }

  sofar(): ParsedFile {
    return { entries: this.entries, deleted: this.deleted, frames: this.frames, end: this.o };
  }

  private parseUpTo(size: number, final: boolean): void {
    const bytes = this.bytes;
    const entries = this.entries;
    const reader = this.reader;
    let o = this.o;
    try {
      while (size - o >= 4) {
        const length = readUint32(bytes, o);
        if (length < 8) {
          this.stopped = true;
          break;
        }
        if (length > size - o) {
          // Torn, if this is the whole file; else the rest of the frame has not arrived yet.
          if (final) this.stopped = true;
          break;
        }
        const crcAt = o + length - 4;
        if (crcOfFrame(bytes, o, crcAt) !== readUint32(bytes, crcAt)) {
          this.stopped = true;
          break;
        }

        reader.pos = o + 4;
        reader.end = crcAt;
        const kind = reader.readByte();
        let key: BoxKey;
        if (kind === KEY_INT) {
          key = reader.readUint32();
        } else if (kind === KEY_TEXT) {
          key = reader.readUtf8(reader.readByte(), true);
        } else {
          throw new BoxFormatError(UNSUPPORTED_KEY_TYPE);
        }
        if (reader.pos === crcAt) {
          if (entries.delete(key)) this.deleted++;
        } else {
          const valueStart = reader.pos;
          reader.skip();
          const entry = new Entry(key, UNREAD, bytes, valueStart, reader.pos, o, length);
          const before = entries.size;
          entries.set(key, entry);
          if (entries.size === before) this.deleted++;
        }
        this.frames++;
        o += length;
      }
    } finally {
      this.o = o;
    }
  }
}

/** Builds a value that `parseFile` left in the file bytes. */
export function buildValue(entry: Entry, registry: TypeRegistry): unknown {
  if (entry.value !== UNREAD) return entry.value;
  const source = entry.source as Uint8Array;
  const reader = new ValueReader(source, entry.valueStart, entry.valueEnd, registry);
  // `parseFile` walked this value with every check; its first `get` only builds it.
  reader.trusted = true;
  const value = reader.read();
  entry.value = value;
  entry.source = null;
  return value;
}
