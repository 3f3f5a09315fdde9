// A stand-in for the parts of expo-file-system's object API that the phone's box backend uses,
// doing real file work on the Node file system, so that the backend runs under Jest against
// real files. It follows the module's published API: `File`, `Directory`, `FileMode`, `Paths`,
// file handles with a movable `offset`; `move` returns a promise and completes later, as the
// module's asynchronous move does, while `moveSync` moves at once. Only imported by tests.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

type Part = string | File | Directory;

function toPath(uri: string): string {
  return uri.startsWith('file://') ? fileURLToPath(uri) : uri;
}

function joinParts(parts: Part[]): string {
  const paths = parts.map((p) => (typeof p === 'string' ? toPath(p) : toPath(p.uri)));
  return paths.length === 1 ? paths[0] : nodePath.join(...paths);
}

function isFile(p: string): boolean {
  try {
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

export enum FileMode {
  ReadWrite = 'rw',
  ReadOnly = 'r',
  WriteOnly = 'w',
  Append = 'wa',
  Truncate = 'wt',
}

const NODE_FLAGS: Record<FileMode, string> = {
  [FileMode.ReadWrite]: 'r+',
  [FileMode.ReadOnly]: 'r',
  [FileMode.WriteOnly]: 'r+',
  [FileMode.Append]: 'a',
  [FileMode.Truncate]: 'w',
};

export class FileHandle {
  private fd: number | null;
  private position = 0;

  constructor(fd: number) {
    this.fd = fd;
  }

  private open(): number {
    if (this.fd === null) throw new Error('The file handle is closed.');
    return this.fd;
  }

  get offset(): number | null {
    return this.fd === null ? null : this.position;
  }

  set offset(value: number | null) {
    this.position = value ?? 0;
  }

  get size(): number | null {
    return this.fd === null ? null : fs.fstatSync(this.fd).size;
  }

  readBytes(length: number): Uint8Array<ArrayBuffer> {
    const out = new Uint8Array(length);
    let done = 0;
    while (done < length) {
      const n = fs.readSync(this.open(), out, done, length - done, this.position + done);
      if (n === 0) break;
      done += n;
    }
    this.position += done;
    return done === length ? out : out.slice(0, done);
  }

  writeBytes(bytes: Uint8Array): void {
    let done = 0;
    while (done < bytes.length) done += fs.writeSync(this.open(), bytes, done, bytes.length - done, this.position + done);
    this.position += bytes.length;
  }

  close(): void {
    if (this.fd !== null) fs.closeSync(this.fd);
    this.fd = null;
  }
}

export class File {
  private path: string;

  constructor(...uris: Part[]) {
    this.path = joinParts(uris);
  }

  get uri(): string {
    return pathToFileURL(this.path).href;
  }

  get exists(): boolean {
    return isFile(this.path);
  }

  get size(): number {
    return this.exists ? fs.statSync(this.path).size : 0;
  }

  create(options: { intermediates?: boolean; overwrite?: boolean } = {}): void {
    if (fs.existsSync(this.path) && !options.overwrite) throw new Error(`A file already exists at ${this.uri}.`);
    if (options.intermediates) fs.mkdirSync(nodePath.dirname(this.path), { recursive: true });
    fs.writeFileSync(this.path, new Uint8Array(0));
  }

  write(content: string | Uint8Array, options: { append?: boolean } = {}): void {
    if (options.append) fs.appendFileSync(this.path, content);
    else fs.writeFileSync(this.path, content);
  }

  delete(): void {
    if (!this.exists) throw new Error(`No file at ${this.uri}.`);
    fs.unlinkSync(this.path);
  }

  bytesSync(): Uint8Array {
    return new Uint8Array(fs.readFileSync(this.path));
  }

  async bytes(): Promise<Uint8Array<ArrayBuffer>> {
    return new Uint8Array(await fs.promises.readFile(this.path));
  }

  textSync(): string {
    return fs.readFileSync(this.path, 'utf8');
  }

  async text(): Promise<string> {
    return fs.promises.readFile(this.path, 'utf8');
  }

  moveSync(destination: File | Directory, options: { overwrite?: boolean } = {}): void {
    let target = toPath(destination.uri);
    if (destination instanceof Directory) target = nodePath.join(target, nodePath.basename(this.path));
    if (!this.exists) throw new Error(`No file at ${this.uri}.`);
    if (fs.existsSync(target) && !options.overwrite) throw new Error(`A file already exists at ${destination.uri}.`);
    fs.renameSync(this.path, target);
    this.path = target;
  }

  /** Completes on a later turn of the event loop, like the module's asynchronous move. */
  move(destination: File | Directory, options: { overwrite?: boolean } = {}): Promise<void> {
    return new Promise((resolve, reject) => {
      setImmediate(() => {
        try {
          this.moveSync(destination, options);
          resolve();
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  open(mode: FileMode = FileMode.ReadWrite): FileHandle {
    if (!this.exists && mode !== FileMode.Truncate && mode !== FileMode.Append) {
      throw new Error(`No file at ${this.uri}.`);
    }
    return new FileHandle(fs.openSync(this.path, NODE_FLAGS[mode]));
  }
}

export class Directory {
  private readonly path: string;

  constructor(...uris: Part[]) {
    this.path = joinParts(uris);
  }

  get uri(): string {
    return pathToFileURL(this.path).href + '/';
  }

  get exists(): boolean {
    try {
      return fs.statSync(this.path).isDirectory();
    } catch {
      return false;
    }
  }

  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (this.exists) {
      if (options.idempotent) return;
      throw new Error(`A directory already exists at ${this.uri}.`);
    }
    fs.mkdirSync(this.path, { recursive: options.intermediates ?? false });
  }

  delete(): void {
    fs.rmSync(this.path, { recursive: true });
  }
}

/** The documents directory of this stand-in: a fresh folder per test process. */
export const Paths = {
  document: new Directory(fs.mkdtempSync(nodePath.join(os.tmpdir(), 'expo-documents-'))),
};
