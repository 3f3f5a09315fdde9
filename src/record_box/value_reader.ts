// Reads tagged values. One code path serves two uses: `read()` builds the values, `skip()` walks
// the same bytes with the same checks (lengths, tags, UTF-8, every record codec's rules) without
// building anything, which is what opening a box does for every frame.
import { BoxFormatError, MALFORMED_UTF8, MAX_VALUE_DEPTH, NOT_ENOUGH_BYTES, TOO_DEEP_READ, unknownTypeIdMessage } from './errors';
import { nativeIsUtf8 } from './fast_paths';
import * as tags from './tags';
import { asciiText, decodeUtf8, isValidUtf8 } from './utf8';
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
  forTag(
    tag: number,
  ): { read(reader: ValueReader): unknown; check?(reader: ValueReader): void; readonly bodyPlan?: BodyPlan } | undefined;
}

/**
 * A record body's rules as a table, for codecs made from a field table: the checking walk then
 * checks such bodies itself, with no call into the codec per record or per field. A body is a
 * field count byte, then for each field its id byte and a tagged value.
 */
export interface BodyPlan {
  /** One more than the largest field id of the kind: values under other ids are walked, then ignored. */
  readonly size: number;
  /** The kind's field ids, in the order their values are judged. */
  readonly ids: Int32Array;
  /**
   * Whether field f may hold a value stored as `code` (its tag, plus 256 when it is JSON; -1
   * when the field did not come): `fits[f * 513 + code + 1] !== 0`.
   */
  readonly fits: Uint8Array;
  /** Throws what reading the body throws when field f came as `code` and does not fit. */
  misfit(f: number, code: number): never;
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
  /** The checking walk's working memory (made on the first check). */
  walk: WalkState | null = null;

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
    if (i === end && !this.trusted) {
      // All ASCII, as found just now (the keys of a file, mostly): no second look to decode.
      this.pos = end;
      return build ? asciiText(b, start, end) : '';
    }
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
    if (this.walk !== null) {
      // A walk that failed left its slots behind.
      this.walk.top = 0;
      this.walk.codesTop = 0;
    }
    this.pos = scanValue(this, this.pos);
  }

  /** Checks the next tagged value inside the one being checked (its depth counts), building nothing. */
  check(): void {
    this.pos = scanValue(this, this.pos);
  }

  /** Steps into a list, map or record; fails past the depth the writer allows. */
  enter(): void {
    if (++this.depth > DEPTH_LIMIT) throw new BoxFormatError(TOO_DEEP_READ);
  }

  /** Reads (`build`) or checks one tagged value; sets `lastTag` and `lastJson`. */
  value(build: boolean): unknown {
    if (!build) {
      this.pos = scanValue(this, this.pos);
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

/** The strict UTF-8 check of `b[p, end)`: the platform's for long runs, the portable one for short ones. */
function isUtf8(b: Uint8Array, p: number, end: number): boolean {
  return isUtf8Native !== null && end - p >= NATIVE_UTF8_MIN ? isUtf8Native(b, p, end) : isValidUtf8(b, p, end);
}

/** Checks the UTF-8 of `b[p, end)` on its own (texts of a text list, which the app never stores). */
function checkText(b: Uint8Array, p: number, end: number): void {
  while (p < end && b[p] < 0x80) p++;
  if (p < end && !isUtf8(b, p, end)) throw new BoxFormatError(MALFORMED_UTF8);
}

/**
 * The first byte at or after `from` (and before `limit`) that is not ASCII, or `limit`. Four bytes
 * a step where the bytes allow 32-bit loads (`words`, which starts `shift` bytes before them).
 */
function nextHigh(b: Uint8Array, words: Int32Array | null, shift: number, from: number, limit: number): number {
  let i = from;
  if (words !== null) {
    while (i < limit && ((i + shift) & 3) !== 0) {
      if (b[i] >= 0x80) return i;
      i++;
    }
    let w = (i + shift) >> 2;
    const last = (limit + shift) >> 2;
    while (w + 3 < last && ((words[w] | words[w + 1] | words[w + 2] | words[w + 3]) & 0x80808080) === 0) w += 4;
    while (w < last && (words[w] & 0x80808080) === 0) w++;
    i = (w << 2) - shift;
  }
  while (i < limit && b[i] < 0x80) i++;
  return i;
}

// What the containers on the walk's stack are waiting for next.
const WAIT_ITEM = 0;
const WAIT_KEY = 1;
const WAIT_VALUE = 2;
const WAIT_FIELD = 3;
const STACK = DEPTH_LIMIT + 2;
/** Packed codes of a record field: -1 (missing) to 511 (tag, plus 256 when the value is JSON). */
const FIELD_CODES = 513;

/** A record codec as the walk keeps it: the codec, and its field table when it has one. */
interface KnownCodec {
  readonly codec: NonNullable<ReturnType<ReadCodecs['forTag']>>;
  readonly plan: BodyPlan | null;
}

/** The walk's working memory, kept by the reader across the frames of a file. */
class WalkState {
  // One slot per open list, map or record.
  readonly waits = new Uint8Array(STACK);
  readonly counts = new Uint32Array(STACK);
  /** Lists and maps: whether everything in them so far is JSON (text keys, JSON values). */
  readonly json = new Uint8Array(STACK);
  /** Records: the id of the field whose value is being walked, and where its codes start. */
  readonly fieldIds = new Int32Array(STACK);
  readonly codesAt = new Int32Array(STACK);
  readonly recordTags = new Int32Array(STACK);
  readonly plans: (BodyPlan | null)[] = new Array<BodyPlan | null>(STACK).fill(null);
  /** The packed code of each field of each open record (the stack of `body`'s `codes`). */
  codes = new Int16Array(1024);
  readonly known: (KnownCodec | undefined)[] = new Array<KnownCodec | undefined>(256);
  /** Where the slots and codes of the walk in progress end (a codec's own check nests a walk). */
  top = 0;
  codesTop = 0;
  /** Every byte in [asciiFrom, asciiTo) is ASCII: texts inside it need no look. */
  asciiFrom = 0;
  asciiTo = 0;

  constructor(readonly words: Int32Array | null, readonly shift: number) {}

  growCodes(need: number): Int16Array {
    let size = this.codes.length;
    while (size < need) size *= 2;
    const next = new Int16Array(size);
    next.set(this.codes);
    this.codes = next;
    return next;
  }
}

function walkState(r: ValueReader): WalkState {
  const b = r.bytes;
  const shift = b.byteOffset & 3;
  const words = b.buffer instanceof ArrayBuffer ? new Int32Array(b.buffer, b.byteOffset - shift, (b.byteLength + shift) >> 2) : null;
  return new WalkState(words, shift);
}

function knownCodec(r: ValueReader, state: WalkState, tag: number): KnownCodec | undefined {
  let known = state.known[tag];
  if (known === undefined) {
    // Only codecs found are kept: a codec cannot be replaced once registered, but may be added.
    const codec = r.registry.forTag(tag);
    if (!codec) return undefined;
    known = { codec, plan: codec.bodyPlan ?? null };
    state.known[tag] = known;
  }
  return known;
}

/** The end of a record body: every field of the kind must have come with a value of its type. */
function checkFields(plan: BodyPlan, codes: Int16Array, at: number): void {
  const ids = plan.ids;
  const fits = plan.fits;
  for (let f = 0; f < ids.length; f++) {
    const code = codes[at + ids[f]];
    if (fits[f * FIELD_CODES + code + 1] === 0) plan.misfit(f, code);
  }
}

/**
 * Passes a text's byte count and bytes (its tag already read) with reading's checks; returns the
 * position after it. Only the bytes not yet known to be ASCII are looked at: the search for the
 * next non-ASCII byte runs on past the text's end, over the tags and counts of the texts that
 * follow (ASCII too, mostly), so that a run of short texts costs one search.
 */
function passText(s: WalkState, b: Uint8Array, p: number, end: number): number {
  if (end - p < 4) throw notEnough();
  const n = (b[p] | (b[p + 1] << 8) | (b[p + 2] << 16) | (b[p + 3] << 24)) >>> 0;
  p += 4;
  if (end - p < n) throw notEnough();
  const e = p + n;
  const lo = s.asciiFrom;
  const hi = s.asciiTo;
  if (p < lo || e > hi) {
    const h = nextHigh(b, s.words, s.shift, p >= lo && p <= hi ? hi : p, end);
    s.asciiFrom = p;
    s.asciiTo = h;
    if (e > h) {
      if (!isUtf8(b, h, e)) throw new BoxFormatError(MALFORMED_UTF8);
      s.asciiFrom = s.asciiTo = e;
    }
  }
  return e;
}

/**
 * The checking walk of `value(false)`: the tags, bounds, UTF-8 and record checks of reading, in
 * the same order, so that it fails exactly where and how reading would. It runs on one stack of
 * its own instead of a call per nested value, takes the texts, numbers, bools and nulls of a map
 * or list in a loop of their own, and checks the bodies of field-table codecs inline.
 * Returns the position after the value and leaves its tag and JSON flag on the reader.
 */
function scanValue(r: ValueReader, p: number): number {
  const state = (r.walk ??= walkState(r));
  const b = r.bytes;
  const end = r.end;
  const waits = state.waits;
  const counts = state.counts;
  const jsonSoFar = state.json;
  const base = state.top;
  let sp = base;
  // A list, map or record opened at slot sp is at depth depthBase + sp + 1.
  const depthBase = r.depth - base;
  let codesTop = state.codesTop;
  // The value just walked.
  let tag = 0;
  let json = 0;
  for (;;) {
    let whole = false;
    if (sp !== base) {
      // The plain members of the map or list on top: no trip through the stack for each.
      const top = sp - 1;
      const wait = waits[top];
      if (wait === WAIT_KEY) {
        let n = counts[top];
        let pending = false;
        while (n !== 0 && p < end && b[p] === TAG_TEXT) {
          p = passText(state, b, p + 1, end);
          const t = p < end ? b[p] : -1;
          if (t === TAG_TEXT) p = passText(state, b, p + 1, end);
          else if (t === TAG_NULL) p++;
          else if (t === TAG_BOOL) {
            if (end - p < 2) throw notEnough();
            p += 2;
          } else if (t === TAG_INT || t === TAG_FLOAT) {
            if (end - p < 9) throw notEnough();
            p += 9;
          } else {
            // The key is passed; its value goes the long way.
            pending = true;
            break;
          }
          n--;
        }
        counts[top] = n;
        if (pending) {
          waits[top] = WAIT_VALUE;
        } else if (n === 0) {
          tag = TAG_MAP;
          json = jsonSoFar[top];
          sp = top;
          whole = true;
        }
      } else if (wait === WAIT_ITEM) {
        let n = counts[top];
        while (n !== 0 && p < end) {
          const t = b[p];
          if (t === TAG_TEXT) p = passText(state, b, p + 1, end);
          else if (t === TAG_NULL) p++;
          else if (t === TAG_BOOL) {
            if (end - p < 2) throw notEnough();
            p += 2;
          } else if (t === TAG_INT || t === TAG_FLOAT) {
            if (end - p < 9) throw notEnough();
            p += 9;
          } else break;
          n--;
        }
        counts[top] = n;
        if (n === 0) {
          tag = TAG_LIST;
          json = jsonSoFar[top];
          sp = top;
          whole = true;
        }
      }
    }

    if (!whole) {
      if (p >= end) throw notEnough();
      tag = b[p++];
      if (tag === TAG_TEXT) {
        p = passText(state, b, p, end);
        json = 1;
      } else if (tag === TAG_NULL) {
        json = 1;
      } else if (tag === TAG_BOOL) {
        if (p >= end) throw notEnough();
        p++;
        json = 1;
      } else if (tag === TAG_INT || tag === TAG_FLOAT) {
        if (end - p < 8) throw notEnough();
        p += 8;
        json = 1;
      } else if (tag === TAG_MAP || tag === TAG_LIST) {
        if (end - p < 4) throw notEnough();
        const n = u32(b, p);
        p += 4;
        if (depthBase + sp >= DEPTH_LIMIT) throw new BoxFormatError(TOO_DEEP_READ);
        if (n !== 0) {
          waits[sp] = tag === TAG_MAP ? WAIT_KEY : WAIT_ITEM;
          counts[sp] = n;
          jsonSoFar[sp] = 1;
          sp++;
          continue;
        }
        json = 1;
      } else if (tag >= RECORD_TAG_OFFSET) {
        const known = knownCodec(r, state, tag);
        if (!known) throw new BoxFormatError(unknownTypeIdMessage(tag));
        if (depthBase + sp >= DEPTH_LIMIT) throw new BoxFormatError(TOO_DEEP_READ);
        const plan = known.plan;
        if (plan !== null) {
          if (p >= end) throw notEnough();
          const n = b[p++];
          const at = codesTop;
          const size = plan.size;
          const codes = at + size > state.codes.length ? state.growCodes(at + size) : state.codes;
          for (let i = at; i < at + size; i++) codes[i] = -1;
          if (n !== 0) {
            if (p >= end) throw notEnough();
            waits[sp] = WAIT_FIELD;
            counts[sp] = n;
            state.fieldIds[sp] = b[p++];
            state.codesAt[sp] = at;
            state.recordTags[sp] = tag;
            state.plans[sp] = plan;
            codesTop = at + size;
            sp++;
            continue;
          }
          checkFields(plan, codes, at);
        } else {
          // A codec of another shape: its own check (or its read), which may walk values through
          // `check()`; that walk goes on above this one's slots.
          r.pos = p;
          r.depth = depthBase + sp + 1;
          state.top = sp;
          state.codesTop = codesTop;
          try {
            if (known.codec.check) known.codec.check(r);
            else known.codec.read(r);
          } finally {
            state.top = base;
            r.depth = depthBase + base;
          }
          p = r.pos;
        }
        json = 0;
      } else {
        switch (tag) {
          case TAG_BYTE_LIST:
          case TAG_BOOL_LIST: {
            if (end - p < 4) throw notEnough();
            const n = u32(b, p);
            p += 4;
            if (end - p < n) throw notEnough();
            p += n;
            json = tag === TAG_BOOL_LIST ? 1 : 0;
            break;
          }
          case TAG_INT_LIST:
          case TAG_FLOAT_LIST: {
            if (end - p < 4) throw notEnough();
            const n = u32(b, p);
            p += 4;
            if (end - p < 8 * n) throw notEnough();
            p += 8 * n;
            json = 1;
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
              checkText(b, p, p + m);
              p += m;
            }
            json = 1;
            break;
          }
          case TAG_DATE_TIME:
            if (end - p < 9) throw notEnough();
            p += 9;
            json = 0;
            break;
          default:
            throw new BoxFormatError(unknownTypeIdMessage(tag));
        }
      }
    }

    // The value is whole: hand it to the list, map or record it is in, and close each of them
    // that it completes.
    for (;;) {
      if (sp === base) {
        r.lastTag = tag;
        r.lastJson = json === 1;
        state.codesTop = codesTop;
        return p;
      }
      const top = sp - 1;
      const wait = waits[top];
      if (wait === WAIT_KEY) {
        if (tag !== TAG_TEXT) jsonSoFar[top] = 0;
        waits[top] = WAIT_VALUE;
        break;
      }
      if (wait === WAIT_VALUE || wait === WAIT_ITEM) {
        if (json === 0) jsonSoFar[top] = 0;
        if (--counts[top] !== 0) {
          if (wait === WAIT_VALUE) waits[top] = WAIT_KEY;
          break;
        }
        tag = wait === WAIT_VALUE ? TAG_MAP : TAG_LIST;
        json = jsonSoFar[top];
        sp = top;
        continue;
      }
      const plan = state.plans[top] as BodyPlan;
      const at = state.codesAt[top];
      const id = state.fieldIds[top];
      if (id < plan.size) state.codes[at + id] = json === 1 ? tag | 256 : tag;
      if (--counts[top] !== 0) {
        if (p >= end) throw notEnough();
        state.fieldIds[top] = b[p++];
        break;
      }
      checkFields(plan, state.codes, at);
      tag = state.recordTags[top];
      json = 0;
      codesTop = at;
      sp = top;
    }
  }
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
