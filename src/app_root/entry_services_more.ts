// The rest of the start-up services (see `entry_services`): sign-in, the connectors, the texts
// and the theme.
import '../auth/azur_auth';
import '../backend/connectors/basic_connectors';
import '../gen_l10n/app_localizations';
import '../ui_kit/ui_theme';
