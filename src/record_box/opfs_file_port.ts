// Box files in a browser: the origin private file system, worked on by a dedicated worker
// (see opfs_worker_source), and the Web Locks API for the box lock, which also refuses a
// second browser tab of the same app.
import { spread, type FileLock, type FilePort, type RandomAccessFile, type ReadAhead } from './file_port';
import { opfsWorkerScriptUrl } from './opfs_worker_source';

export interface Reply {
  id: number;
  ok: boolean;
  result?: unknown;
  name?: string;
  message?: string;
}

const WORKER_NAME = 'record-box-files';

/**
 * What the page's own early script (written beside the app's code by the release build, and run
 * before that code) leaves for the app: the box's worker, already started, and its one message
 * that takes the lock and reads the box file. The app's code takes a good part of a second to
 * evaluate, and a worker made from it would only start once that is over.
 */
export interface EarlyBoxOpen {
  readonly worker: Worker;
  readonly lockPath: string;
  readonly boxPath: string;
  /** The compaction leftover the open removes once it holds the lock and sees the box file. */
  readonly leftoverPath: string;
  /** The id of the message that began the open. */
  readonly id: number;
  /** The worker's answers that came before the app took it over, in order. */
  readonly replies: Reply[];
  /** Why the worker could not start (its file refused or missing), once it is known. */
  failed: string | null;
}

/** Where the early script leaves its open for the app (a property of the page's window). */
export const EARLY_BOX_OPEN_KEY = '__earlyBoxOpen';

type EarlyHolder = { [EARLY_BOX_OPEN_KEY]?: EarlyBoxOpen };

/** Starts the box's worker and its open: the early script's whole work. */
export function beginEarlyBoxOpen(lockPath: string, boxPath: string, leftoverPath: string): void {
  const holder = globalThis as EarlyHolder;
  if (holder[EARLY_BOX_OPEN_KEY]) return;
  const worker = new Worker(opfsWorkerScriptUrl(), { name: WORKER_NAME });
  const early: EarlyBoxOpen = { worker, lockPath, boxPath, leftoverPath, id: 1, replies: [], failed: null };
  worker.onmessage = (event: MessageEvent<Reply>) => {
    early.replies.push(event.data);
  };
  worker.onerror = (event: ErrorEvent) => {
    // Handled here: the app then starts a worker of its own, which meets any lasting fault itself.
    event.preventDefault();
    early.failed = event.message || 'the worker did not start';
  };
  worker.postMessage({ id: early.id, op: 'prepareOpen', args: [lockPath, boxPath, leftoverPath] });
  holder[EARLY_BOX_OPEN_KEY] = early;
}

/** The early script's open, taken once; null when there is none, or its worker failed. */
function takeEarlyBoxOpen(): EarlyBoxOpen | null {
  const holder = globalThis as EarlyHolder;
  const early = holder[EARLY_BOX_OPEN_KEY];
  if (!early) return null;
  delete holder[EARLY_BOX_OPEN_KEY];
  if (early.failed !== null) {
    early.worker.terminate();
    return null;
  }
  return early;
}

/** A failure the worker reported (its name and message), as an error of this page. */
function workerError(failure: { name?: string; message?: string }): Error {
  const error = new Error(failure.message ?? 'File operation failed.');
  error.name = failure.name ?? 'Error';
  return error;
}

interface Waiting {
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
  /** What was asked, kept until answered: sent again if the worker it went to never started. */
  message?: { id: number; op: string; args: unknown[] };
}

class WorkerClient {
  private worker: Worker;
  private readonly pending = new Map<number, Waiting>();
  private nextId = 1;
  /** The answer to the early script's open, when this client took over its worker. */
  readonly earlyReply: Promise<unknown> | null = null;
  /** The id of that open, while the early script's worker has not answered anything yet. */
  private unprovenEarly: number | null = null;
  private broken: Error | null = null;

  constructor(early: EarlyBoxOpen | null) {
    if (early) {
      this.worker = early.worker;
      this.nextId = early.id + 1;
      this.earlyReply = this.expect(early.id);
      if (early.replies.length === 0) this.unprovenEarly = early.id;
    } else {
      this.worker = new Worker(opfsWorkerScriptUrl(), { name: WORKER_NAME });
    }
    this.listen();
    // What the worker answered before this client listened, in the order it came.
    if (early) for (const reply of early.replies.splice(0)) this.settle(reply);
  }

  private listen(): void {
    this.worker.onmessage = (event: MessageEvent<Reply>) => {
      this.unprovenEarly = null;
      this.settle(event.data);
    };
    this.worker.onerror = (event: ErrorEvent) => {
      if (this.unprovenEarly !== null) {
        this.replaceUnstartedWorker(event);
        return;
      }
      const error = new Error(`The box file worker failed: ${event.message}`);
      // A worker that failed answers nothing more: later calls fail at once instead of waiting.
      this.broken = error;
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
  }

  /**
   * The early script's worker failed before it answered anything (its file refused or missing),
   * but only after this page had taken it over: as when its failure is known at the take-over,
   * the page goes on with a worker of its own. The early open fails (start-up then takes the
   * lock the ordinary way) and what else was asked goes to the new worker, which meets any
   * lasting fault itself.
   */
  private replaceUnstartedWorker(event: ErrorEvent): void {
    event.preventDefault();
    const earlyId = this.unprovenEarly as number;
    this.unprovenEarly = null;
    this.worker.terminate();
    this.worker = new Worker(opfsWorkerScriptUrl(), { name: WORKER_NAME });
    this.listen();
    const early = this.pending.get(earlyId);
    this.pending.delete(earlyId);
    early?.reject(new Error(`The early box file worker did not start: ${event.message || 'no reason given'}`));
    for (const waiting of this.pending.values()) if (waiting.message) this.worker.postMessage(waiting.message);
  }

  private settle(reply: Reply): void {
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (reply.ok) {
      waiting.resolve(reply.result);
    } else {
      waiting.reject(workerError(reply));
    }
  }

  private expect<T>(id: number, message?: Waiting['message']): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject, message });
    });
  }

  call<T>(op: string, args: unknown[]): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    const message = { id, op, args };
    // Kept only while the worker may yet turn out never to have started.
    const answer = this.expect<T>(id, this.unprovenEarly !== null ? message : undefined);
    this.worker.postMessage(message);
    return answer;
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

/**
 * The worker's answer to `prepareOpen`: the lock held or refused, the box file read under it, and
 * how the removal of a compaction leftover beside it went.
 */
interface PreparedReply {
  held: boolean;
  handle?: number;
  bytes?: Uint8Array;
  leftover?: { path: string; ok: boolean; name?: string; message?: string };
}

interface PreparedOpen {
  readonly lockPath: string;
  readonly boxPath: string;
  readonly leftoverPath: string;
  readonly reply: Promise<PreparedReply>;
  readTaken: boolean;
}

/** How the worker's removal of a leftover ended, as the removal's own call would have ended. */
function removal(outcome: NonNullable<PreparedReply['leftover']>): Promise<void> {
  if (outcome.ok) return Promise.resolve();
  const failed = Promise.reject(workerError(outcome));
  // Met (and reported) by the open; until then it must not count as unhandled.
  failed.catch(() => {});
  return failed;
}

class OpfsFilePort implements FilePort {
  private prepared: PreparedOpen | null = null;

  constructor(private readonly client: WorkerClient) {}

  /**
   * Starts opening a box before anyone asks: one worker message takes the lock and reads the
   * box file under it. The open that follows takes both from here (`readAhead`, then `lock`)
   * instead of waiting on a round trip to the worker for each step.
   */
  prepareOpen(lockPath: string, boxPath: string, leftoverPath: string): void {
    const prepared = this.prepared;
    // One already under way for these files stands; one whose read an open has taken is that
    // open's to finish.
    if (
      prepared &&
      ((prepared.lockPath === lockPath && prepared.boxPath === boxPath && prepared.leftoverPath === leftoverPath) || prepared.readTaken)
    ) {
      return;
    }
    // An open begun for other files (the early script's, for a box this page does not open)
    // must not keep its file open and its lock held.
    if (prepared) this.discard(prepared);
    const reply = this.client.call<PreparedReply>('prepareOpen', [lockPath, boxPath, leftoverPath]);
    this.adoptPrepared(lockPath, boxPath, leftoverPath, reply);
  }

  /** Takes an open already begun in the worker (the early script's) as this port's prepared one. */
  adoptPrepared(lockPath: string, boxPath: string, leftoverPath: string, reply: Promise<PreparedReply>): void {
    reply.catch(() => {});
    this.prepared = { lockPath, boxPath, leftoverPath, reply, readTaken: false };
  }

  /** Lets go of a prepared open that nobody will take: its file closed, its lock released. */
  private discard(prepared: PreparedOpen): void {
    if (this.prepared === prepared) this.prepared = null;
    prepared.reply.then(
      async (reply) => {
        if (reply.handle !== undefined) await this.client.call('close', [reply.handle]);
        if (reply.held) await this.client.call('unlock', [prepared.lockPath]);
      },
      () => {},
    ).catch(() => {});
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
          ? {
              file: new OpfsFile(this.client, reply.handle),
              bytes: reply.bytes,
              unchanged: () => Promise.resolve(true),
              leftover: reply.leftover && { path: reply.leftover.path, removed: removal(reply.leftover) },
            }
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
  if (!shared) {
    const early = takeEarlyBoxOpen();
    const client = new WorkerClient(early);
    shared = new OpfsFilePort(client);
    if (early && client.earlyReply) {
      shared.adoptPrepared(early.lockPath, early.boxPath, early.leftoverPath, client.earlyReply as Promise<PreparedReply>);
    }
  }
  return shared;
}

/**
 * Starts the worker and the opening of the box whose files these are, so that the work runs
 * while the page is still loading its code; `RecordBox.open` on the same paths then finds it done.
 */
export function prepareOpfsBoxOpen(lockPath: string, boxPath: string, leftoverPath: string): void {
  sharedPort().prepareOpen(lockPath, boxPath, leftoverPath);
}
