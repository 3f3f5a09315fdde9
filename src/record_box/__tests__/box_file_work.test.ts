/** @jest-environment node */
// The file work behind opening and compacting: the read made while the lock is being taken, the
// compaction's overlapped copy, and the one encoding buffer that every put reuses.
import * as fs from 'node:fs';
import * as path from 'node:path';

import type { FileLock, FilePort, RandomAccessFile, ReadAhead } from '../file_port';
import { captureLog } from '../../platform/log';
import { nodeFilePort } from '../node_file_port';
import { sampleStore, frame, tempDir, valueBytes, writeBox } from '../testing/fixtures';

const NAME = 'tavro_v2';

let dir: string;
let boxFile: string;
beforeEach(() => {
  dir = tempDir();
  boxFile = path.join(dir, `${NAME}.rbox`);
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const text = (key: string, value: string): Buffer => frame(key, valueBytes(value));

/**
 * The Node port with a hook that runs after the box file was read ahead and before the lock is
 * taken: what another holder of the box could do in that moment, just before it let go.
 */
class MovingPort implements FilePort {
  opens = 0;
  private ahead: Promise<unknown> = Promise.resolve();
  readonly renameKeepsOpenFiles = nodeFilePort.renameKeepsOpenFiles;

  constructor(private readonly beforeLock: () => void) {}

  readAhead(p: string): Promise<ReadAhead | null> {
    const reading = (nodeFilePort.readAhead as (p: string) => Promise<ReadAhead | null>)(p);
    this.ahead = reading.catch(() => null);
    return reading;
  }
  async lock(p: string): Promise<FileLock | null> {
    await this.ahead;
    this.beforeLock();
    return nodeFilePort.lock(p);
  }
  openFile(p: string): Promise<RandomAccessFile> {
    this.opens++;
    return nodeFilePort.openFile(p);
  }
  ensureDirectory = (p: string) => nodeFilePort.ensureDirectory(p);
  exists = (p: string) => nodeFilePort.exists(p);
  fileSize = (p: string) => nodeFilePort.fileSize(p);
  deleteFile = (p: string) => nodeFilePort.deleteFile(p);
  rename = (from: string, to: string) => nodeFilePort.rename(from, to);
  createEmpty = (p: string) => nodeFilePort.createEmpty(p);
  readFile = (p: string) => nodeFilePort.readFile(p);
  createFile = (p: string) => nodeFilePort.createFile(p);
}

describe('opening reads the box file while it takes the lock', () => {
  const cases: { what: string; change: () => void; expected: Record<string, string>; reread: boolean; initial?: Buffer[] }[] = [
    { what: 'nothing changed', change: () => {}, expected: { a: 'one', b: 'two' }, reread: false },
    {
      what: 'a frame was appended',
      change: () => fs.appendFileSync(boxFile, text('c', 'three')),
      expected: { a: 'one', b: 'two', c: 'three' },
      reread: true,
    },
    {
      what: 'a compacted file was renamed into place',
      change: () => {
        fs.writeFileSync(`${boxFile}.new`, Buffer.concat([text('b', 'two'), text('a', 'uno')]));
        fs.renameSync(`${boxFile}.new`, boxFile);
      },
      expected: { a: 'uno', b: 'two' },
      reread: true,
    },
    {
      what: 'the box was cleared and written again to the same length',
      change: () => {
        fs.truncateSync(boxFile, 0);
        fs.appendFileSync(boxFile, Buffer.concat([text('x', 'one'), text('y', 'two')]));
      },
      expected: { x: 'one', y: 'two' },
      reread: true,
    },
    {
      // The bytes read ahead are parsed before the lock says whether they are still the file's:
      // their failure must go with them.
      what: 'a file that read as damaged was replaced by a sound one',
      initial: [text('a', 'one'), frame('bad', [13])],
      change: () => {
        fs.writeFileSync(`${boxFile}.new`, Buffer.concat([text('b', 'two'), text('a', 'uno')]));
        fs.renameSync(`${boxFile}.new`, boxFile);
      },
      expected: { a: 'uno', b: 'two' },
      reread: true,
    },
  ];

  it.each(cases)('$what', async ({ change, expected, reread, initial }) => {
    writeBox(dir, NAME, ...(initial ?? [text('a', 'one'), text('b', 'two')]));
    const port = new MovingPort(change);
    const box = await sampleStore(dir, port).open(NAME);
    const seen: Record<string, unknown> = {};
    for (const key of box.keys()) seen[String(key)] = box.get(key);
    expect(seen).toEqual(expected);
    // The read made ahead is used only when the file is still the one read.
    expect(port.opens).toBe(reread ? 1 : 0);
    // Nothing of the changed file was cut, and a put lands after its end.
    const before = fs.statSync(boxFile).size;
    await box.put('z', 'last');
    expect(fs.statSync(boxFile).size).toBe(before + text('z', 'last').length);
    await box.close();
    const again = await sampleStore(dir).open(NAME);
    expect(again.get('z')).toBe('last');
    for (const [key, value] of Object.entries(expected)) expect(again.get(key)).toBe(value);
    await again.close();
  });

  it('creates a missing directory (and its parents) only when the lock cannot be taken without it', async () => {
    const nested = path.join(dir, 'a', 'b');
    const box = await sampleStore(nested).open(NAME);
    await box.put('k', 'v');
    await box.close();
    expect(fs.existsSync(path.join(nested, `${NAME}.rbox`))).toBe(true);
    expect(fs.existsSync(path.join(nested, `${NAME}.lock`))).toBe(false);
  });

  it('fails as creating the directory fails when the directory path is a file', async () => {
    const notDir = path.join(dir, 'plain-file');
    fs.writeFileSync(notDir, 'x');
    const mkdirError = await fs.promises.mkdir(notDir, { recursive: true }).then(
      () => null,
      (error: Error) => error.message,
    );
    expect(mkdirError).not.toBeNull();
    await expect(sampleStore(notDir).open(NAME)).rejects.toThrow(mkdirError as string);
  });

  it('closes what it read ahead when the box is open elsewhere', async () => {
    writeBox(dir, NAME, text('a', 'one'));
    const first = await sampleStore(dir).open(NAME);
    await expect(sampleStore(dir).open(NAME)).rejects.toThrow('The box is already open elsewhere');
    await first.put('b', 'two');
    await first.close();
    const again = await sampleStore(dir).open(NAME);
    expect([again.get('a'), again.get('b')]).toEqual(['one', 'two']);
    await again.close();
  });
});

/** The targets cut down to their first `limit` bytes in all (the last one kept may be cut inside). */
function firstBytes(targets: readonly Uint8Array[], limit: number): Uint8Array[] {
  const kept: Uint8Array[] = [];
  let left = limit;
  for (const target of targets) {
    if (left <= 0) break;
    kept.push(target.subarray(0, Math.min(target.length, left)));
    left -= target.length;
  }
  return kept;
}

/**
 * The Node port, but every read hands back at most `limit` bytes, as a file system may; and
 * `afterWrite` runs after each write, before anything else of the box's file work.
 */
class ShortReadPort extends MovingPort {
  afterWrite: (() => void) | null = null;

  constructor(private readonly limit: number) {
    super(() => {});
  }
  // Every file through `short`, the box file too.
  override readAhead = (): Promise<null> => Promise.resolve(null);
  override async openFile(p: string): Promise<RandomAccessFile> {
    return this.short(await nodeFilePort.openFile(p));
  }
  override createFile = async (p: string): Promise<RandomAccessFile> => this.short(await nodeFilePort.createFile(p));
  private short(file: RandomAccessFile): RandomAccessFile {
    return {
      readAll: (size) => file.readAll(size),
      read: (targets, p) => file.read(firstBytes(targets, this.limit), p),
      write: async (chunks, p) => {
        await file.write(chunks, p);
        this.afterWrite?.();
      },
      truncate: (l) => file.truncate(l),
      close: () => file.close(),
    };
  }
}

/**
 * The Node port, but every read and write of the files it opens starts after a delay that
 * changes from call to call, so that calls made later often finish first. Each call touches its
 * buffer only when it really runs, as a thread pool would.
 */
class OutOfOrderPort extends MovingPort {
  readonly overtaken = { read: 0, write: 0 };
  private calls = 0;
  private readonly finished = { read: -1, write: -1 };

  constructor() {
    super(() => {});
  }
  override readAhead = (): Promise<null> => Promise.resolve(null);
  override async openFile(p: string): Promise<RandomAccessFile> {
    return this.delayed(await nodeFilePort.openFile(p));
  }
  override createFile = async (p: string): Promise<RandomAccessFile> => this.delayed(await nodeFilePort.createFile(p));
  private async later<T>(kind: 'read' | 'write', run: () => Promise<T>): Promise<T> {
    const call = this.calls++;
    await new Promise((resolve) => setTimeout(resolve, [6, 0, 3, 1, 4][call % 5]));
    const result = await run();
    if (call < this.finished[kind]) this.overtaken[kind]++;
    this.finished[kind] = Math.max(this.finished[kind], call);
    return result;
  }
  private delayed(file: RandomAccessFile): RandomAccessFile {
    return {
      readAll: (size) => file.readAll(size),
      read: (targets, p) => this.later('read', () => file.read(targets, p)),
      write: (chunks, p) => this.later('write', () => file.write(chunks, p)),
      truncate: (l) => file.truncate(l),
      close: () => file.close(),
    };
  }
}

/**
 * The Node port, watching the compaction's copy: how many pieces each read of an opened file
 * took, and, when told, the `failRead`-th such read (from 1) rejects, or the `failWrite`-th write
 * to a created file puts down its first `partial` bytes and then rejects, as a full disk would.
 */
class CopyWatchPort extends MovingPort {
  failRead = 0;
  failWrite = 0;
  partial = 0;
  readonly pieces: number[] = [];
  private writes = 0;

  constructor() {
    super(() => {});
  }
  override readAhead = (): Promise<null> => Promise.resolve(null);
  override async openFile(p: string): Promise<RandomAccessFile> {
    const file = await nodeFilePort.openFile(p);
    return {
      readAll: (size) => file.readAll(size),
      read: async (targets, at) => {
        this.pieces.push(targets.length);
        if (this.pieces.length === this.failRead) throw new Error('read failed (test)');
        return file.read(targets, at);
      },
      write: (chunks, at) => file.write(chunks, at),
      truncate: (l) => file.truncate(l),
      close: () => file.close(),
    };
  }
  override createFile = async (p: string): Promise<RandomAccessFile> => {
    const file = await nodeFilePort.createFile(p);
    return {
      readAll: (size) => file.readAll(size),
      read: (targets, at) => file.read(targets, at),
      write: async (chunks, at) => {
        if (++this.writes !== this.failWrite) return file.write(chunks, at);
        const all = Buffer.concat(chunks);
        await file.write([all.subarray(0, this.partial)], at);
        throw new Error('disk full (test)');
      },
      truncate: (l) => file.truncate(l),
      close: () => file.close(),
    };
  };
}

/**
 * The Node port, but closing a file that was opened as the box file (not created by a
 * compaction) waits until `letGo`; the order in which such closes and the lock's release finish
 * is kept in `events`.
 */
class HeldClosePort extends MovingPort {
  readonly events: string[] = [];
  held = 0;
  override readonly renameKeepsOpenFiles = true;
  private release: () => void = () => {};
  private readonly gate = new Promise<void>((resolve) => (this.release = resolve));

  constructor() {
    super(() => {});
  }
  letGo(): void {
    this.release();
  }
  override readAhead = (): Promise<null> => Promise.resolve(null);
  override async lock(p: string): Promise<FileLock | null> {
    const lock = await nodeFilePort.lock(p);
    if (!lock) return null;
    return {
      release: async () => {
        await lock.release();
        this.events.push('lock released');
      },
    };
  }
  override async openFile(p: string): Promise<RandomAccessFile> {
    const file = await nodeFilePort.openFile(p);
    return {
      readAll: (size) => file.readAll(size),
      read: (targets, at) => file.read(targets, at),
      write: (chunks, at) => file.write(chunks, at),
      truncate: (l) => file.truncate(l),
      close: async () => {
        this.held++;
        await this.gate;
        await file.close();
        this.events.push('replaced file closed');
      },
    };
  }
}

describe('compaction copies the live frames through its buffers', () => {
  // Thirty keys of sizes from a few bytes to past two 64000-byte buffers, then replacements of
  // keys picked all over the file, so that live frames straddle buffer ends and dead frames
  // leave gaps of every size between them.
  const sizeOf = (i: number): number => (i * 7919) % 140_000;

  const churnAndCompact = async (port: FilePort): Promise<void> => {
    const box = await sampleStore(dir, port).open(NAME);
    const latest = new Map<string, string>();
    const put = async (key: string, value: string): Promise<void> => {
      await box.put(key, value);
      // Map order is first insertion: delete first so it follows the last write.
      latest.delete(key);
      latest.set(key, value);
    };
    for (let i = 0; i < 30; i++) await put(`k${i}`, String.fromCharCode(97 + (i % 26)).repeat(sizeOf(i)));
    // 61 replacements of the even keys only: the last one makes 61 dead frames for 30 live keys
    // and starts the compaction. The odd keys keep their long frames, so the copy spans many
    // buffers, and the dead frames between them leave gaps of every size.
    for (let r = 0; r < 61; r++) await put(`k${((r * 17) % 15) * 2}`, `v${r}`.repeat(1 + ((r * 31) % 50)));
    await box.whenIdle();
    // Most of the file is still live: well over a dozen of the copy's buffers.
    expect(box.writeOffset).toBeGreaterThan(900_000);
    await box.whenIdle();
    expect(box.deletedCount).toBe(0);
    const expected = Buffer.concat([...latest].map(([k, v]) => text(k, v)));
    expect(Buffer.compare(fs.readFileSync(boxFile), expected)).toBe(0);
    expect(box.writeOffset).toBe(expected.length);
    // The box goes on writing after the compacted frames.
    await box.put('after', 'compaction');
    await box.close();
    const again = await sampleStore(dir).open(NAME);
    expect(again.get('after')).toBe('compaction');
    for (const [k, v] of latest) expect(again.get(k)).toBe(v);
    await again.close();
  };

  it.each([
    { port: 'Node files', make: (): FilePort => nodeFilePort },
    { port: 'reads cut short at 1000 bytes', make: (): FilePort => new ShortReadPort(1000) },
    { port: 'reads cut short at 40000 bytes', make: (): FilePort => new ShortReadPort(40_000) },
  ])('leaves exactly the live frames in file order ($port)', async ({ make }) => {
    await churnAndCompact(make());
  });

  it('leaves them in order when its reads and writes finish out of order', async () => {
    const port = new OutOfOrderPort();
    await churnAndCompact(port);
    // The copy did have several reads in flight, and later ones finished first. (Its writes go
    // one at a time, each a vectored write of a turn's buffers, so none can overtake another.)
    expect(port.overtaken.read).toBeGreaterThan(0);
  });

  it('gathers many small live frames between dead ones in reads of at most 1024 pieces', async () => {
    const port = new CopyWatchPort();
    const box = await sampleStore(dir, port).open(NAME);
    const latest = new Map<string, number>();
    const puts: Promise<void>[] = [];
    const put = (key: string, value: number): void => {
      puts.push(box.put(key, value));
      latest.delete(key);
      latest.set(key, value);
    };
    for (let i = 0; i < 5000; i++) put(`k${i}`, i);
    // Every other frame of the first 1600 replaced: 800 dead gaps between live frames of a few
    // bytes, all in the first turn's buffers (with 5000 keys, the 751st replacement compacts).
    for (let i = 0; i < 1600; i += 2) put(`k${i}`, -i);
    await Promise.all(puts);
    await box.whenIdle();
    expect(box.deletedCount).toBe(0);
    expect(Math.max(...port.pieces)).toBeLessThanOrEqual(1024);
    expect(port.pieces.length).toBeGreaterThan(1);
    const expected = Buffer.concat([...latest].map(([k, v]) => frame(k, valueBytes(v))));
    expect(Buffer.compare(fs.readFileSync(boxFile), expected)).toBe(0);
    await box.close();
  });

  describe('a copy that fails part way leaves the box file as it was, and the next one succeeds', () => {
    it.each([
      { what: 'the second read', failRead: 2, failWrite: 0, partial: 0, error: 'read failed (test)' },
      { what: 'the first write, after some of its bytes', failRead: 0, failWrite: 1, partial: 100_000, error: 'disk full (test)' },
      { what: 'the last write, inside its second buffer', failRead: 0, failWrite: 2, partial: 70_000, error: 'disk full (test)' },
    ])('$what', async ({ failRead, failWrite, partial, error }) => {
      const lines: string[] = [];
      const restore = captureLog(lines);
      try {
        const port = new CopyWatchPort();
        const box = await sampleStore(dir, port).open(NAME);
        // 600 kB of live frames: more than one turn of the copy's buffers, so two reads and two writes.
        await box.put('big1', 'a'.repeat(300_000));
        await box.put('big2', 'b'.repeat(300_000));
        for (let i = 0; i < 61; i++) await box.put('churn', i);
        Object.assign(port, { failRead, failWrite, partial });
        await box.put('churn', 61);
        const before = fs.readFileSync(boxFile);
        await box.whenIdle();
        expect(lines.some((l) => l.includes('compaction failed') && l.includes(error))).toBe(true);
        expect(box.deletedCount).toBe(61);
        expect(Buffer.compare(fs.readFileSync(boxFile), before)).toBe(0);
        // The next write starts the compaction again, which now goes through.
        Object.assign(port, { failRead: 0, failWrite: 0 });
        await box.put('churn', 62);
        await box.whenIdle();
        expect(box.deletedCount).toBe(0);
        const expected = Buffer.concat([
          text('big1', 'a'.repeat(300_000)),
          text('big2', 'b'.repeat(300_000)),
          frame('churn', valueBytes(62)),
        ]);
        expect(Buffer.compare(fs.readFileSync(boxFile), expected)).toBe(0);
        await box.close();
        const again = await sampleStore(dir).open(NAME);
        expect([again.get('big2'), again.get('churn')]).toEqual(['b'.repeat(300_000), 62]);
        await again.close();
      } finally {
        restore();
      }
    });
  });

  it('fails with "Unexpected EOF" when the last live frame is one byte short, and keeps the box file', async () => {
    const lines: string[] = [];
    const restore = captureLog(lines);
    try {
      const port = new ShortReadPort(64_000);
      const box = await sampleStore(dir, port).open(NAME);
      await box.put('big', 'b'.repeat(150_000));
      for (let i = 0; i < 61; i++) await box.put('churn', i);
      // The frame whose write starts the compaction is last in the file and loses its last byte.
      port.afterWrite = () => fs.truncateSync(boxFile, fs.statSync(boxFile).size - 1);
      await box.put('churn', 61);
      port.afterWrite = null;
      const cut = fs.statSync(boxFile).size;
      await box.whenIdle();
      expect(lines.some((l) => l.includes('compaction failed') && l.includes('Could not compact box: Unexpected EOF.'))).toBe(true);
      expect(box.deletedCount).toBe(61);
      expect(fs.statSync(boxFile).size).toBe(cut);
      await box.close();
      // The next open cuts the torn frame off; the one before it is the last whole one.
      const again = await sampleStore(dir).open(NAME);
      expect([again.get('big'), again.get('churn')]).toEqual(['b'.repeat(150_000), 60]);
      expect(fs.existsSync(path.join(dir, `${NAME}.rboxc`))).toBe(false);
      await again.close();
    } finally {
      restore();
    }
  });

  it('does not hold later puts up while the renamed-over file closes, but close() waits for it', async () => {
    const port = new HeldClosePort();
    const box = await sampleStore(dir, port).open(NAME);
    for (let i = 0; i < 62; i++) await box.put('k', i);
    await box.whenIdle();
    expect(box.deletedCount).toBe(0);
    expect(port.held).toBe(1);
    // Settles while the old file's close is still held (it would hang here otherwise).
    await box.put('after', 'compaction');
    const closing = box.close();
    setTimeout(() => port.letGo(), 50);
    await closing;
    expect(port.events).toEqual(['replaced file closed', 'lock released']);
    const again = await sampleStore(dir).open(NAME);
    expect([again.get('k'), again.get('after')]).toEqual([61, 'compaction']);
    await again.close();
  });

  it('fails with "Unexpected EOF" when the box file ends before a live frame, and keeps the box file', async () => {
    const lines: string[] = [];
    const restore = captureLog(lines);
    try {
      const port = new ShortReadPort(64_000);
      const box = await sampleStore(dir, port).open(NAME);
      await box.put('big', 'b'.repeat(200_000));
      for (let i = 0; i < 61; i++) await box.put('churn', i);
      // Damage from outside, between the write that starts the compaction and the compaction:
      // the big frame, first in the file, loses its end.
      port.afterWrite = () => fs.truncateSync(boxFile, 150_000);
      await box.put('churn', 61);
      port.afterWrite = null;
      await box.whenIdle();
      expect(lines.some((l) => l.includes('compaction failed') && l.includes('Could not compact box: Unexpected EOF.'))).toBe(true);
      expect(box.deletedCount).toBe(61);
      expect(fs.statSync(boxFile).size).toBe(150_000);
      await box.close();
    } finally {
      restore();
    }
  });
});

describe('the encoding buffer that puts share', () => {
  const nested = (depth: number): unknown => {
    let v: unknown = 0;
    for (let i = 1; i < depth; i++) v = [v];
    return v;
  };

  it('starts every put afresh after one that failed half way through a value', async () => {
    const box = await sampleStore(dir).open(NAME);
    // Refused three lists deep, and after a long text had been written into the buffer.
    await expect(box.put('bad', ['x'.repeat(10_000), [[Symbol('no')]]])).rejects.toThrow('Cannot write, unknown type');
    // The deepest value allowed is still taken right after, one level deeper is not, and a short
    // value is written without leftovers.
    await box.put('deepest', nested(257));
    await expect(box.put('deep', nested(258))).rejects.toThrow('nested more than 256 levels');
    await box.put('short', 'ok');
    await box.close();
    expect(fs.readFileSync(boxFile).subarray(-text('short', 'ok').length)).toEqual(text('short', 'ok'));
    const again = await sampleStore(dir).open(NAME);
    expect(again.get('deepest')).toEqual(nested(257));
    expect([again.get('short'), again.containsKey('bad'), again.containsKey('deep')]).toEqual(['ok', false, false]);
    await again.close();
  });

  it('keeps each queued frame its own: puts made together, not awaited, are all written by close()', async () => {
    const box = await sampleStore(dir).open(NAME);
    const values = ['x'.repeat(5000), 'y', 'z'.repeat(300)];
    const puts = values.map((v, i) => box.put(`k${i}`, v));
    // close() before any of the writes has happened: it waits for them.
    await box.close();
    await Promise.all(puts);
    expect(Buffer.compare(fs.readFileSync(boxFile), Buffer.concat(values.map((v, i) => text(`k${i}`, v))))).toBe(0);
  });
});
