import { configureAppState, FFAppState } from '../../state/app_state';
import { MemoryPreferenceDisk, PreferenceStore } from '../../platform/preferences';
import { MemorySecureStorage, setSecureStorage } from '../../platform/secure_storage';
import { captureLog } from '../../platform/log';
import { fetchAppLocalizations, hasAppLocalizations, loadAppLocalizations, lookupAppLocalizations } from '../app_localizations';
import { LanguageChangeProvider } from '../language_change_provider';

// In the browser only the English texts come with the start-up code; Spanish and French are
// fetched when needed. Here the tables' source is one whose every fetch the test settles. Every
// language must still change on every page at once, and in the order it was chosen.

type Fetch = { code: string; resolve: () => void; reject: (error: Error) => void };
const mockFetches: Fetch[] = [];
jest.mock('../language_tables', () => {
  const { AppLocalizationsEs } = jest.requireActual('../app_localizations_es');
  const { AppLocalizationsFr } = jest.requireActual('../app_localizations_fr');
  const tables: Record<string, unknown> = { es: AppLocalizationsEs, fr: AppLocalizationsFr };
  return {
    tablesAtStart: {},
    fetchTable: (code: string) =>
      new Promise((resolve, reject) => {
        mockFetches.push({ code, resolve: () => resolve(tables[code]), reject });
      }),
  };
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let provider: LanguageChangeProvider;
let heard: string[];
let logLines: string[];
let restoreLog: () => void;
beforeEach(async () => {
  setSecureStorage(new MemorySecureStorage());
  configureAppState(() => PreferenceStore.open(new MemoryPreferenceDisk()));
  await FFAppState().loaded;
  provider = new LanguageChangeProvider('en');
  heard = [];
  provider.subscribe(() => heard.push(`${provider.currentLocale}:${provider.texts.yes}`));
  logLines = [];
  restoreLog = captureLog(logLines);
});
afterEach(() => {
  restoreLog();
  provider.dispose();
});

// The texts are fetched once per app: the tests run in order.
test('at start only English is at hand; a language the app does not offer needs nothing', () => {
  expect(hasAppLocalizations('en')).toBe(true);
  expect(hasAppLocalizations('de')).toBe(true);
  expect(hasAppLocalizations('fr-CA')).toBe(false);
  expect(lookupAppLocalizations('fr').yes).toBe('Yes');
  expect(() => loadAppLocalizations('fr')).toThrow('not been fetched');
  expect(mockFetches).toHaveLength(0);
});

test('a language whose texts cannot be fetched: stored at once, the pages stay English, and choosing it again fetches again', async () => {
  provider.changeLocale('es');
  expect(FFAppState().locale).toBe('es');
  expect(heard).toEqual([]);
  expect(mockFetches.map((f) => f.code)).toEqual(['es']);
  mockFetches[0]!.reject(new Error('Loading chunk app_localizations_es failed'));
  await settle();
  expect(heard).toEqual(['es:Yes']);
  expect(logLines.join('\n')).toContain('could not be fetched');

  provider.changeLocale('es');
  expect(mockFetches.map((f) => f.code)).toEqual(['es', 'es']);
  mockFetches[1]!.reject(new Error('Loading chunk app_localizations_es failed'));
  await settle();
});

test('two languages chosen quickly: the pages show the later one, whichever texts arrive first', async () => {
  provider.changeLocale('fr');
  provider.changeLocale('es');
  provider.changeLocale('fr');
  provider.changeLocale('es');
  // One fetch per language, however often it is chosen while on its way.
  expect(mockFetches.map((f) => f.code).slice(2)).toEqual(['fr', 'es']);
  expect(heard).toEqual([]);
  mockFetches[3]!.resolve();
  await settle();
  expect(heard).toEqual(['es:Sí']);
  mockFetches[2]!.resolve();
  await settle();
  expect(heard).toEqual(['es:Sí']);
  expect(provider.texts.yes).toBe('Sí');
  expect(FFAppState().locale).toBe('es');
});

test('once fetched, a language changes at once, and going back to English never waits', async () => {
  provider.changeLocale('fr');
  expect(heard).toEqual(['fr:Oui']);
  provider.changeLocale('en');
  expect(heard).toEqual(['fr:Oui', 'en:Yes']);
  await expect(fetchAppLocalizations('fr')).resolves.toBeUndefined();
  expect(loadAppLocalizations('fr').yes).toBe('Oui');
  expect(mockFetches).toHaveLength(4);
});
