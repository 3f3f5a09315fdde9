// The app's start-up services (settings, the record box, the app state, sign-in, the texts and
// the theme): evaluated by the entry file in steps of their own, before the root that uses them.
// This first part is what start-up's steps use; `entry_services_more` the rest.
import '../state/settings';
import '../backend/box/app_box';
import '../state/app_state';
