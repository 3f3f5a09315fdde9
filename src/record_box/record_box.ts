// One open box: the in-memory index of live entries and the file work behind it.
//
// Durability: a put's promise settles once its frame has been handed to the operating system
// (one write call). From then on the put survives the app being killed or crashing, but not a
// power loss or an operating system crash: nothing is synced to the disk (no fsync), the same
// promise as a write-ahead-logged database with its synchronous setting at NORMAL. The box is a
// cache of what the server holds, so what a power cut loses comes back from the server; a torn
// tail is cut off at the next open. `close()` waits for every queued write before it closes the
// file.
//
// Every change reaches the index (and the listeners) at once; the file follows through one
// ordered queue. Writes that queued up behind a running file operation go to the file in one
// system write (each keeps its own undo, and the compaction rule is applied after each frame as
// if it had been written alone), so the file holds exactly the bytes of one write per put.
import { log } from '../platform/log';
import { BoxClosedError, BoxLockedError, COMPACT_EOF } from './errors';
import type { FileLock, FilePort, RandomAccessFile, ReadAhead } from './file_port';
import { buildValue, encodeFrame, Entry, FrameParser, type ParsedFile } from './frames';
import type { TypeRegistry } from './type_registry';
import { ValueWriter } from './value_writer';
import type { BoxKey } from './values';

/** A change of one key: its new value, or `deleted` when it was removed (by `clear`, or an undo). */
export interface BoxEvent {
  readonly key: BoxKey;
  readonly value: unknown;
  readonly deleted: boolean;
}

export type BoxListener = (event: BoxEvent) => void;

/** What `listen(keys)` returns: subscribe a listener, get back the function that unsubscribes it. */
export interface BoxListenable {
  subscribe(listener: BoxListener): () => void;
}

export interface BoxPaths {
  readonly box: string;
  readonly compaction: string;
  readonly lock: string;
}

const COMPACTION_MIN_DELETED = 60;
const COMPACTION_RATIO = 0.15;
const COPY_BUFFER_SIZE = 64000;
// Output buffers a compaction's copy fills before it writes them, in one call (plus one sink for
// dead bytes read on the way): eight 64000-byte buffers in all, whatever the file's size.
const COPY_GROUP = 7;
// One system write takes at most this many frames (the usual limit of a vectored write) and bytes.
const MAX_GROUP_FRAMES = 1024;
const MAX_GROUP_BYTES = 8 * 1024 * 1024;
// Pieces (live stretches and dead gaps) in one vectored read of a compaction, for the same limit.
const MAX_READ_PIECES = 1024;

interface WriteOp {
  readonly kind: 'write';
  readonly entry: Entry;
  readonly frame: Uint8Array;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

interface ExclusiveOp {
  readonly kind: 'exclusive';
  readonly run: () => Promise<void>;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
  /** Set when the op was started ahead of the pump reaching it (a compaction, see `writeGroup`). */
  running?: Promise<void>;
}

type Op = WriteOp | ExclusiveOp;

/** File names of a box: D/N.rbox, D/N.rboxc, D/N.lock (N lower-cased, one trailing "/" of D dropped). */
export function boxPaths(directory: string, name: string): BoxPaths {
  const d = directory.endsWith('/') ? directory.slice(0, -1) : directory;
  const n = name.toLowerCase();
  return { box: `${d}/${n}.rbox`, compaction: `${d}/${n}.rboxc`, lock: `${d}/${n}.lock` };
}

export function boxDirectory(directory: string): string {
  return directory.endsWith('/') ? directory.slice(0, -1) : directory;
}

/**
 * Takes the lock, creating the directory only when it is missing: it almost always exists, and
 * asking first would cost every open a file system call.
 */
async function lockIn(port: FilePort, dir: string, lockPath: string): Promise<FileLock | null> {
  try {
    return await port.lock(lockPath);
  } catch (error) {
    const existed = await port.exists(dir).catch(() => false);
    // A path that cannot be made a directory fails here as it did when this came first.
    await port.ensureDirectory(dir);
    if (existed) throw error;
  }
  return port.lock(lockPath);
}

interface ParseOutcome {
  readonly parsed: ParsedFile | null;
  readonly error: unknown;
}

/** The end of a box file's parse, or why it failed (reported only once the bytes are known to be the file's). */
function parseOutcome(parser: FrameParser, size: number): ParseOutcome {
  try {
    return { parsed: parser.finish(size), error: null };
  } catch (error) {
    return { parsed: null, error };
  }
}

export class RecordBox {
  private readonly index: Map<BoxKey, Entry>;
  private deleted: number;
  private offset: number;
  private state: 'open' | 'closed' = 'open';
  private closed: Promise<void> | null = null;
  private compactionQueued = false;
  // The queued compaction, until it has run.
  private compactionOp: ExclusiveOp | null = null;
  // The closing of files that compactions renamed over: only `close()` waits for it.
  private retiring: Promise<void> = Promise.resolve();

  private queue: Op[] = [];
  private head = 0;
  private pumping = false;
  private idleWaiters: (() => void)[] = [];

  // One buffer that every put's frame is built in (each frame is then copied out at its length).
  private readonly encoder: ValueWriter;
  private readonly keyListeners = new Map<BoxKey, Set<BoxListener>>();
  private readonly allListeners = new Set<BoxListener>();

  private constructor(
    readonly name: string,
    readonly paths: BoxPaths,
    private readonly port: FilePort,
    private readonly registry: TypeRegistry,
    private file: RandomAccessFile,
    private readonly fileLock: FileLock,
    index: Map<BoxKey, Entry>,
    deleted: number,
    offset: number,
    private readonly onClose: (closing: Promise<void>) => void,
  ) {
    this.index = index;
    this.deleted = deleted;
    this.offset = offset;
    this.encoder = new ValueWriter(registry);
  }

  /** Opens the box `name` in `directory`: leftover repair, lock, parse, truncation of a damaged tail. */
  static async open(
    port: FilePort,
    directory: string,
    name: string,
    registry: TypeRegistry,
    onClose: (closing: Promise<void>) => void = () => {},
  ): Promise<RecordBox> {
    const lowerName = name.toLowerCase();
    const paths = boxPaths(directory, lowerName);
    const dir = boxDirectory(directory);
    // The box file is read while the lock is being taken; the read is kept only if, once the
    // lock is held, the file is still the one read (another holder may have been writing it).
    // Nothing is changed before the lock is held: an opener that is going to be refused must not
    // touch the files of a box open elsewhere (its repair step would delete a compaction file
    // being written).
    // Its frames are parsed as its bytes arrive, while the rest is read.
    let aheadParser: FrameParser | null = null;
    const ahead: Promise<ReadAhead | null> = port.readAhead
      ? port
          .readAhead(paths.box, (buffer, filled) => {
            aheadParser ??= new FrameParser(buffer, registry);
            aheadParser.feed(filled);
          })
          .catch(() => null)
      : Promise.resolve(null);
    // Without a read ahead (phones, browsers, where the box file cannot even be opened while
    // another tab holds it), looking at the file's size changes nothing, so it runs alongside.
    const sizing: Promise<PromiseSettledResult<number | null>> | null = port.readAhead
      ? null
      : Promise.allSettled([port.fileSize(paths.box)]).then(([settled]) => settled);
    const dropAhead = async (): Promise<void> => {
      const early = await ahead;
      if (early) await early.file.close().catch(() => {});
    };
    let fileLock: FileLock | null;
    try {
      fileLock = await lockIn(port, dir, paths.lock);
    } catch (error) {
      await dropAhead();
      throw error;
    }
    if (!fileLock) {
      await dropAhead();
      throw new BoxLockedError(paths.lock);
    }
    let opened: RandomAccessFile | null = null;
    try {
      const early = await ahead;
      let file: RandomAccessFile | null = null;
      let bytes: Uint8Array = new Uint8Array(0);
      let outcome: ParseOutcome = { parsed: null, error: null };
      // The compaction leftover beside an existing box file goes while the file is parsed.
      let leftover: Promise<void> | null = null;
      if (early) {
        // Whether the file read ahead is still the same is asked in the background while its
        // bytes are parsed; the parse is thrown away (errors included) when it is not. The
        // leftover goes meanwhile too: the read showed the box file there, and once the lock is
        // held nothing else can be compacting, nor does the box ever remove its file, so a
        // compaction file beside it is one an interrupted compaction left.
        const checking = early.unchanged().catch(() => false);
        // The read may have removed it already, in the same step as the read.
        leftover = early.leftover?.path === paths.compaction ? early.leftover.removed : port.deleteFile(paths.compaction);
        leftover.catch(() => {});
        outcome = parseOutcome(aheadParser ?? new FrameParser(early.bytes, registry), early.bytes.length);
        if (await checking) {
          file = opened = early.file;
          bytes = early.bytes;
        } else {
          await early.file.close().catch(() => {});
          // Reported as before when the box file was read again.
          await leftover;
          leftover = null;
        }
      }
      if (!file) {
        const sized = sizing ? await sizing : null;
        if (sized?.status === 'rejected') throw sized.reason;
        const size = sized ? sized.value : await port.fileSize(paths.box);
        if (size !== null) {
          const [removing, opening] = await Promise.allSettled([port.deleteFile(paths.compaction), port.openFile(paths.box)]);
          if (opening.status === 'fulfilled') opened = opening.value;
          if (removing.status === 'rejected') throw removing.reason;
          if (opening.status === 'rejected') throw opening.reason;
          file = opening.value;
          bytes = await file.readAll(size);
        } else {
          if (await port.exists(paths.compaction)) {
            // A compaction finished writing its file but was stopped before the rename.
            await port.rename(paths.compaction, paths.box);
          } else {
            await port.createEmpty(paths.box);
          }
          file = opened = await port.openFile(paths.box);
          bytes = await file.readAll();
        }
        outcome = parseOutcome(new FrameParser(bytes, registry), bytes.length);
      }
      const parsed = outcome.parsed;
      // A failed removal of the leftover is reported first, as when it ran before the parse.
      if (leftover) await leftover;
      if (!parsed) throw outcome.error;
      if (parsed.end < bytes.length) await file.truncate(parsed.end);
      return new RecordBox(
        lowerName,
        paths,
        port,
        registry,
        file,
        fileLock,
        parsed.entries,
        parsed.deleted,
        parsed.end,
        onClose,
      );
    } catch (error) {
      if (opened) await opened.close().catch(() => {});
      await fileLock.release().catch(() => {});
      throw error;
    }
  }

  get isOpen(): boolean {
    return this.state === 'open';
  }

  /** Number of live entries. */
  get length(): number {
    return this.index.size;
  }

  /** Frames in the file that no longer hold a live value. */
  get deletedCount(): number {
    return this.deleted;
  }

  /** The file length as far as finished writes go. */
  get writeOffset(): number {
    return this.offset;
  }

  private assertOpen(): void {
    if (this.state !== 'open') throw new BoxClosedError();
  }

  keys(): BoxKey[] {
    this.assertOpen();
    return [...this.index.keys()];
  }

  get(key: BoxKey): unknown {
    this.assertOpen();
    const entry = this.index.get(key);
    return entry === undefined ? null : buildValue(entry, this.registry);
  }

  containsKey(key: BoxKey): boolean {
    this.assertOpen();
    return this.index.has(key);
  }

  /**
   * Stores `value` under `key`. The index and the listeners see it at once; the promise settles
   * when the frame is in the file (or, on a failed write, after the change was undone).
   */
  put(key: BoxKey, value: unknown): Promise<void> {
    if (this.state !== 'open') return Promise.reject(new BoxClosedError());
    let frame: Uint8Array;
    try {
      // Serialised now: the file gets the value as it was when it was put, and a value that
      // cannot be stored is refused before anything changes.
      frame = encodeFrame(this.registry, key, value, this.encoder);
    } catch (error) {
      return Promise.reject(error);
    }
    const entry = new Entry(key, value, null, 0, 0, -1, frame.length);
    const previous = this.index.get(key);
    entry.replaced = previous ?? null;
    this.index.set(key, entry);
    if (previous && previous.offset >= 0) this.deleted++;
    this.notify(key, value, false);
    return new Promise<void>((resolve, reject) => {
      this.enqueue({ kind: 'write', entry, frame, resolve, reject });
    });
  }

  /**
   * Removes every entry at once (listeners are told now) and returns how many there were; the
   * truncation of the file is queued behind earlier writes, and later puts are written after it.
   */
  clear(): Promise<number> {
    if (this.state !== 'open') return Promise.reject(new BoxClosedError());
    const removed = [...this.index.keys()];
    this.index.clear();
    this.deleted = 0;
    for (const key of removed) this.notify(key, null, true);
    return this.exclusive(async () => {
      await this.file.truncate(0);
      this.offset = 0;
      this.deleted = 0;
    }).then(() => removed.length);
  }

  /** Change notifications for `keys` (every key when left out). */
  listen(keys?: readonly BoxKey[]): BoxListenable {
    this.assertOpen();
    const watched = keys ? [...keys] : null;
    return {
      subscribe: (listener: BoxListener): (() => void) => {
        if (this.state !== 'open') return () => {};
        if (watched === null) {
          this.allListeners.add(listener);
          return () => {
            this.allListeners.delete(listener);
          };
        }
        for (const key of watched) {
          let set = this.keyListeners.get(key);
          if (!set) {
            set = new Set();
            this.keyListeners.set(key, set);
          }
          set.add(listener);
        }
        return () => {
          for (const key of watched) {
            const set = this.keyListeners.get(key);
            if (!set) continue;
            set.delete(listener);
            if (set.size === 0) this.keyListeners.delete(key);
          }
        };
      },
    };
  }

  /**
   * Closes the box after the file work queued so far (every put made before it reaches the
   * file first); later calls on it fail.
   */
  close(): Promise<void> {
    if (this.closed) return this.closed;
    this.state = 'closed';
    this.keyListeners.clear();
    this.allListeners.clear();
    this.closed = this.exclusive(async () => {
      try {
        await this.retiring;
        await this.file.close();
      } finally {
        await this.fileLock.release();
      }
    });
    this.onClose(this.closed);
    return this.closed;
  }

  /** Resolves once every file operation queued so far (writes, compaction, clear) has finished. */
  whenIdle(): Promise<void> {
    if (!this.pumping) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private notify(key: BoxKey, value: unknown, deleted: boolean): void {
    const set = this.keyListeners.get(key);
    if (set === undefined && this.allListeners.size === 0) return;
    const event: BoxEvent = { key, value, deleted };
    const targets = [...(set ?? []), ...this.allListeners];
    for (const listener of targets) {
      try {
        listener(event);
      } catch (error) {
        log(`record box ${this.name}: a listener of "${String(key)}" failed:`, error);
      }
    }
  }

  private enqueue(op: Op): void {
    this.queue.push(op);
    if (!this.pumping) {
      this.pumping = true;
      // Started on a later tick, so that puts made together go to the file together.
      void Promise.resolve().then(() => this.pump());
    }
  }

  private exclusive(run: () => Promise<void>): Promise<void> {
    return new Promise<void>((resolve, reject) => this.enqueue({ kind: 'exclusive', run, resolve, reject }));
  }

  private async pump(): Promise<void> {
    while (this.head < this.queue.length) {
      const op = this.queue[this.head];
      if (op.kind === 'write') {
        let end = this.head + 1;
        let bytes = op.frame.length;
        while (end < this.queue.length && end - this.head < MAX_GROUP_FRAMES) {
          const next = this.queue[end];
          if (next.kind !== 'write' || bytes + next.frame.length > MAX_GROUP_BYTES) break;
          bytes += next.frame.length;
          end++;
        }
        const group = this.queue.slice(this.head, end) as WriteOp[];
        this.head = end;
        await this.writeGroup(group);
      } else {
        this.head++;
        try {
          await (op.running ?? op.run());
          op.resolve();
        } catch (error) {
          op.reject(error);
        }
      }
      if (this.head >= 1024 && this.head * 2 >= this.queue.length) {
        this.queue = this.queue.slice(this.head);
        this.head = 0;
      }
    }
    this.queue = [];
    this.head = 0;
    this.pumping = false;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const resolve of waiters) resolve();
  }

  private async writeGroup(group: WriteOp[]): Promise<void> {
    const start = this.offset;
    try {
      await this.file.write(
        group.map((op) => op.frame),
        start,
      );
    } catch (error) {
      // Cut whatever part of the frames reached the file, so that no whole frame of an undone
      // put can sit after the next write and come back at the next open.
      await this.file.truncate(start).catch(() => {});
      for (const op of group) op.entry.failed = true;
      for (let i = group.length - 1; i >= 0; i--) this.undo(group[i].entry);
      for (const op of group) op.reject(error);
      return;
    }
    let at = start;
    for (const op of group) {
      op.entry.offset = at;
      // Written: an undo or a compaction stops at this entry, so what it replaced can go.
      op.entry.replaced = null;
      at += op.frame.length;
      this.offset = at;
      // A frame whose key was put again (or cleared) before it reached the file is dead on arrival.
      if (this.index.get(op.entry.key) !== op.entry) this.deleted++;
      this.checkCompaction();
    }
    // A compaction this write asked for, with nothing queued before it, starts now rather than
    // after these puts' callers have run on (their next puts wait for it all the same): every
    // earlier write has finished, and every frame of this one has its offset.
    const next = this.queue[this.head];
    if (next !== undefined && next === this.compactionOp) {
      next.running = next.run();
      next.running.catch(() => {});
    }
    for (const op of group) op.resolve();
  }

  /** Puts back what a failed put replaced, unless the key was changed or cleared since. */
  private undo(entry: Entry): void {
    if (this.index.get(entry.key) !== entry) return;
    let previous = entry.replaced;
    while (previous && previous.failed) previous = previous.replaced;
    if (previous) {
      this.index.set(entry.key, previous);
      if (previous.offset >= 0 && this.deleted > 0) this.deleted--;
      this.notify(entry.key, buildValue(previous, this.registry), false);
    } else {
      this.index.delete(entry.key);
      this.notify(entry.key, null, true);
    }
  }

  private checkCompaction(): void {
    if (this.compactionQueued || this.deleted === 0 || this.state !== 'open') return;
    const live = this.index.size;
    if (this.deleted > COMPACTION_MIN_DELETED && (live === 0 || this.deleted / live > COMPACTION_RATIO)) {
      this.compactionQueued = true;
      const op: ExclusiveOp = {
        kind: 'exclusive',
        run: () => this.compact(),
        resolve: () => {},
        reject: (error: unknown) => log(`record box ${this.name}: compaction failed:`, error),
      };
      this.compactionOp = op;
      this.enqueue(op);
    }
  }

  /** Copies the live frames, in file order, into D/N.rboxc and puts it in place of D/N.rbox. */
  private async compact(): Promise<void> {
    try {
      if (this.deleted === 0 || this.state !== 'open') return;
      // For each key, the newest frame already in the file. A key whose newer put is still queued
      // keeps its last written frame: that value was acknowledged, and a crash before the queued
      // write lands must not lose the key.
      const live: Entry[] = [];
      for (const head of this.index.values()) {
        let entry: Entry | null = head;
        while (entry && entry.offset < 0) entry = entry.replaced;
        if (entry) live.push(entry);
      }
      const inFileOrder = byOffset(live);
      // The first reads of the box file go out while the compaction file is being created.
      const creating = this.port.createFile(this.paths.compaction);
      creating.catch(() => {});
      let written: number;
      try {
        written = await copySpans(this.file, creating, liveSpans(inFileOrder));
      } catch (error) {
        await creating.then((out) => out.close()).catch(() => {});
        throw error;
      }
      const out = await creating;
      if (this.port.renameKeepsOpenFiles) {
        // The compaction file's own handle becomes the box file's once it is renamed into place:
        // no close of it and no open of the box file again.
        try {
          await this.port.rename(this.paths.compaction, this.paths.box);
        } catch (error) {
          // The box file is still the old one, still open: the box goes on with it.
          await out.close().catch(() => {});
          throw error;
        }
        const replaced = this.file;
        this.file = out;
        // Closing the renamed-over file frees its blocks, which takes longer than the rename
        // itself, and nothing can see it any more: later file work does not wait for it, only the
        // box's own close does.
        const closing = replaced.close().catch((error: unknown) => {
          log(`record box ${this.name}: closing the file replaced by compaction failed:`, error);
        });
        const before = this.retiring;
        this.retiring = Promise.all([before, closing]).then(() => {});
      } else {
        // Platforms that cannot rename over an open file: both closed first, the box file reopened.
        await out.close();
        await this.file.close();
        try {
          await this.port.rename(this.paths.compaction, this.paths.box);
        } finally {
          this.file = await this.port.openFile(this.paths.box);
        }
      }
      // New offsets are the running sum of the lengths before; frames copied while their key was
      // put again meanwhile are already dead in the new file.
      let at = 0;
      let dead = 0;
      for (const entry of inFileOrder) {
        entry.offset = at;
        at += entry.length;
        if (this.index.get(entry.key) !== entry) dead++;
      }
      this.offset = written;
      this.deleted = dead;
    } finally {
      this.compactionQueued = false;
      this.compactionOp = null;
    }
  }
}


// `byOffset` packs an entry's offset and its place in the list into one float64 sort key, exact
// while offset * 2^21 + place stays below 2^53: offsets below 2^32 and at most 2^21 entries.
const PLACE_BITS = 2 ** 21;
const PACKED_MAX_OFFSET = 2 ** 32;

/**
 * `entries` ordered by their frame offsets (all different). A compaction orders every live entry
 * so, while the put behind it waits: sorting packed numbers in a typed array takes a third of
 * the time a sort of the objects with a comparison function does (about 0.25 against 0.8 ms for
 * 3000 entries on Node). Larger files and counts take the plain sort.
 */
export function byOffset(entries: readonly Entry[]): Entry[] {
  const n = entries.length;
  let packable = n <= PLACE_BITS;
  for (let i = 0; packable && i < n; i++) if (entries[i].offset >= PACKED_MAX_OFFSET) packable = false;
  if (!packable) return [...entries].sort((a, b) => a.offset - b.offset);
  const keys = new Float64Array(n);
  for (let i = 0; i < n; i++) keys[i] = entries[i].offset * PLACE_BITS + i;
  keys.sort();
  const ordered = new Array<Entry>(n);
  for (let i = 0; i < n; i++) ordered[i] = entries[keys[i] % PLACE_BITS];
  return ordered;
}

/**
 * The byte ranges of the box file to copy, as [start, end) pairs: frames that follow each other
 * in the file (sorted by offset) make one range, so the copy does no work per frame.
 */
function liveSpans(live: readonly Entry[]): number[] {
  const spans: number[] = [];
  for (const entry of live) {
    const n = spans.length;
    if (n > 0 && spans[n - 1] === entry.offset) spans[n - 1] = entry.offset + entry.length;
    else spans.push(entry.offset, entry.offset + entry.length);
  }
  return spans;
}

/**
 * Reads the file from `position` on into the targets, going on after short reads (a vectored
 * read may stop anywhere, even inside a target); false when the file ends first.
 */
async function readFully(file: RandomAccessFile, targets: readonly Uint8Array[], position: number): Promise<boolean> {
  let pending = targets;
  let at = position;
  for (;;) {
    const n = await file.read(pending, at);
    if (n <= 0) return false;
    at += n;
    let skip = n;
    let first = 0;
    while (first < pending.length && skip >= pending[first].length) skip -= pending[first++].length;
    if (first === pending.length) return true;
    pending = pending.slice(first);
    if (skip > 0) pending = [pending[0].subarray(skip), ...pending.slice(1)];
  }
}

/** One read of a stretch of the box file: live bytes land in the output buffers, dead ones in the sink. */
interface CopyRead {
  readonly position: number;
  readonly targets: Uint8Array[];
  dead: number;
  end: number;
}

/**
 * Copies the ranges `spans` of `input` one after the other to the start of the file `output`
 * resolves to, and returns the bytes written.
 *
 * Each turn fills COPY_GROUP output buffers of 64000 bytes straight from the box file, then
 * writes them with one vectored write at their position in the compaction file. The reads are
 * vectored too: one read takes a stretch of the file and puts the live bytes where they belong
 * in the buffers and the dead frames between them into a 64000-byte sink. A dead gap longer than
 * the sink, or too much dead weight for one read, starts another read at the next live byte;
 * the reads of one turn run together. So a file of live frames costs one read and one write per
 * COPY_GROUP buffers: each call is a round trip to the thread pool, and those round trips, not
 * the copying, are what a compaction's time went on.
 */
async function copySpans(input: RandomAccessFile, output: Promise<RandomAccessFile>, spans: readonly number[]): Promise<number> {
  if (spans.length === 0) {
    await output;
    return 0;
  }
  const memory = new ArrayBuffer(COPY_BUFFER_SIZE * (COPY_GROUP + 1));
  const buffers: Uint8Array[] = [];
  for (let i = 0; i < COPY_GROUP; i++) buffers.push(new Uint8Array(memory, i * COPY_BUFFER_SIZE, COPY_BUFFER_SIZE));
  const sink = new Uint8Array(memory, COPY_GROUP * COPY_BUFFER_SIZE, COPY_BUFFER_SIZE);
  const groupBytes = COPY_GROUP * COPY_BUFFER_SIZE;

  let span = 0;
  let pos = spans[0];
  let written = 0;
  // Whatever is in flight when a turn fails: the caller closes the files only after it settled.
  let inFlight: Promise<unknown>[] = [];
  try {
    while (span < spans.length) {
      // Plan this turn's reads: the next live bytes, up to the group's buffers.
      const reads: CopyRead[] = [];
      let read: CopyRead | null = null;
      let filled = 0;
      while (span < spans.length && filled < groupBytes) {
        if (read && pos > read.end) {
          const gap = pos - read.end;
          if (gap <= COPY_BUFFER_SIZE && read.dead + gap <= groupBytes && read.targets.length + 2 <= MAX_READ_PIECES) {
            read.targets.push(sink.subarray(0, gap));
            read.dead += gap;
            read.end = pos;
          } else {
            read = null;
          }
        }
        if (!read || read.targets.length >= MAX_READ_PIECES) {
          read = { position: pos, targets: [], dead: 0, end: pos };
          reads.push(read);
        }
        const spanEnd = spans[span + 1];
        // Into the output buffer that byte `filled` of the turn falls in, up to its end.
        const inBuffer = filled % COPY_BUFFER_SIZE;
        const n = Math.min(spanEnd - pos, COPY_BUFFER_SIZE - inBuffer);
        read.targets.push(buffers[(filled - inBuffer) / COPY_BUFFER_SIZE].subarray(inBuffer, inBuffer + n));
        read.end += n;
        filled += n;
        pos += n;
        if (pos === spanEnd) {
          span += 2;
          if (span < spans.length) pos = spans[span];
        }
      }
      const reading = reads.map((r) => readFully(input, r.targets, r.position));
      inFlight = reading;
      const complete = await Promise.all(reading);
      // Every range ends at or before the end of the file as the index knows it.
      if (complete.includes(false)) throw new Error(COMPACT_EOF);
      const chunks: Uint8Array[] = [];
      for (let at = 0; at < filled; at += COPY_BUFFER_SIZE) {
        chunks.push(buffers[at / COPY_BUFFER_SIZE].subarray(0, Math.min(COPY_BUFFER_SIZE, filled - at)));
      }
      const at = written;
      const writing = output.then((out) => out.write(chunks, at));
      inFlight = [writing];
      await writing;
      written += filled;
    }
    await output;
    return written;
  } finally {
    // Nothing may still be reading or writing once the caller closes the files.
    await Promise.allSettled(inFlight);
  }
}
