// The app's start-up services (settings, the record box, the app state, sign-in, the texts and
// the theme): evaluated by the entry file in a step of their own, before the root that uses them.
import '../state/settings';
import '../backend/box/app_box';
import '../state/app_state';
import '../auth/azur_auth';
import '../backend/connectors/basic_connectors';
import '../gen_l10n/app_localizations';
import '../ui_kit/ui_theme';
