import { Notifier } from '../util/notifier';

// INTERIM: the bulk roster data is not built yet; only the loading flag exists.
export class BulkRosterProvider extends Notifier {
  isLoading = false;
}
