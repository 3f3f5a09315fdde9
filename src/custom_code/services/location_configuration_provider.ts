import type { LanguageChangeProvider } from '../../gen_l10n/language_change_provider';
import { log } from '../../platform/log';
import type { LocationConfiguration } from '../model/location_configuration';
import { Notifier } from '../util/notifier';
import { LocationConfigurationService } from './location_configuration_service';

/** The office location's configuration as the screens see it, with its loading state. */
export class LocationConfigurationProvider extends Notifier {
  isLoading = false;
  locationConfiguration: LocationConfiguration | null = null;
  readonly service: LocationConfigurationService;

  constructor(service: LocationConfigurationService = new LocationConfigurationService()) {
    super();
    this.service = service;
  }

  /**
   * Loads the configuration. A refused answer leaves no configuration; an answer that cannot be
   * read, or no answer at all, keeps the one held before. Either way loading ends, so the
   * screens do not wait for ever.
   */
  async getLocationConfigurations(language: LanguageChangeProvider): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      this.locationConfiguration = await this.service.getLocationConfiguration(language);
    } catch (e) {
      log('Could not load the location configuration:', e);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }
}
