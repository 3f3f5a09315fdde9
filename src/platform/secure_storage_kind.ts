// What every secrets backend offers. Kept apart from `secure_storage`, which picks the backend,
// so that the backends need nothing from the module that imports them.
export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /**
   * Begins, without waiting, what the first read would wait on (opening the vault), and reads
   * the items named in `readAhead`, so that their first `getItem` finds them read.
   */
  prepare?(readAhead?: readonly string[]): void;
}
