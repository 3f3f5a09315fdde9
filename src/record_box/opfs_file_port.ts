// Box files in a browser: the origin private file system, worked on by a dedicated worker
// (see opfs_worker_source), and the Web Locks API for the box lock, which also refuses a
// second browser tab of the same app.
import { spread, type FileLock, type FilePort, type RandomAccessFile, type ReadAhead } from './file_port';
import { OPFS_WORKER_SOURCE } from './opfs_worker_source';

interface Reply {
  id: number;
  ok: boolean;
  result?: unknown;
  name?: string;
  message?: string;
}

class WorkerClient {
  private readonly worker: Worker;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private nextId = 1;

  constructor() {
    const url = URL.createObjectURL(new Blob([OPFS_WORKER_SOURCE], { type: 'text/javascript' }));
    this.worker = new Worker(url, { name: 'record-box-files' });
    this.worker.onmessage = (event: MessageEvent<Reply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) {
        waiting.resolve(reply.result);
      } else {
        const error = new Error(reply.message ?? 'File operation failed.');
        error.name = reply.name ?? 'Error';
        waiting.reject(error);
      }
    };
    this.worker.onerror = (event: ErrorEvent) => {
      const error = new Error(`The box file worker failed: ${event.message}`);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
  }

  call<T>(op: string, args: unknown[]): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ id, op, args });
    });
  }
}

class OpfsFile implements RandomAccessFile {
  constructor(
    private readonly client: WorkerClient,
    private readonly handle: number,
  ) {}

  readAll(): Promise<Uint8Array> {
    return this.client.call<Uint8Array>('readAll', [this.handle]);
  }

  async read(targets: readonly Uint8Array[], position: number): Promise<number> {
    let wanted = 0;
    for (const target of targets) wanted += target.length;
    // One message to the worker for the whole stretch, shared out here.
    const bytes = await this.client.call<Uint8Array>('read', [this.handle, wanted, position]);
    return spread(bytes, targets);
  }

  write(chunks: readonly Uint8Array[], position: number): Promise<void> {
    return this.client.call<void>('write', [this.handle, chunks, position]);
  }

  truncate(length: number): Promise<void> {
    return this.client.call<void>('truncate', [this.handle, length]);
  }

  close(): Promise<void> {
    return this.client.call<void>('close', [this.handle]);
  }
}

/** The worker's answer to `prepareOpen`: the lock held or refused, and the box file read under it. */
interface PreparedReply {
  held: boolean;
  handle?: number;
  bytes?: Uint8Array;
}

interface PreparedOpen {
  readonly lockPath: string;
  readonly boxPath: string;
  readonly reply: Promise<PreparedReply>;
  readTaken: boolean;
}

class OpfsFilePort implements FilePort {
  private prepared: PreparedOpen | null = null;

  constructor(private readonly client: WorkerClient) {}

  /**
   * Starts opening a box before anyone asks: one worker message takes the lock and reads the
   * box file under it. The open that follows takes both from here (`readAhead`, then `lock`)
   * instead of waiting on a round trip to the worker for each step.
   */
  prepareOpen(lockPath: string, boxPath: string): void {
    if (this.prepared) return;
    const reply = this.client.call<PreparedReply>('prepareOpen', [lockPath, boxPath]);
    reply.catch(() => {});
    this.prepared = { lockPath, boxPath, reply, readTaken: false };
  }

  /**
   * Only a prepared open has a read ahead: it was read while this page held the lock, which
   * `lock` then hands to the opener, so nobody can have changed it in between. Without one
   * there is none (another tab may be writing the file), and the open reads after its lock.
   */
  readAhead(path: string): Promise<ReadAhead | null> {
    const prepared = this.prepared;
    if (!prepared || prepared.boxPath !== path || prepared.readTaken) return Promise.resolve(null);
    prepared.readTaken = true;
    return prepared.reply.then(
      (reply): ReadAhead | null =>
        reply.held && reply.handle !== undefined && reply.bytes
          ? { file: new OpfsFile(this.client, reply.handle), bytes: reply.bytes, unchanged: () => Promise.resolve(true) }
          : null,
      () => null,
    );
  }

  ensureDirectory(path: string): Promise<void> {
    return this.client.call('ensureDirectory', [path]);
  }
  exists(path: string): Promise<boolean> {
    return this.client.call('exists', [path]);
  }
  fileSize(path: string): Promise<number | null> {
    return this.client.call('fileSize', [path]);
  }
  deleteFile(path: string): Promise<void> {
    return this.client.call('deleteFile', [path]);
  }
  rename(from: string, to: string): Promise<void> {
    return this.client.call('rename', [from, to]);
  }
  createEmpty(path: string): Promise<void> {
    return this.client.call('createEmpty', [path]);
  }
  readFile(path: string): Promise<Uint8Array> {
    return this.client.call('readFile', [path]);
  }
  async openFile(path: string): Promise<RandomAccessFile> {
    return new OpfsFile(this.client, await this.client.call<number>('openFile', [path]));
  }
  async createFile(path: string): Promise<RandomAccessFile> {
    return new OpfsFile(this.client, await this.client.call<number>('createFile', [path]));
  }

  async lock(path: string): Promise<FileLock | null> {
    const prepared = this.prepared;
    if (prepared && prepared.lockPath === path) {
      this.prepared = null;
      const reply = await prepared.reply.catch(() => null);
      if (reply) {
        // Read for an opener that did not take it: the file must not stay open in the worker.
        if (!prepared.readTaken && reply.handle !== undefined) await this.client.call('close', [reply.handle]).catch(() => {});
        if (!reply.held) return null;
        return { release: () => this.client.call<void>('unlock', [path]) };
      }
      // The prepared open failed before holding anything: take the lock the ordinary way, which
      // meets the same fault with its own words.
    }
    return this.pageLock(path);
  }

  private pageLock(path: string): Promise<FileLock | null> {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) return Promise.reject(new Error('This browser has no Web Locks: the app cannot keep its data safe here.'));
    return new Promise<FileLock | null>((resolve, reject) => {
      let letGo: () => void = () => {};
      const held = new Promise<void>((r) => {
        letGo = r;
      });
      locks
        .request(`record_box:${path}`, { mode: 'exclusive', ifAvailable: true }, async (lock) => {
          if (!lock) {
            resolve(null);
            return;
          }
          try {
            await this.createEmpty(path);
          } catch (error) {
            reject(error);
            return;
          }
          resolve({
            release: async () => {
              try {
                await this.deleteFile(path);
              } finally {
                letGo();
              }
            },
          });
          await held;
        })
        .catch(reject);
    });
  }
}

let shared: OpfsFilePort | null = null;

/** The browser's box file port (one worker per page). */
export function opfsFilePort(): FilePort {
  return sharedPort();
}

function sharedPort(): OpfsFilePort {
  if (!shared) shared = new OpfsFilePort(new WorkerClient());
  return shared;
}

/**
 * Starts the worker and the opening of the box whose files these are, so that the work runs
 * while the page is still loading its code; `RecordBox.open` on the same paths then finds it done.
 */
export function prepareOpfsBoxOpen(lockPath: string, boxPath: string): void {
  sharedPort().prepareOpen(lockPath, boxPath);
}
