// The `services` step (steps.ts): the start-up services that start-up's own steps use.
import '../../state/settings';
import '../../backend/box/app_box';
import '../../state/app_state';
