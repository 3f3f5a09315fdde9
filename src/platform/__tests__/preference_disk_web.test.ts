/** @jest-environment node */
// The browser's preference disk writes local storage as the storage package's browser variant
// did before it: a browser that ran the app keeps its preferences, and the page's early script
// reads them there.
import type AsyncStorageApi from '@react-native-async-storage/async-storage';

import { devicePreferenceDisk } from '../preference_disk.web';
import { PreferenceStore } from '../preferences';

// The storage package's browser variant itself (Jest would otherwise pick its phone variant).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const WebAsyncStorage = (require('@react-native-async-storage/async-storage/lib/module/AsyncStorage.js') as { default: typeof AsyncStorageApi }).default;

/** Local storage as a browser keeps it: string values by key, in insertion order. */
class MemoryLocalStorage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  key(i: number): string | null {
    return [...this.items.keys()][i] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

let storage: MemoryLocalStorage;
beforeEach(() => {
  storage = new MemoryLocalStorage();
  (globalThis as { window?: unknown }).window = { localStorage: storage };
});
afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

test('what the storage package wrote is read back, and what we write it reads', async () => {
  await WebAsyncStorage.setItem('ff_email', '"ananya.iyer@example.com"');
  await WebAsyncStorage.setItem('ff_countryID', '1');
  const store = await PreferenceStore.open(devicePreferenceDisk);
  expect(store.getString('ff_email')).toBe('ananya.iyer@example.com');
  expect(store.getInt('ff_countryID')).toBe(1);

  store.setString('ff_locale', 'fr');
  store.remove('ff_countryID');
  await store.flush();
  expect(await WebAsyncStorage.getItem('ff_locale')).toBe('"fr"');
  expect(await WebAsyncStorage.getItem('ff_countryID')).toBeNull();
  expect([...(await WebAsyncStorage.getAllKeys())].sort()).toEqual(['ff_email', 'ff_locale']);
});
