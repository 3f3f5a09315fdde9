import { configureAppState, FFAppState } from '../../app_state';
import { MemoryPreferenceDisk, PreferenceStore } from '../../platform/preferences';
import { MemorySecureStorage, setSecureStorage } from '../../platform/secure_storage';
import { isSupportedLocale, loadAppLocalizations, lookupAppLocalizations } from '../app_localizations';
import { LanguageChangeProvider } from '../language_change_provider';
import { canonicalLanguageCode } from '../language_subtags';

test.each([
  ['en', 'Yes', 'Submit Request', "Cancel"],
  ['es', 'Sí', 'Enviar peticion', 'Cancelar'],
  ['fr', 'Oui', 'Envoyer la demande', 'Annuler'],
  ['fr-CA', 'Oui', 'Envoyer la demande', 'Annuler'],
  ['de', 'Yes', 'Submit Request', 'Cancel'],
  ['he', 'Yes', 'Submit Request', 'Cancel'],
  ['', 'Yes', 'Submit Request', 'Cancel'],
])('locale "%s" shows its own texts, any other English', (locale, yes, submit, cancel) => {
  const t = lookupAppLocalizations(locale);
  expect([t.yes, t.submit_request, t.cancel]).toEqual([yes, submit, cancel]);
});

test.each([
  ['iw', 'he'],
  ['IW-il', 'he'],
  ['in', 'id'],
  ['mo', 'ro'],
  ['ji', 'yi'],
  ['fr_FR', 'fr'],
  ['es', 'es'],
])('deprecated language subtags are replaced: %s -> %s', (tag, code) => {
  expect(canonicalLanguageCode(tag)).toBe(code);
});

test('the loader supports only en, es and fr and refuses anything else', () => {
  expect(['en', 'es-MX', 'fr', 'de', 'iw'].map(isSupportedLocale)).toEqual([true, true, true, false, false]);
  expect(loadAppLocalizations('es').localeName).toBe('es');
  expect(() => loadAppLocalizations('de')).toThrow(/de/);
});

test('changeLocale stores the replaced language code and notifies at once', async () => {
  setSecureStorage(new MemorySecureStorage());
  const disk = new MemoryPreferenceDisk();
  configureAppState(() => PreferenceStore.open(disk));
  await FFAppState().loaded;
  const provider = new LanguageChangeProvider('en');
  const heard: string[] = [];
  provider.subscribe(() => heard.push(provider.currentLocale));

  provider.changeLocale('iw');
  expect(FFAppState().locale).toBe('he');
  expect(heard).toEqual(['iw']);
  // Never offered by the app, so the texts stay English.
  expect(lookupAppLocalizations(provider.currentLocale).yes).toBe('Yes');

  provider.changeLocale('es');
  expect(heard).toEqual(['iw', 'es']);
  await FFAppState().flush();
  expect(JSON.parse(disk.data.get('ff_locale')!)).toBe('es');
});
