import type { AppLocalizations } from './app_localizations';

/**
 * Accepts a language's table only when it has exactly the interface's texts. The tables do not
 * name the interface themselves, so that they need nothing from the module that looks them up;
 * this is where a missing or a misspelt text fails to compile.
 */
export function exactly<T extends AppLocalizations & Record<Exclude<keyof T, keyof AppLocalizations>, never>>(
  table: T,
): AppLocalizations {
  return table;
}
