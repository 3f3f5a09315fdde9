/** How the preference store's values sit on disk: each one JSON text, so the type survives a restart. */
export interface PreferenceDisk {
  getAll(): Promise<[string, string | null][]>;
  set(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}
