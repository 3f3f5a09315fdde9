// The `services_more` step (steps.ts): the rest of the services the root takes at start.
import '../../auth/azur_auth';
import '../../backend/connectors/basic_connectors';
import '../../gen_l10n/app_localizations';
import '../../ui_kit/ui_theme';
import '../../reminders/reminders';
