import { FFAppState } from '../state/app_state';
import { Notifier } from '../custom_code/util/notifier';
import { canonicalLanguageCode } from './language_subtags';

/** Holds the display language; every page redraws in the new language when it changes. */
export class LanguageChangeProvider extends Notifier {
  private _currentLocale: string;

  constructor(initialLocale: string) {
    super();
    this._currentLocale = initialLocale;
  }

  /** The display language, a language code without a country part. */
  get currentLocale(): string {
    return this._currentLocale;
  }

  changeLocale(locale: string): void {
    this._currentLocale = locale;
    FFAppState().locale = canonicalLanguageCode(locale);
    this.notifyListeners();
  }
}
