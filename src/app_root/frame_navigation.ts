// What the frame takes from the navigation library, in parts that the browser evaluates in tasks
// of their own (src/app_root/app_frame_steps.ts): named, so that the build keeps only these.
import { quietAcceptedWarnings } from '../platform/accepted_warnings';

export { DarkTheme, DefaultTheme, NavigationContainer, NavigationContext } from '@react-navigation/native';

// The library checks the stack's state in development builds only; the warnings we accept there
// go before its container is ever drawn. A release build carries none of this.
if (__DEV__) quietAcceptedWarnings();
