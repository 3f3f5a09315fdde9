// Box files on phones, through expo-file-system's file handles.
//
// A file handle there cannot truncate, so truncation writes the good prefix to a side file and
// moves it over the box file. Only one app process runs on a phone, so the lock is the
// in-process held-lock set plus the lock file itself.
import { Directory, File, FileMode, type FileHandle } from 'expo-file-system';

import { heldLocks, type FileLock, type FilePort, type RandomAccessFile } from './file_port';

const TRUNCATE_SUFFIX = '.truncating';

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

  async read(target: Uint8Array, offset: number, length: number, position: number): Promise<number> {
    const size = this.handle.size ?? 0;
    const n = Math.max(0, Math.min(length, size - position));
    if (n === 0) return 0;
    this.handle.offset = position;
    const bytes = this.handle.readBytes(n);
    target.set(bytes, offset);
    return bytes.length;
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
    side.move(new File(this.uri), { overwrite: true });
    this.handle = new File(this.uri).open(FileMode.ReadWrite);
  }

  async close(): Promise<void> {
    this.handle.close();
  }
}

class ExpoLock implements FileLock {
  constructor(private readonly uri: string) {}

  async release(): Promise<void> {
    heldLocks.delete(this.uri);
    const file = new File(this.uri);
    if (file.exists) file.delete();
  }
}

class ExpoFilePort implements FilePort {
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
    new File(from).move(new File(to), { overwrite: true });
  }

  async createEmpty(path: string): Promise<void> {
    new File(path).create({ overwrite: true });
  }

  async readFile(path: string): Promise<Uint8Array> {
    return new File(path).bytes();
  }

  async openFile(path: string): Promise<RandomAccessFile> {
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
      new File(path).create({ overwrite: true });
    } catch (error) {
      heldLocks.delete(path);
      throw error;
    }
    return new ExpoLock(path);
  }
}

export const expoFilePort: FilePort = new ExpoFilePort();
