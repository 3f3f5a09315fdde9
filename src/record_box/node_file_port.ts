// Box files on Node's file system: tests, the box inspector and the benchmark.
import * as fs from 'node:fs';
import { constants as fsConstants, promises as fsp, type BigIntStats } from 'node:fs';
import * as path from 'node:path';

import { heldLocks, type FileLock, type FilePort, type RandomAccessFile, type ReadAhead } from './file_port';

type NodeHandle = Awaited<ReturnType<typeof fsp.open>>;

function isCode(error: unknown, code: string): boolean {
  return (error as { code?: unknown } | null)?.code === code;
}

/**
 * An open file as its descriptor, worked through the callback API: each call is one round trip
 * to the thread pool, and the callback form costs less per call than the file handle's promise
 * methods (a compaction's create and rename, and every put's write, wait for one such call).
 */
class NodeFile implements RandomAccessFile {
  constructor(
    private readonly fd: number,
    private readonly closeFile: () => Promise<void>,
  ) {}

  async readAll(knownSize?: number): Promise<Uint8Array> {
    const size = knownSize ?? (await call<fs.Stats>((done) => fs.fstat(this.fd, done))).size;
    const out = Buffer.allocUnsafe(size);
    let done = 0;
    while (done < size) {
      const n = await readAt(this.fd, [out.subarray(done)], done);
      if (n === 0) break;
      done += n;
    }
    return done === size ? out : out.subarray(0, done);
  }

  read(targets: readonly Uint8Array[], position: number): Promise<number> {
    return readAt(this.fd, targets, position);
  }

  async write(chunks: readonly Uint8Array[], position: number): Promise<void> {
    let pending = chunks.slice();
    let at = position;
    while (pending.length > 0) {
      const bytesWritten = await writeAt(this.fd, pending, at);
      at += bytesWritten;
      // A short write (rare: a signal, a full disk) continues with what is left.
      let skip = bytesWritten;
      while (pending.length > 0 && skip >= pending[0].length) {
        skip -= pending[0].length;
        pending = pending.slice(1);
      }
      if (pending.length > 0 && skip > 0) pending[0] = pending[0].subarray(skip);
      if (bytesWritten === 0 && pending.length > 0) throw new Error('The file system accepted no bytes.');
    }
  }

  truncate(length: number): Promise<void> {
    return call<void>((done) => fs.ftruncate(this.fd, length, done));
  }

  close(): Promise<void> {
    return this.closeFile();
  }
}

/** Opens `file` by its descriptor; closing it closes the descriptor. */
async function openDescriptor(file: string, flags: string): Promise<NodeFile> {
  const fd = await call<number>((done) => fs.open(file, flags, done));
  return new NodeFile(fd, () => call<void>((done) => fs.close(fd, done)));
}

/**
 * One positional write on the descriptor, through the callback API: a put waits for this call
 * alone, and the callback form costs less per call than the file handle's promise methods.
 */
function writeAt(fd: number, chunks: readonly Uint8Array[], position: number): Promise<number> {
  return call<number>((done) =>
    chunks.length === 1
      ? fs.write(fd, chunks[0], 0, chunks[0].length, position, done)
      : fs.writev(fd, chunks as Uint8Array[], position, done),
  );
}

/** One positional read into the targets (a vectored one for several), through the callback API. */
function readAt(fd: number, targets: readonly Uint8Array[], position: number): Promise<number> {
  return call<number>((done) =>
    targets.length === 1
      ? fs.read(fd, targets[0], 0, targets[0].length, position, done)
      : fs.readv(fd, targets as Uint8Array[], position, done),
  );
}

const FRESH_LOCK_MS = 2000;
// Bytes per read of a box file read ahead: a few steps for a year of records, one for a small box.
const READ_AHEAD_STEP = 512 * 1024;
// Claims on one stale lock file, tried in turn when earlier claimants died while taking it over.
const MAX_CLAIMS = 16;

function processIsAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return isCode(error, 'EPERM');
  }
}

/** Our own id in a lock file this realm does not hold is a leftover of an earlier run that had it. */
function ownerIsAlive(pid: number): boolean {
  return Number.isInteger(pid) && pid > 0 && pid !== process.pid && processIsAlive(pid);
}

let tempCounter = 0;

function tempName(file: string): string {
  tempCounter += 1;
  return `${file}.${process.pid}-${tempCounter}-${Math.random().toString(36).slice(2)}.tmp`;
}

// File calls in their callback forms: taking the lock and compacting are chains of calls, each a
// round trip to the thread pool, and the callback form costs less per call than the promise one.
function call<T>(start: (done: (error: NodeJS.ErrnoException | null, result?: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => {
    start((error, result) => (error ? reject(error) : resolve(result as T)));
  });
}

/** Removes a file; a missing one is not an error. One call (a forced `rm` looks at the file first). */
function unlinkIfThere(file: string): Promise<void> {
  return call<void>((done) => fs.unlink(file, done)).catch((error: unknown) => {
    if (!isCode(error, 'ENOENT')) throw error;
  });
}

/**
 * Creates `file` holding `content`, failing (false) when it exists. The content is written to a
 * file of its own first and linked into place, so nobody ever sees the file empty or half written.
 * The link is made while that file is still open (its bytes are written already); closing and
 * removing it then go together.
 */
async function createWithContent(file: string, content: string): Promise<boolean> {
  const temp = tempName(file);
  const data = Buffer.from(content);
  const fd = await call<number>((done) => fs.open(temp, 'wx', done));
  try {
    let written = 0;
    while (written < data.length) {
      const n = await call<number>((done) => fs.write(fd, data, written, data.length - written, written, done));
      if (n === 0) throw new Error('The file system accepted no bytes.');
      written += n;
    }
    try {
      await call<void>((done) => fs.link(temp, file, done));
      return true;
    } catch (error) {
      if (isCode(error, 'EEXIST')) return false;
      if (!isCode(error, 'EPERM') && !isCode(error, 'ENOTSUP') && !isCode(error, 'EOPNOTSUPP')) throw error;
    }
    // A file system without hard links: an exclusive create, written right after.
    try {
      await fsp.writeFile(file, content, { flag: 'wx' });
      return true;
    } catch (inner) {
      if (isCode(inner, 'EEXIST')) return false;
      throw inner;
    }
  } finally {
    const [closing, removing] = await Promise.allSettled([call<void>((done) => fs.close(fd, done)), unlinkIfThere(temp)]);
    if (closing.status === 'rejected') throw closing.reason;
    if (removing.status === 'rejected') throw removing.reason;
  }
}

interface LockFileState {
  readonly ino: number;
  readonly owner: number;
  readonly ageMs: number;
}

/** The lock file's identity, owner and age, read through one handle; null when there is none. */
async function readLockFile(file: string): Promise<LockFileState | null> {
  let handle: NodeHandle;
  try {
    handle = await fsp.open(file, 'r');
  } catch (error) {
    if (isCode(error, 'ENOENT')) return null;
    throw error;
  }
  try {
    const stat = await handle.stat();
    const owner = Number.parseInt(await handle.readFile('utf8'), 10);
    return { ino: stat.ino, owner, ageMs: Date.now() - stat.mtimeMs };
  } finally {
    await handle.close();
  }
}

/** Held by a live process, or a lock file without an owner yet that may be being made right now. */
function isHeld(state: LockFileState): boolean {
  if (Number.isInteger(state.owner)) return ownerIsAlive(state.owner);
  return state.ageMs < FRESH_LOCK_MS;
}

/**
 * Takes over a lock file left by a process that is gone. Several openers may find the same
 * leftover at once; only the one that creates the claim named after the leftover (its inode and
 * a turn number) may replace it, and it checks again, under the claim, that the leftover is still
 * there and still dead. A claimant that died during its takeover leaves its claim behind; the
 * next turn's claim is tried then.
 */
async function takeOver(file: string, stale: LockFileState, mine: string): Promise<'taken' | 'held' | 'retry'> {
  for (let turn = 0; turn < MAX_CLAIMS; turn++) {
    const claim = `${file}.takeover-${stale.ino}-${turn}`;
    if (await createWithContent(claim, mine)) {
      try {
        const now = await readLockFile(file);
        if (now === null) return 'retry';
        if (now.ino !== stale.ino || now.owner !== stale.owner || isHeld(now)) return 'retry';
        const temp = tempName(file);
        await fsp.writeFile(temp, mine, { flag: 'wx' });
        await fsp.rename(temp, file);
        // The dead claimants' claims on this leftover are no use to anyone now.
        for (let earlier = 0; earlier < turn; earlier++) await fsp.rm(`${file}.takeover-${stale.ino}-${earlier}`, { force: true });
        return 'taken';
      } finally {
        await fsp.rm(claim, { force: true });
      }
    }
    const claimant = await readLockFile(claim);
    // Gone already: its holder finished; the lock file says how.
    if (claimant === null) return 'retry';
    if (isHeld(claimant)) return 'held';
  }
  return 'held';
}

/**
 * Node has no advisory file lock in its standard library. The lock file is therefore created
 * exclusively and holds the owner's process id; a lock file whose process is gone is a leftover
 * of a crash and is taken over (see `takeOver`). Inside one process the held-lock set decides.
 */
class NodeLock implements FileLock {
  constructor(private readonly file: string) {}

  async release(): Promise<void> {
    heldLocks.delete(this.file);
    await unlinkIfThere(this.file);
  }
}

export class NodeFilePort implements FilePort {
  readonly renameKeepsOpenFiles = process.platform !== 'win32';

  async ensureDirectory(dir: string): Promise<void> {
    if (dir === '') return;
    await fsp.mkdir(dir, { recursive: true });
  }

  async exists(file: string): Promise<boolean> {
    try {
      await fsp.access(file, fsConstants.F_OK);
      return true;
    } catch (error) {
      if (isCode(error, 'ENOENT')) return false;
      throw error;
    }
  }

  async deleteFile(file: string): Promise<void> {
    try {
      await fsp.unlink(file);
    } catch (error) {
      if (!isCode(error, 'ENOENT')) throw error;
    }
  }

  async fileSize(file: string): Promise<number | null> {
    try {
      return (await fsp.stat(file)).size;
    } catch (error) {
      if (isCode(error, 'ENOENT')) return null;
      throw error;
    }
  }

  rename(from: string, to: string): Promise<void> {
    return call<void>((done) => fs.rename(from, to, done));
  }

  async createEmpty(file: string): Promise<void> {
    await fsp.writeFile(file, new Uint8Array(0));
  }

  async readFile(file: string): Promise<Uint8Array> {
    return fsp.readFile(file);
  }

  openFile(file: string): Promise<RandomAccessFile> {
    return openDescriptor(file, 'r+');
  }

  createFile(file: string): Promise<RandomAccessFile> {
    return openDescriptor(file, 'w+');
  }

  async readAhead(file: string, onBytes?: (buffer: Uint8Array, filled: number) => void): Promise<ReadAhead | null> {
    let handle: NodeHandle;
    try {
      handle = await fsp.open(file, 'r+');
    } catch (error) {
      if (isCode(error, 'ENOENT')) return null;
      throw error;
    }
    try {
      const before = await handle.stat({ bigint: true });
      const opened = new NodeFile(handle.fd, () => handle.close());
      const size = Number(before.size);
      const out = Buffer.allocUnsafe(size);
      // Read in steps, each asked for before the one just read is handed on: the thread pool
      // reads the next step while the caller parses this one.
      const step = (at: number): Promise<number> =>
        call<number>((done) => fs.read(handle.fd, out, at, Math.min(READ_AHEAD_STEP, size - at), at, done));
      let filled = 0;
      let reading = size > 0 ? step(0) : null;
      while (reading) {
        const n = await reading;
        if (n === 0) break;
        filled += n;
        reading = filled < size ? step(filled) : null;
        onBytes?.(out, filled);
      }
      const bytes = filled === size ? out : out.subarray(0, filled);
      return {
        file: opened,
        bytes,
        // The box only ever appends, truncates and renames a compacted file into place: each of
        // those changes the size, the modification time or the file's identity.
        unchanged: async () => {
          let now: BigIntStats;
          try {
            now = await fsp.stat(file, { bigint: true });
          } catch {
            return false;
          }
          return (
            now.dev === before.dev &&
            now.ino === before.ino &&
            now.size === before.size &&
            now.mtimeNs === before.mtimeNs &&
            now.ctimeNs === before.ctimeNs &&
            BigInt(bytes.length) === before.size
          );
        },
      };
    } catch (error) {
      await handle.close().catch(() => {});
      throw error;
    }
  }

  async lock(file: string): Promise<FileLock | null> {
    const key = path.resolve(file);
    if (heldLocks.has(key)) return null;
    heldLocks.add(key);
    const mine = `${process.pid}\n`;
    try {
      for (let attempt = 0; attempt < 4; attempt++) {
        if (await createWithContent(key, mine)) return new NodeLock(key);
        const state = await readLockFile(key);
        if (state === null) continue;
        if (isHeld(state)) break;
        const outcome = await takeOver(key, state, mine);
        if (outcome === 'taken') return new NodeLock(key);
        if (outcome === 'held') break;
      }
      heldLocks.delete(key);
      return null;
    } catch (error) {
      heldLocks.delete(key);
      throw error;
    }
  }
}

export const nodeFilePort: FilePort = new NodeFilePort();
