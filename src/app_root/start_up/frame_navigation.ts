// A step of the frame's chunk (app_frame_steps.ts): what the frame takes from the navigation
// library. Named, so that the build keeps only these.
import { quietAcceptedWarnings } from '../../platform/accepted_warnings';

export { DarkTheme, DefaultTheme, NavigationContainer, NavigationContext } from '@react-navigation/native';

// The library checks the stack's state in development builds only; the warnings we accept there
// go before its container is ever drawn. A release build carries none of this.
if (__DEV__) quietAcceptedWarnings();
