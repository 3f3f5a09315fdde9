import { forgetSecret, log, registerSecret } from '../platform/log';
import { PreferenceStore } from '../platform/preferences';
import { discardSecureItems, FRESH_INSTALL_MARKER } from '../platform/secure_items';
import { secureStorage } from '../platform/secure_storage';

// The app's one store of small facts: sign-in facts, country, feature-access flags, language,
// office eligibility and the force-refresh flag. Every field is written through at once under
// "ff_" + its name: the token into encrypted secure storage, everything else into the
// preference store. A read right after a setter sees the new value; the disk write follows.
//
// The fields are described once, in FIELDS below; the accessors, the loading and the write-through
// are all derived from that table, so a new field is one line there.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** How a field's value sits in the preference store. */
interface PrefsCodec<T> {
  read(prefs: PreferenceStore, key: string): T | undefined;
  write(prefs: PreferenceStore, key: string, value: T): void;
}

const text: PrefsCodec<string> = {
  read: (prefs, key) => prefs.getString(key),
  write: (prefs, key, value) => prefs.setString(key, value),
};

const integer: PrefsCodec<number> = {
  read: (prefs, key) => prefs.getInt(key),
  write: (prefs, key, value) => prefs.setInt(key, value),
};

const flag: PrefsCodec<boolean> = {
  read: (prefs, key) => prefs.getBool(key),
  write: (prefs, key, value) => prefs.setBool(key, value),
};

/** A list of JSON values, stored as a list of strings that each hold one JSON text. */
const jsonList: PrefsCodec<readonly JsonValue[]> = {
  read: (prefs, key) => prefs.getStringList(key)?.map(decodePersistedJson),
  write: (prefs, key, value) => prefs.setStringList(key, value.map((v) => JSON.stringify(v))),
};

/** The sign-in token: a string in encrypted secure storage, never in the preference store. */
const SECURE_TEXT = 'secure text';

type Access = 'read-write' | 'read-only';

interface Field<T, A extends Access> {
  store: PrefsCodec<T> | typeof SECURE_TEXT;
  initial: T;
  /** Read-only fields are only loaded: nothing in the app writes them. */
  access: A;
}

function field<T, A extends Access>(store: PrefsCodec<T>, initial: NoInfer<T>, access: A): Field<T, A> {
  return { store, initial, access };
}

function secureField(initial: string): Field<string, 'read-write'> {
  return { store: SECURE_TEXT, initial, access: 'read-write' };
}

// In loading order. Each field's storage key is "ff_" + its name.
const FIELDS = {
  sentiments: field(text, '', 'read-write'),
  token: secureField(''),
  associateID: field(text, '', 'read-only'),
  givenName: field(text, '', 'read-write'),
  email: field(text, '', 'read-write'),
  countryID: field(integer, 0, 'read-write'),
  last10HealthDeclaration: field(text, '', 'read-only'),
  forceRefresh: field(flag, true, 'read-write'),
  isHealthDeclarationAccessible: field(flag, false, 'read-write'),
  isAdhocRequestAccessible: field(flag, false, 'read-only'),
  isTransportAccessible: field(flag, false, 'read-write'),
  isSchedulePreferenceAccessible: field(flag, false, 'read-write'),
  isUpcomingScheduleAccessible: field(flag, false, 'read-write'),
  healthdeclaration: field(jsonList, Object.freeze([]) as readonly JsonValue[], 'read-only'),
  locale: field(text, 'en', 'read-write'),
  appEligibility: field(flag, true, 'read-write'),
};

type Fields = typeof FIELDS;
type FieldName = keyof Fields;
type ValueOf<K extends FieldName> = Fields[K]['initial'];
type Values = { -readonly [K in FieldName]: ValueOf<K> };

type WritableFields = {
  -readonly [K in FieldName as Fields[K]['access'] extends 'read-write' ? K : never]: ValueOf<K>;
};
type ReadOnlyFields = {
  readonly [K in FieldName as Fields[K]['access'] extends 'read-only' ? K : never]: ValueOf<K>;
};

const FIELD_NAMES = Object.keys(FIELDS) as FieldName[];

function keyOf(name: FieldName): string {
  return `ff_${name}`;
}

function defaults(): Values {
  const values = {} as Record<FieldName, unknown>;
  for (const name of FIELD_NAMES) values[name] = FIELDS[name].initial;
  return values as Values;
}

// The accessors of every field are made from the table when the instance is built; this
// declaration gives them their types, read-only fields without a setter.
interface AppStateStore extends WritableFields, ReadOnlyFields {}

class AppStateStore {
  // A true private field: it holds the token, and must not show when the state is printed.
  readonly #values: Values = defaults();
  private _prefs: PreferenceStore | null = null;
  private tokenWrites: Promise<void> = Promise.resolve();

  /** Finishes when every persisted field has been read; started by the constructor. */
  readonly loaded: Promise<void>;

  constructor(openPrefs: () => Promise<PreferenceStore>) {
    this.defineFieldAccessors();
    this.loaded = this.initializePersistedState(openPrefs);
  }

  /** A getter for every field of the table, and a setter for the read-write ones. */
  private defineFieldAccessors(): void {
    for (const name of FIELD_NAMES) {
      const writable = FIELDS[name].access === 'read-write';
      Object.defineProperty(this, name, {
        // Not enumerable, as class accessors are not: printing the state must not spill the token.
        enumerable: false,
        get: () => this.#values[name],
        set: writable ? (value: Values[typeof name]) => this.write(name, value) : undefined,
      });
    }
  }

  private async initializePersistedState(openPrefs: () => Promise<PreferenceStore>): Promise<void> {
    const prefs = await openPrefs();
    this._prefs = prefs;
    // On the first use of an installation, secrets left by an earlier one are dropped first.
    const secretsTrusted = await this.startsClean(prefs);
    // An absent key (or a value of the wrong type) leaves the default.
    for (const name of FIELD_NAMES) {
      const { store } = FIELDS[name];
      const stored =
        store === SECURE_TEXT
          ? secretsTrusted
            ? await this.readSecret(keyOf(name))
            : undefined
          : store.read(prefs, keyOf(name));
      if (stored !== undefined) (this.#values as Record<FieldName, unknown>)[name] = stored;
    }
  }

  private async readSecret(key: string): Promise<string | undefined> {
    try {
      const secret = await secureStorage().getItem(key);
      if (secret == null) return undefined;
      registerSecret(secret);
      return secret;
    } catch (e) {
      // A keystore that cannot be read (device restored elsewhere) means: not signed in.
      log('Could not read the stored sign-in token:', e);
      return undefined;
    }
  }

  /**
   * The first use of an installation: the preferences are new but the keystore may still hold
   * an earlier installation's secrets (the iOS keychain survives a reinstall). They are dropped
   * before anything reads them. False when that failed: then no stored token is trusted this
   * time, and the next start tries again.
   */
  private async startsClean(prefs: PreferenceStore): Promise<boolean> {
    if (prefs.getBool(FRESH_INSTALL_MARKER) === true) return true;
    try {
      await discardSecureItems(secureStorage());
    } catch (e) {
      log('Could not discard the secure items of an earlier installation:', e);
      return false;
    }
    prefs.setBool(FRESH_INSTALL_MARKER, true);
    return true;
  }

  get prefs(): PreferenceStore | null {
    return this._prefs;
  }

  /** Resolves once every write made so far has reached its storage (tests, sign-out). */
  async flush(): Promise<void> {
    await this.tokenWrites;
    await this._prefs?.flush();
  }

  /** Stores a field and starts its write-through. */
  private write<K extends FieldName>(name: K, value: Values[K]): void {
    const { store } = FIELDS[name];
    if (store === SECURE_TEXT) {
      this.writeSecret(keyOf(name), this.#values[name] as string, value as string);
      this.#values[name] = value;
      return;
    }
    this.#values[name] = value;
    if (this._prefs) (store as PrefsCodec<Values[K]>).write(this._prefs, keyOf(name), value);
  }

  private writeSecret(key: string, previous: string, value: string): void {
    if (previous && previous !== value) forgetSecret(previous);
    registerSecret(value);
    // Never the preference store: the token only ever sits in encrypted storage. Writes are
    // chained so that a quick sign-in then sign-out lands in that order.
    const vault = secureStorage();
    const write = value === '' ? () => vault.deleteItem(key) : () => vault.setItem(key, value);
    this.tokenWrites = this.tokenWrites.then(write).catch((e: unknown) => {
      log('Could not save the sign-in token:', e);
    });
  }
}

function decodePersistedJson(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch (e) {
    log(`Can't decode persisted json. Error: ${e instanceof Error ? e.message : String(e)}.`);
    return {};
  }
}

export type FFAppState = AppStateStore;

let instance: AppStateStore | null = null;
let prefsOpener: () => Promise<PreferenceStore> = () => PreferenceStore.open();

/** The shared instance, created (and its loading started) on first use. */
// The type and the accessor share the name, so callers write `FFAppState().token`.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export function FFAppState(): AppStateStore {
  instance ??= new AppStateStore(prefsOpener);
  return instance;
}

/**
 * Where the instance gets its preference store from. Start-up hands in the store that the theme
 * opened; tests hand in one over a disk of their own and call it again to simulate a restart.
 */
export function configureAppState(openPrefs: () => Promise<PreferenceStore>): void {
  prefsOpener = openPrefs;
  instance = null;
}
