import type { PreferenceDisk } from './preference_disk_kind';

// Where the preference store keeps its values in the browser: the page's local storage, each
// value under its own key as it is (what the phones' key-value storage does there too, so a
// browser keeps what it held). Without the storage package: the start-up code carries less.
export const devicePreferenceDisk: PreferenceDisk = {
  async getAll() {
    const storage = window.localStorage;
    const pairs: [string, string | null][] = [];
    for (let i = 0; i < storage.length; i += 1) {
      const key = storage.key(i) ?? '';
      pairs.push([key, storage.getItem(key)]);
    }
    return pairs;
  },
  async set(key, text) {
    window.localStorage.setItem(key, text);
  },
  async remove(key) {
    window.localStorage.removeItem(key);
  },
};
