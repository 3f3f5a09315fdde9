import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';

import type { PageNavigation } from './page_navigation_types';

// The navigation of the stack page a component is drawn on. Phones carry the navigation library
// from the start, so this is simply its own context. (The browser's variant waits for the frame.)

/** The stack page's navigation, or `undefined` outside of any navigator. */
export function usePageNavigation(): PageNavigation | undefined {
  return useContext(NavigationContext);
}

/** Only the browser's variant needs to be told; here the context is there from the start. */
export function providePageNavigation(_context: unknown): void {}
