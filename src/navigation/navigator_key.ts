import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './navigation';

// The key of the app's root navigation stack: pages are pushed, popped and the whole stack
// replaced through it, also from code that is not inside a page (sign-in, sign-out).
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();
