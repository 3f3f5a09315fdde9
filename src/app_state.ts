import { forgetSecret, log, registerSecret } from './platform/log';
import { PreferenceStore } from './platform/preferences';
import { APP_TOKEN_ITEM, discardSecureItems, FRESH_INSTALL_MARKER } from './platform/secure_items';
import { secureStorage } from './platform/secure_storage';

// The app's one store of small facts: sign-in facts, country, feature-access flags, language,
// office eligibility and the force-refresh flag. Every field is written through at once under
// "ff_" + its name: the token into encrypted secure storage, everything else into the
// preference store. A read right after a setter sees the new value; the disk write follows.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

const TOKEN_KEY = APP_TOKEN_ITEM;

class AppStateStore {
  private _sentiments = '';
  private _token = '';
  private _associateID = '';
  private _givenName = '';
  private _email = '';
  private _countryID = 0;
  private _last10HealthDeclaration = '';
  private _forceRefresh = true;
  private _isHealthDeclarationAccessible = false;
  private _isAdhocRequestAccessible = false;
  private _isTransportAccessible = false;
  private _isSchedulePreferenceAccessible = false;
  private _isUpcomingScheduleAccessible = false;
  private _healthdeclaration: JsonValue[] = [];
  private _locale = 'en';
  private _appEligibility = true;
  private _prefs: PreferenceStore | null = null;
  private tokenWrites: Promise<void> = Promise.resolve();

  /** Finishes when every persisted field has been read; started by the constructor. */
  readonly loaded: Promise<void>;

  constructor(openPrefs: () => Promise<PreferenceStore>) {
    this.loaded = this.initializePersistedState(openPrefs);
  }

  private async initializePersistedState(openPrefs: () => Promise<PreferenceStore>): Promise<void> {
    const prefs = await openPrefs();
    this._prefs = prefs;
    this._sentiments = prefs.getString('ff_sentiments') ?? this._sentiments;
    if (await this.startsClean(prefs)) {
      try {
        const token = await secureStorage().getItem(TOKEN_KEY);
        if (token != null) {
          this._token = token;
          registerSecret(token);
        }
      } catch (e) {
        // A keystore that cannot be read (device restored elsewhere) means: not signed in.
        log('Could not read the stored sign-in token:', e);
      }
    }
    this._associateID = prefs.getString('ff_associateID') ?? this._associateID;
    this._givenName = prefs.getString('ff_givenName') ?? this._givenName;
    this._email = prefs.getString('ff_email') ?? this._email;
    this._countryID = prefs.getInt('ff_countryID') ?? this._countryID;
    this._last10HealthDeclaration = prefs.getString('ff_last10HealthDeclaration') ?? this._last10HealthDeclaration;
    this._forceRefresh = prefs.getBool('ff_forceRefresh') ?? this._forceRefresh;
    this._isHealthDeclarationAccessible =
      prefs.getBool('ff_isHealthDeclarationAccessible') ?? this._isHealthDeclarationAccessible;
    this._isAdhocRequestAccessible = prefs.getBool('ff_isAdhocRequestAccessible') ?? this._isAdhocRequestAccessible;
    this._isTransportAccessible = prefs.getBool('ff_isTransportAccessible') ?? this._isTransportAccessible;
    this._isSchedulePreferenceAccessible =
      prefs.getBool('ff_isSchedulePreferenceAccessible') ?? this._isSchedulePreferenceAccessible;
    this._isUpcomingScheduleAccessible =
      prefs.getBool('ff_isUpcomingScheduleAccessible') ?? this._isUpcomingScheduleAccessible;
    const declarations = prefs.getStringList('ff_healthdeclaration');
    if (declarations) this._healthdeclaration = declarations.map(decodePersistedJson);
    this._locale = prefs.getString('ff_locale') ?? this._locale;
    this._appEligibility = prefs.getBool('ff_appEligibility') ?? this._appEligibility;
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

  get sentiments(): string {
    return this._sentiments;
  }
  set sentiments(value: string) {
    this._sentiments = value;
    this._prefs?.setString('ff_sentiments', value);
  }

  get token(): string {
    return this._token;
  }
  set token(value: string) {
    if (this._token && this._token !== value) forgetSecret(this._token);
    this._token = value;
    registerSecret(value);
    // Never the preference store: the token only ever sits in encrypted storage.
    const store = secureStorage();
    const write = value === '' ? () => store.deleteItem(TOKEN_KEY) : () => store.setItem(TOKEN_KEY, value);
    this.tokenWrites = this.tokenWrites.then(write).catch((e: unknown) => {
      log('Could not save the sign-in token:', e);
    });
  }

  get associateID(): string {
    return this._associateID;
  }

  get givenName(): string {
    return this._givenName;
  }
  set givenName(value: string) {
    this._givenName = value;
    this._prefs?.setString('ff_givenName', value);
  }

  get email(): string {
    return this._email;
  }
  set email(value: string) {
    this._email = value;
    this._prefs?.setString('ff_email', value);
  }

  get countryID(): number {
    return this._countryID;
  }
  set countryID(value: number) {
    this._countryID = value;
    this._prefs?.setInt('ff_countryID', value);
  }

  get last10HealthDeclaration(): string {
    return this._last10HealthDeclaration;
  }

  get forceRefresh(): boolean {
    return this._forceRefresh;
  }
  set forceRefresh(value: boolean) {
    this._forceRefresh = value;
    this._prefs?.setBool('ff_forceRefresh', value);
  }

  get isHealthDeclarationAccessible(): boolean {
    return this._isHealthDeclarationAccessible;
  }
  set isHealthDeclarationAccessible(value: boolean) {
    this._isHealthDeclarationAccessible = value;
    this._prefs?.setBool('ff_isHealthDeclarationAccessible', value);
  }

  get isAdhocRequestAccessible(): boolean {
    return this._isAdhocRequestAccessible;
  }

  get isTransportAccessible(): boolean {
    return this._isTransportAccessible;
  }
  set isTransportAccessible(value: boolean) {
    this._isTransportAccessible = value;
    this._prefs?.setBool('ff_isTransportAccessible', value);
  }

  get isSchedulePreferenceAccessible(): boolean {
    return this._isSchedulePreferenceAccessible;
  }
  set isSchedulePreferenceAccessible(value: boolean) {
    this._isSchedulePreferenceAccessible = value;
    this._prefs?.setBool('ff_isSchedulePreferenceAccessible', value);
  }

  get isUpcomingScheduleAccessible(): boolean {
    return this._isUpcomingScheduleAccessible;
  }
  set isUpcomingScheduleAccessible(value: boolean) {
    this._isUpcomingScheduleAccessible = value;
    this._prefs?.setBool('ff_isUpcomingScheduleAccessible', value);
  }

  get healthdeclaration(): readonly JsonValue[] {
    return this._healthdeclaration;
  }

  get locale(): string {
    return this._locale;
  }
  set locale(value: string) {
    this._locale = value;
    this._prefs?.setString('ff_locale', value);
  }

  get appEligibility(): boolean {
    return this._appEligibility;
  }
  set appEligibility(value: boolean) {
    this._appEligibility = value;
    this._prefs?.setBool('ff_appEligibility', value);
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
