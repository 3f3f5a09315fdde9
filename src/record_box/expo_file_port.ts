// Box files on phones, through expo-file-system's file handles.
//
// A file handle there cannot truncate, so truncation writes the good prefix to a side file and
// moves it over the box file; a side file left by a crash is removed when the box file is
// opened next (the box file then still holds its whole length, and the open cuts it again).
// Moves use the module's synchronous move: its asynchronous one completes after the promise
// chain has already gone on to reopen the file.
//
// The lock is the in-process held-lock set plus a lock file that another process (an extension,
// a second runtime) respects: it is created exclusively and names its holder, who rewrites it
// every few seconds. One whose last beat is older than `staleMs` was left by a process that
// ended without closing its box, and is taken over. (Phones give an app no way to ask whether
// another process is alive, so the beat stands in for the process id the Node port keeps.)
import { Directory, File, FileMode, type FileHandle } from 'expo-file-system';

import { heldLocks, spread, type FileLock, type FilePort, type RandomAccessFile } from './file_port';

const TRUNCATE_SUFFIX = '.truncating';
const LOCK_SIDE_SUFFIX = '.taking';

/** Writes `content` to `path` whole: to a side file first, then moved over it. */
function replaceWhole(path: string, content: string | Uint8Array): void {
  const side = new File(path + LOCK_SIDE_SUFFIX);
  side.create({ overwrite: true });
  side.write(content);
  side.moveSync(new File(path), { overwrite: true });
}

class ExpoFile implements RandomAccessFile {
  private handle: FileHandle;

  constructor(private readonly uri: string) {
    this.handle = new File(uri).open(FileMode.ReadWrite);
  }

  async readAll(): Promise<Uint8Array> {
    const size = this.handle.size ?? 0;
    this.handle.offset = 0;
    return size > 0 ? this.handle.readBytes(size) : new Uint8Array(0);
  }

  async read(targets: readonly Uint8Array[], position: number): Promise<number> {
    const size = this.handle.size ?? 0;
    let wanted = 0;
    for (const target of targets) wanted += target.length;
    const n = Math.max(0, Math.min(wanted, size - position));
    if (n === 0) return 0;
    this.handle.offset = position;
    // One read of the whole stretch, then shared out: a call into the native module per target
    // would cost more than the copy.
    return spread(this.handle.readBytes(n), targets);
  }

  async write(chunks: readonly Uint8Array[], position: number): Promise<void> {
    this.handle.offset = position;
    for (const chunk of chunks) this.handle.writeBytes(chunk);
  }

  async truncate(length: number): Promise<void> {
    this.handle.offset = 0;
    const prefix = length > 0 ? this.handle.readBytes(length) : new Uint8Array(0);
    this.handle.close();
    const side = new File(this.uri + TRUNCATE_SUFFIX);
    side.create({ overwrite: true });
    side.write(prefix);
    try {
      side.moveSync(new File(this.uri), { overwrite: true });
    } finally {
      this.handle = new File(this.uri).open(FileMode.ReadWrite);
    }
  }

  async close(): Promise<void> {
    this.handle.close();
  }
}

export interface ExpoLockOptions {
  /** The clock of the beats (tests). */
  now?: () => number;
  /** How often a held lock file is rewritten. */
  beatMs?: number;
  /** A lock file whose last beat is older than this is a leftover. */
  staleMs?: number;
}

interface LockContent {
  readonly owner: string;
  readonly beat: number;
}

function lockText(owner: string, beat: number): string {
  return `${owner} ${beat}\n`;
}

function readLock(path: string): LockContent | null {
  const file = new File(path);
  if (!file.exists) return null;
  const [owner, beat] = file.textSync().trim().split(' ');
  // Written whole every time, so anything else is not a lock of ours: treat it as a leftover.
  return { owner: owner ?? '', beat: Number.parseInt(beat ?? '', 10) || 0 };
}

function newOwner(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

class ExpoLock implements FileLock {
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(
    private readonly uri: string,
    private readonly owner: string,
    now: () => number,
    beatMs: number,
  ) {
    this.timer = setInterval(() => {
      try {
        if (readLock(uri)?.owner === owner) replaceWhole(uri, lockText(owner, now()));
      } catch {
        // A missed beat only shortens the time before another process may take the lock.
      }
    }, beatMs);
  }

  async release(): Promise<void> {
    clearInterval(this.timer);
    heldLocks.delete(this.uri);
    if (readLock(this.uri)?.owner !== this.owner) return;
    const file = new File(this.uri);
    if (file.exists) file.delete();
  }
}

export class ExpoFilePort implements FilePort {
  private readonly now: () => number;
  private readonly beatMs: number;
  private readonly staleMs: number;

  constructor(options: ExpoLockOptions = {}) {
    this.now = options.now ?? Date.now;
    this.beatMs = options.beatMs ?? 2000;
    this.staleMs = options.staleMs ?? 10_000;
  }

  async ensureDirectory(path: string): Promise<void> {
    if (path === '') return;
    new Directory(path).create({ intermediates: true, idempotent: true });
  }

  async exists(path: string): Promise<boolean> {
    return new File(path).exists;
  }

  async fileSize(path: string): Promise<number | null> {
    const file = new File(path);
    return file.exists ? file.size : null;
  }

  async deleteFile(path: string): Promise<void> {
    const file = new File(path);
    if (file.exists) file.delete();
  }

  async rename(from: string, to: string): Promise<void> {
    new File(from).moveSync(new File(to), { overwrite: true });
  }

  async createEmpty(path: string): Promise<void> {
    new File(path).create({ overwrite: true });
  }

  async readFile(path: string): Promise<Uint8Array> {
    return new File(path).bytes();
  }

  async openFile(path: string): Promise<RandomAccessFile> {
    const leftover = new File(path + TRUNCATE_SUFFIX);
    if (leftover.exists) leftover.delete();
    return new ExpoFile(path);
  }

  async createFile(path: string): Promise<RandomAccessFile> {
    new File(path).create({ overwrite: true });
    return new ExpoFile(path);
  }

  async lock(path: string): Promise<FileLock | null> {
    if (heldLocks.has(path)) return null;
    heldLocks.add(path);
    try {
      const owner = newOwner();
      const file = new File(path);
      try {
        // Exclusive: fails when the file is there.
        file.create();
        replaceWhole(path, lockText(owner, this.now()));
        return new ExpoLock(path, owner, this.now, this.beatMs);
      } catch (error) {
        if (!file.exists) throw error;
      }
      const found = readLock(path);
      if (found && this.now() - found.beat <= this.staleMs) {
        heldLocks.delete(path);
        return null;
      }
      replaceWhole(path, lockText(owner, this.now()));
      // Another opener may have taken the same leftover at the same moment: the last one written wins.
      if (readLock(path)?.owner !== owner) {
        heldLocks.delete(path);
        return null;
      }
      return new ExpoLock(path, owner, this.now, this.beatMs);
    } catch (error) {
      heldLocks.delete(path);
      throw error;
    }
  }
}

export const expoFilePort: FilePort = new ExpoFilePort();
