// The box store: the documents directory, the file port, the record codecs and the open boxes.
import type { FilePort } from './file_port';
import { RecordBox } from './record_box';
import { TypeRegistry, type TypeAdapter } from './type_registry';

export class BoxStore {
  private dir: string | null = null;
  private files: FilePort | null = null;
  readonly registry = new TypeRegistry();
  private readonly boxes = new Map<string, RecordBox>();
  private readonly opening = new Map<string, Promise<RecordBox>>();
  private readonly closing = new Map<string, Promise<void>>();

  /** Sets where boxes live and which file backend reaches them (start-up, before any `open`). */
  init(directory: string, port: FilePort): void {
    if (this.boxes.size > 0 || this.opening.size > 0) {
      throw new Error('The box store cannot move while boxes are open.');
    }
    this.dir = directory;
    this.files = port;
  }

  get directory(): string | null {
    return this.dir;
  }

  get port(): FilePort | null {
    return this.files;
  }

  /** Registers a record codec; a second codec for the same type id, or an id outside 0 to 223, fails. */
  registerAdapter(adapter: TypeAdapter): void {
    this.registry.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.registry.isRegistered(typeId);
  }

  /** Opens the box (or returns it when open); a second call while one runs gets the same box. */
  open(name: string): Promise<RecordBox> {
    const key = name.toLowerCase();
    const open = this.boxes.get(key);
    if (open) return Promise.resolve(open);
    const pending = this.opening.get(key);
    if (pending) return pending;
    const dir = this.dir;
    const port = this.files;
    if (dir === null || port === null) {
      return Promise.reject(new Error('The box store has no directory yet: initialise it before opening a box.'));
    }
    const run = (async () => {
      const stillClosing = this.closing.get(key);
      if (stillClosing) await stillClosing.catch(() => {});
      const box = await RecordBox.open(port, dir, key, this.registry, (closing) => {
        this.boxes.delete(key);
        this.closing.set(key, closing);
        const forget = (): void => {
          if (this.closing.get(key) === closing) this.closing.delete(key);
        };
        closing.then(forget, forget);
      });
      this.boxes.set(key, box);
      return box;
    })();
    this.opening.set(key, run);
    const done = (): void => {
      this.opening.delete(key);
    };
    run.then(done, done);
    return run;
  }

  isOpen(name: string): boolean {
    return this.boxes.has(name.toLowerCase());
  }

  /** The open box `name`; fails when it is not open. */
  box(name: string): RecordBox {
    const found = this.boxes.get(name.toLowerCase());
    if (!found) throw new Error(`The box "${name}" is not open.`);
    return found;
  }

  /** Closes every open box (tests, tools). */
  async closeAll(): Promise<void> {
    await Promise.allSettled([...this.opening.values()]);
    await Promise.all([...this.boxes.values()].map((b) => b.close()));
  }
}
