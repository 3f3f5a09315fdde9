// Helpers for the box tests: temporary directories, hand-built frames and a file port that can
// be told to fail, all over the real Node file system.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import * as zlib from 'node:zlib';

import { BoxStore } from '../box_store';
import type { FileLock, FilePort, RandomAccessFile } from '../file_port';
import { nodeFilePort } from '../node_file_port';
import { TypeRegistry } from '../type_registry';
import { ValueWriter } from '../value_writer';
import { sampleAdapters } from './sample_records';

export function tempDir(prefix = 'rbox-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** A registry with the tests' own record kinds. */
export function sampleRegistry(): TypeRegistry {
  const registry = new TypeRegistry();
  for (const adapter of sampleAdapters()) registry.register(adapter);
  return registry;
}

/** A box store over `directory` that knows the tests' own record kinds. */
export function sampleStore(directory: string, port: FilePort = nodeFilePort): BoxStore {
  const store = new BoxStore();
  store.init(directory, port);
  for (const adapter of sampleAdapters()) store.registerAdapter(adapter);
  return store;
}

/** The tagged-value bytes of `value`. */
export function valueBytes(value: unknown, registry: TypeRegistry = sampleRegistry()): Uint8Array {
  const w = new ValueWriter(registry);
  w.write(value);
  return w.buffer.slice(0, w.length);
}

function u32(n: number): number[] {
  return [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
}

/** Key bytes: kind 1 + length + UTF-8 for a text, kind 0 + u32 for a number. */
export function keyBytes(key: string | number): number[] {
  if (typeof key === 'number') return [0, ...u32(key)];
  const utf8 = [...Buffer.from(key, 'utf8')];
  return [1, utf8.length, ...utf8];
}

/** A whole frame, checksum included; `value` null makes a deletion frame. */
export function frame(key: string | number | number[], value: Uint8Array | number[] | null): Buffer {
  const k = Array.isArray(key) ? key : keyBytes(key);
  const v = value === null ? [] : [...value];
  const length = 4 + k.length + v.length + 4;
  const body = Buffer.from([...u32(length), ...k, ...v]);
  return Buffer.concat([body, Buffer.from(u32(zlib.crc32(body)))]);
}

export function writeBox(directory: string, name: string, ...frames: Uint8Array[]): string {
  const file = path.join(directory, `${name}.rbox`);
  fs.writeFileSync(file, Buffer.concat(frames));
  return file;
}

/**
 * A Node file port whose writes can be made to fail, after writing part of the bytes, and whose
 * renames can be watched.
 */
export class FaultyPort implements FilePort {
  failWrites = false;
  /** Fails this many of the next writes (on top of `failWrites`). */
  failCount = 0;
  /** Bytes that still reach the file before a failing write gives up. */
  partialBytes = 0;
  writes = 0;

  /** As the inner port's by default; false takes the path of platforms that close before a rename. */
  readonly renameKeepsOpenFiles: boolean | undefined;

  constructor(
    private readonly inner: FilePort = nodeFilePort,
    keepsOpenFiles: boolean | undefined = inner.renameKeepsOpenFiles,
  ) {
    this.renameKeepsOpenFiles = keepsOpenFiles;
  }

  ensureDirectory(p: string): Promise<void> {
    return this.inner.ensureDirectory(p);
  }
  exists(p: string): Promise<boolean> {
    return this.inner.exists(p);
  }
  fileSize(p: string): Promise<number | null> {
    return this.inner.fileSize(p);
  }
  deleteFile(p: string): Promise<void> {
    return this.inner.deleteFile(p);
  }
  /** Runs right after each rename, while nothing else can touch the files (a crash would land here). */
  afterRename: ((from: string, to: string) => void) | null = null;
  /** Runs right before each rename. */
  beforeRename: ((from: string, to: string) => void) | null = null;

  async rename(from: string, to: string): Promise<void> {
    this.beforeRename?.(from, to);
    await this.inner.rename(from, to);
    this.afterRename?.(from, to);
  }
  createEmpty(p: string): Promise<void> {
    return this.inner.createEmpty(p);
  }
  readFile(p: string): Promise<Uint8Array> {
    return this.inner.readFile(p);
  }
  lock(p: string): Promise<FileLock | null> {
    return this.inner.lock(p);
  }
  async openFile(p: string): Promise<RandomAccessFile> {
    return this.wrap(await this.inner.openFile(p));
  }
  async createFile(p: string): Promise<RandomAccessFile> {
    return this.wrap(await this.inner.createFile(p));
  }

  private wrap(file: RandomAccessFile): RandomAccessFile {
    return {
      readAll: (size) => file.readAll(size),
      read: (targets, p) => file.read(targets, p),
      truncate: (l) => file.truncate(l),
      close: () => file.close(),
      write: async (chunks, position) => {
        this.writes++;
        const fail = this.failWrites || this.failCount > 0;
        if (this.failCount > 0) this.failCount--;
        if (!fail) return file.write(chunks, position);
        if (this.partialBytes > 0) {
          const all = Buffer.concat(chunks.map((c) => Buffer.from(c.buffer, c.byteOffset, c.length)));
          await file.write([all.subarray(0, this.partialBytes)], position);
        }
        throw new Error('disk full (test)');
      },
    };
  }
}
