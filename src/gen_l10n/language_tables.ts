// Where the Spanish and French texts come from. Phones carry all of the app's code: every table
// is there from the start. (The browser's variant fetches each as a chunk of its own.)
import type { AppLocalizations } from './app_localizations';
import { AppLocalizationsEs } from './app_localizations_es';
import { AppLocalizationsFr } from './app_localizations_fr';
import { exactly } from './exact_table';

export type LaterLanguageCode = 'es' | 'fr';

/** The tables there from the start. */
export const tablesAtStart: Partial<Record<LaterLanguageCode, AppLocalizations>> = {
  es: exactly(AppLocalizationsEs),
  fr: exactly(AppLocalizationsFr),
};

/** Fetches a table that was not there from the start. */
export function fetchTable(code: LaterLanguageCode): Promise<AppLocalizations> {
  const table = tablesAtStart[code];
  return table ? Promise.resolve(table) : Promise.reject(new Error(`No texts for ${code}.`));
}
