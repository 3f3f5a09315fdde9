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

/** What one read of the vault found: its key (none yet on a first use) and the sealed items asked for. */
interface VaultRead {
  db: IDBDatabase;
  key: CryptoKey | undefined;
  items: Map<string, SealedItem | undefined>;
}

/** Opens the vault and reads its key and the items named, all in one transaction. */
async function readVault(names: readonly string[]): Promise<VaultRead> {
  const db = await openDb();
  const tx = db.transaction([KEYS, ITEMS]);
  const key = request(tx.objectStore(KEYS).get(MASTER)) as Promise<CryptoKey | undefined>;
  const sealed = names.map((name) => request(tx.objectStore(ITEMS).get(name)) as Promise<SealedItem | undefined>);
  const [found, ...items] = await Promise.all([key, ...sealed]);
  return { db, key: found as CryptoKey | undefined, items: new Map(names.map((name, i) => [name, items[i] as SealedItem | undefined])) };
}

// Opening the vault takes several trips to the browser, and each answer waits for the page's
// thread, which is busy with the app's code: the page's early script begins the read before that
// code even arrives, and the app's vault takes it over.
const EARLY_READ = '__earlyVaultRead';

/** The page's early script: begins reading the vault's key and the items named. */
export function beginEarlyVaultRead(names: readonly string[]): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  if (scope[EARLY_READ]) return;
  const read = readVault(names);
  read.catch(() => {});
  scope[EARLY_READ] = read;
}

function takeEarlyVaultRead(): Promise<VaultRead> | null {
  const scope = globalThis as unknown as Record<string, unknown>;
  const read = scope[EARLY_READ] as Promise<VaultRead> | undefined;
  if (!read) return null;
  delete scope[EARLY_READ];
  return read;
}

export function defaultSecureBackend(): SecureStorage {
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;
  const keep = (opening: Promise<{ db: IDBDatabase; key: CryptoKey }>) => {
    ready = opening;
    // A failed opening is tried again by the next call.
    opening.catch(() => {
      if (ready === opening) ready = null;
    });
    return opening;
  };
  const open = () => ready ?? keep(openDb().then(async (db) => ({ db, key: await masterKey(db) })));
  const enc = new TextEncoder();
  const dec = new TextDecoder();
  const unseal = async (key: CryptoKey, sealed: SealedItem | undefined): Promise<string | null> => {
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
      return dec.decode(plain);
    } catch {
      // Sealed under a key that is gone (site data partly cleared): treat as absent.
      return null;
    }
  };
  const read = async (name: string): Promise<string | null> => {
    const { db, key } = await open();
    return unseal(key, (await request(db.transaction(ITEMS).objectStore(ITEMS).get(name))) as SealedItem | undefined);
  };
  // Items read ahead (start-up's first read of the vault is slow: the database's first
  // transactions), each taken by the next read of its name. A write drops its name's read-ahead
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
      // The page's early read, else one of our own; a failure is met again, and reported, by
      // the ordinary read that follows it.
      const vault = takeEarlyVaultRead() ?? readVault(readAhead);
      // Its database, and its key (made now on a first use), serve every later call.
      if (!ready) keep(vault.then(async ({ db, key }) => ({ db, key: key ?? (await masterKey(db)) })));
      for (const name of readAhead) {
        if (ahead.has(name)) continue;
        const found = vault.then(async ({ key, items }) => {
          if (!items.has(name)) return { value: await read(name) };
          // No key yet: nothing sealed can be read.
          return { value: key ? await unseal(key, items.get(name)) : null };
        });
        ahead.set(name, found.catch(() => null));
      }
    },
  };
}
