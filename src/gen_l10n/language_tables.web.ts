// Where the Spanish and French texts come from in the browser: each language is a chunk of its
// own, fetched for the stored language during start-up and for any other when it is chosen, so
// that the start-up code carries the English texts only.
import type { AppLocalizations } from './app_localizations';
import { exactly } from './exact_table';

export type LaterLanguageCode = 'es' | 'fr';

/** The tables there from the start: none. */
export const tablesAtStart: Partial<Record<LaterLanguageCode, AppLocalizations>> = {};

/** Fetches a language's table. */
export function fetchTable(code: LaterLanguageCode): Promise<AppLocalizations> {
  return code === 'es'
    ? import('./app_localizations_es').then((table) => exactly(table.AppLocalizationsEs))
    : import('./app_localizations_fr').then((table) => exactly(table.AppLocalizationsFr));
}
