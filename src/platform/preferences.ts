import { log } from './log';
import { devicePreferenceDisk } from './preference_disk';
import type { PreferenceDisk } from './preference_disk_kind';

// The preference store: strings, integers, booleans and string lists by key.
// Everything is read into memory once when the store is opened; a setter changes the
// in-memory value at once (a read right after it sees the new value) and the disk write
// follows in the background, in the order the setters were called.

export type PreferenceValue = string | number | boolean | string[];

export type { PreferenceDisk };

export class PreferenceStore {
  private readonly values = new Map<string, PreferenceValue>();
  private pending: Promise<void> = Promise.resolve();

  private constructor(private readonly disk: PreferenceDisk) {}

  static async open(disk: PreferenceDisk = devicePreferenceDisk): Promise<PreferenceStore> {
    const store = new PreferenceStore(disk);
    for (const [key, text] of await disk.getAll()) {
      if (text == null) continue;
      const value = decode(text);
      if (value !== undefined) store.values.set(key, value);
    }
    return store;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : undefined;
  }

  setString(key: string, value: string): void {
    this.set(key, value);
  }

  setInt(key: string, value: number): void {
    if (!Number.isInteger(value)) throw new TypeError(`Not an integer: ${value}`);
    this.set(key, value);
  }

  setBool(key: string, value: boolean): void {
    this.set(key, value);
  }

  setStringList(key: string, value: readonly string[]): void {
    this.set(key, [...value]);
  }

  remove(key: string): void {
    this.values.delete(key);
    this.enqueue(() => this.disk.remove(key), key);
  }

  /** Resolves once every write asked for so far has reached the disk (or failed). */
  flush(): Promise<void> {
    return this.pending;
  }

  private set(key: string, value: PreferenceValue): void {
    this.values.set(key, value);
    const text = JSON.stringify(value);
    this.enqueue(() => this.disk.set(key, text), key);
  }

  private enqueue(write: () => Promise<void>, key: string): void {
    // A failed write is not reported to the caller: the in-memory value stays in force.
    this.pending = this.pending.then(write).catch((e: unknown) => {
      log(`Could not save the preference ${key}:`, e);
    });
  }
}

function decode(text: string): PreferenceValue | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (Array.isArray(value) && value.every((e) => typeof e === 'string')) return value as string[];
  return undefined;
}

/** A disk kept in memory, for tests: it outlives the stores opened on it, like a real disk. */
export class MemoryPreferenceDisk implements PreferenceDisk {
  readonly data = new Map<string, string>();
  failWrites = false;
  async getAll(): Promise<[string, string | null][]> {
    return [...this.data.entries()];
  }
  async set(key: string, text: string): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    this.data.set(key, text);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}
