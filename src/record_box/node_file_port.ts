// Box files on Node's fs/promises: tests, the box inspector and the benchmark.
import { constants as fsConstants, promises as fsp } from 'node:fs';
import * as path from 'node:path';

import { heldLocks, type FileLock, type FilePort, type RandomAccessFile } from './file_port';

type NodeHandle = Awaited<ReturnType<typeof fsp.open>>;

function isCode(error: unknown, code: string): boolean {
  return (error as { code?: unknown } | null)?.code === code;
}

class NodeFile implements RandomAccessFile {
  constructor(private readonly handle: NodeHandle) {}

  async readAll(knownSize?: number): Promise<Uint8Array> {
    const size = knownSize ?? (await this.handle.stat()).size;
    const out = Buffer.allocUnsafe(size);
    let done = 0;
    while (done < size) {
      const { bytesRead } = await this.handle.read(out, done, size - done, done);
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    return done === size ? out : out.subarray(0, done);
  }

  async read(target: Uint8Array, offset: number, length: number, position: number): Promise<number> {
    const { bytesRead } = await this.handle.read(target, offset, length, position);
    return bytesRead;
  }

  async write(chunks: readonly Uint8Array[], position: number): Promise<void> {
    let pending = chunks.slice();
    let at = position;
    while (pending.length > 0) {
      const { bytesWritten } = await this.handle.writev(pending, at);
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

  async truncate(length: number): Promise<void> {
    await this.handle.truncate(length);
  }

  async close(): Promise<void> {
    await this.handle.close();
  }
}

const FRESH_LOCK_MS = 2000;

function processIsAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return isCode(error, 'EPERM');
  }
}

/**
 * Node has no advisory file lock in its standard library. The lock file is therefore created
 * exclusively (O_EXCL) and holds the owner's process id; a lock file whose process is gone is
 * a leftover of a crash and is taken over. Inside one process the held-lock set decides.
 */
class NodeLock implements FileLock {
  constructor(
    private readonly handle: NodeHandle,
    private readonly file: string,
    private readonly written: Promise<unknown>,
  ) {}

  async release(): Promise<void> {
    heldLocks.delete(this.file);
    try {
      await this.written;
      await this.handle.close();
    } finally {
      await fsp.rm(this.file, { force: true });
    }
  }
}

export class NodeFilePort implements FilePort {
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

  async rename(from: string, to: string): Promise<void> {
    await fsp.rename(from, to);
  }

  async createEmpty(file: string): Promise<void> {
    await fsp.writeFile(file, new Uint8Array(0));
  }

  async readFile(file: string): Promise<Uint8Array> {
    return fsp.readFile(file);
  }

  async openFile(file: string): Promise<RandomAccessFile> {
    return new NodeFile(await fsp.open(file, 'r+'));
  }

  async createFile(file: string): Promise<RandomAccessFile> {
    return new NodeFile(await fsp.open(file, 'w+'));
  }

  async lock(file: string): Promise<FileLock | null> {
    const key = path.resolve(file);
    if (heldLocks.has(key)) return null;
    heldLocks.add(key);
    try {
      for (let attempt = 0; attempt < 2; attempt++) {
        try {
          const handle = await fsp.open(key, 'wx');
          // The lock is held from the exclusive create on; the process id (for telling a leftover
          // from a live lock) is written meanwhile. A reader that finds the file still empty
          // treats a fresh one as held.
          const written = handle.write(`${process.pid}\n`, 0).catch(() => {});
          return new NodeLock(handle, key, written);
        } catch (error) {
          if (!isCode(error, 'EEXIST')) throw error;
        }
        let owner = NaN;
        let ageMs = Infinity;
        try {
          owner = Number.parseInt(await fsp.readFile(key, 'utf8'), 10);
          if (!Number.isInteger(owner)) ageMs = Date.now() - (await fsp.stat(key)).mtimeMs;
        } catch (error) {
          if (isCode(error, 'ENOENT')) continue;
          throw error;
        }
        const liveOwner = Number.isInteger(owner) && owner > 0 && owner !== process.pid && processIsAlive(owner);
        // A lock file without a process id yet may be one that another process is creating right now.
        const beingCreated = !Number.isInteger(owner) && ageMs < FRESH_LOCK_MS;
        if (liveOwner || beingCreated) {
          heldLocks.delete(key);
          return null;
        }
        // A leftover of a process that ended without closing its box.
        await fsp.rm(key, { force: true });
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
