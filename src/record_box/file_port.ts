// The small file interface the box engine works through. Each platform has one backend:
// Node's fs/promises (tests, tools), expo-file-system (phones), OPFS in a worker (browsers).
// Paths are "/"-separated; what a directory path means is the backend's business.

/** A file opened for random access reads and writes. */
export interface RandomAccessFile {
  /** Reads the whole file; `knownSize`, when given, is its length as just found by `fileSize`. */
  readAll(knownSize?: number): Promise<Uint8Array>;
  /**
   * Reads the file's bytes from `position` on into the targets one after the other, each filled
   * before the next, as one call where the platform has a vectored read (a compaction's copy
   * costs one round trip per call, not per buffer). Returns how many bytes were read in all: 0
   * at the end of the file, and fewer than the targets hold at the end or after a short read.
   */
  read(targets: readonly Uint8Array[], position: number): Promise<number>;
  /** Writes the chunks one after the other from `position` on, all of them or fails. */
  write(chunks: readonly Uint8Array[], position: number): Promise<void>;
  truncate(length: number): Promise<void>;
  close(): Promise<void>;
}

/** A box file opened and read before its lock was taken (see `FilePort.readAhead`). */
export interface ReadAhead {
  readonly file: RandomAccessFile;
  readonly bytes: Uint8Array;
  /**
   * Asked once the lock is held: whether the file at the path is still the one that was read,
   * unchanged since (same file, same length, not modified). Until then another holder may have
   * been appending, compacting or clearing it.
   */
  unchanged(): Promise<boolean>;
  /**
   * Where the read also removed a compaction leftover beside the box file (it held the lock and
   * saw the box file there): that file's path and how its removal ended, so that the open need
   * not ask again.
   */
  readonly leftover?: { readonly path: string; readonly removed: Promise<void> };
}

/** An exclusive lock on a lock file. */
export interface FileLock {
  /** Releases the lock, closes the lock file and deletes it. */
  release(): Promise<void>;
}

export interface FilePort {
  /** Creates the directory and any missing parents. */
  ensureDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The length of a file, or null when there is none. */
  fileSize(path: string): Promise<number | null>;
  /** Deletes a file; a missing file is not an error. */
  deleteFile(path: string): Promise<void>;
  /** Renames a file, replacing a file already at `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Creates an empty file, or empties an existing one. */
  createEmpty(path: string): Promise<void>;
  /** Reads a whole file without opening it for writing (inspection tools). */
  readFile(path: string): Promise<Uint8Array>;
  /** Opens an existing file for reading and writing. */
  openFile(path: string): Promise<RandomAccessFile>;
  /** Creates (or empties) a file and opens it for reading and writing. */
  createFile(path: string): Promise<RandomAccessFile>;
  /**
   * Creates or empties the lock file and takes an exclusive lock on it without waiting.
   * Resolves to null when another process (or browser tab) holds it.
   */
  lock(path: string): Promise<FileLock | null>;
  /**
   * Optional: opens an existing file for reading and writing and reads it whole, without the
   * lock; null when there is no file. Opening a box starts it together with the lock, so that
   * the read does not wait for the lock's file work; what it read is used only when `unchanged`
   * says so after the lock is held. Backends that cannot tell leave it out. `onBytes`, when
   * given, is told each time more of the file has arrived (the first `filled` bytes of `buffer`,
   * the same buffer every time), so that the frames read so far can be parsed meanwhile.
   */
  readAhead?(path: string, onBytes?: (buffer: Uint8Array, filled: number) => void): Promise<ReadAhead | null>;
  /**
   * True when a file opened before a rename stays usable under its new name (POSIX files): a
   * compaction then keeps its file's handle instead of closing it and opening the box file again.
   */
  readonly renameKeepsOpenFiles?: boolean;
}

/** Lock files held by this JavaScript realm, so that one process cannot take its own lock twice. */
export const heldLocks = new Set<string>();

/**
 * Copies `bytes` into the targets one after the other and returns how many were placed: the
 * vectored read of backends that read a stretch of the file in one call and share it out.
 */
export function spread(bytes: Uint8Array, targets: readonly Uint8Array[]): number {
  let at = 0;
  for (const target of targets) {
    if (at >= bytes.length) break;
    const n = Math.min(target.length, bytes.length - at);
    target.set(bytes.subarray(at, at + n));
    at += n;
  }
  return at;
}
