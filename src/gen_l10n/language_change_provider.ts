import { FFAppState } from '../state/app_state';
import { Notifier } from '../custom_code/util/notifier';
import { log } from '../platform/log';
import { fetchAppLocalizations, hasAppLocalizations, lookupAppLocalizations, type AppLocalizations } from './app_localizations';
import { canonicalLanguageCode } from './language_subtags';

/** Holds the display language; every page redraws in the new language when it changes. */
export class LanguageChangeProvider extends Notifier {
  private _currentLocale: string;
  // The language whose texts the pages show: the current one once its texts are at hand (in the
  // browser a language's texts are fetched when it is first chosen).
  private shownLocale: string;
  // Counts the changes, so that only the latest one is shown when texts arrive.
  private changes = 0;

  constructor(initialLocale: string) {
    super();
    this._currentLocale = initialLocale;
    this.shownLocale = initialLocale;
  }

  /** The display language, a language code without a country part. */
  get currentLocale(): string {
    return this._currentLocale;
  }

  /** The texts the pages show. */
  get texts(): AppLocalizations {
    return lookupAppLocalizations(this.shownLocale);
  }

  changeLocale(locale: string): void {
    const change = ++this.changes;
    this._currentLocale = locale;
    FFAppState().locale = canonicalLanguageCode(locale);
    if (hasAppLocalizations(locale)) {
      this.show(locale);
      return;
    }
    // The pages change language all at once, when the texts are there; a later change that came
    // first wins. Texts that cannot be fetched (offline) leave the pages in English, the app's
    // own fallback; choosing the language again fetches them again.
    fetchAppLocalizations(locale)
      .catch((e: unknown) => log(`The texts for "${locale}" could not be fetched:`, e))
      .then(() => {
        if (change === this.changes) this.show(locale);
      });
  }

  private show(locale: string): void {
    this.shownLocale = locale;
    this.notifyListeners();
  }
}
