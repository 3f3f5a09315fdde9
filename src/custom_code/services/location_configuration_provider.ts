import { Notifier } from '../util/notifier';

// INTERIM: holds no configuration yet; the data layer gives it its loading and its service.
export class LocationConfigurationProvider extends Notifier {
  isLoading = false;
}
