import { getLocales } from 'expo-localization';

/** The device's current locale as a language tag ("fr-FR", "en-US"), or "" when unknown. */
export function deviceLocaleTag(): string {
  const first = getLocales()[0];
  return first?.languageTag ?? '';
}
