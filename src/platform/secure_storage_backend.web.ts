import type { SecureStorage } from './secure_storage_kind';

// The browser has no keystore. Secrets are encrypted with AES-GCM under a key that WebCrypto
// creates as non-extractable: script can use it but never read its bytes. The key and the
// encrypted items live in IndexedDB, so nothing readable sits in localStorage.

const DB_NAME = 'tavro-secure';
const KEYS = 'keys';
const ITEMS = 'items';
const MASTER = 'master';

interface SealedItem {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    const db = req.result;
    if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
    if (!db.objectStoreNames.contains(ITEMS)) db.createObjectStore(ITEMS);
  };
  return request(req);
}

async function masterKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER));
  if (existing) return existing as CryptoKey;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  // Two tabs may race here; "add" lets only the first key in, and the loser reads that one.
  try {
    await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).add(key, MASTER));
    return key;
  } catch {
    return (await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER))) as CryptoKey;
  }
}

export function defaultSecureBackend(): SecureStorage {
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;
  const open = () => {
    ready ??= openDb().then(async (db) => ({ db, key: await masterKey(db) }));
    ready.catch(() => {
      ready = null;
    });
    return ready;
  };
  const enc = new TextEncoder();
  const dec = new TextDecoder();
  const read = async (name: string): Promise<string | null> => {
    const { db, key } = await open();
    const sealed = (await request(db.transaction(ITEMS).objectStore(ITEMS).get(name))) as SealedItem | undefined;
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
      return dec.decode(plain);
    } catch {
      // Sealed under a key that is gone (site data partly cleared): treat as absent.
      return null;
    }
  };
  // Items read ahead (start-up's first read of the vault is slow: the database's first
  // transaction), each taken by the next read of its name. A write drops its name's read-ahead
  // first: the item's next read then sees the write. One that failed is read again, the ordinary
  // way, which meets the fault itself.
  const ahead = new Map<string, Promise<{ value: string | null } | null>>();
  return {
    getItem(name) {
      const early = ahead.get(name);
      if (!early) return read(name);
      ahead.delete(name);
      return early.then((found) => (found ? found.value : read(name)));
    },
    async setItem(name, value) {
      ahead.delete(name);
      const { db, key } = await open();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, enc.encode(value));
      await request(db.transaction(ITEMS, 'readwrite').objectStore(ITEMS).put({ iv, data } satisfies SealedItem, name));
    },
    async deleteItem(name) {
      ahead.delete(name);
      const { db } = await open();
      await request(db.transaction(ITEMS, 'readwrite').objectStore(ITEMS).delete(name));
    },
    prepare(readAhead = []) {
      // A failure here is met again, and reported, by the read that needs the vault.
      open().catch(() => {});
      for (const name of readAhead) {
        if (ahead.has(name)) continue;
        ahead.set(
          name,
          read(name).then(
            (value) => ({ value }),
            () => null,
          ),
        );
      }
    },
  };
}
