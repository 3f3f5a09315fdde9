import { fetchAppLocalizations } from './app_localizations';

// The preference under which the app state keeps the language, as the browser's storage holds it.
const STORED_LANGUAGE_KEY = 'ff_locale';

/**
 * Begins fetching the texts of the language that the preferences hold, read straight from the
 * browser's storage, so that the fetch runs beside the start-up's first steps. Only a head start:
 * start-up still fetches (or finds) the texts of the language the app state loaded.
 */
export function beginStoredLanguageFetch(): void {
  let stored: unknown;
  try {
    const text = typeof localStorage === 'undefined' ? null : localStorage.getItem(STORED_LANGUAGE_KEY);
    stored = text === null ? null : JSON.parse(text);
  } catch {
    return;
  }
  if (typeof stored === 'string') fetchAppLocalizations(stored).catch(() => {});
}
