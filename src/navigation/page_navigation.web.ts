import { createContext, useContext, type Context } from 'react';

import type { PageNavigation } from './page_navigation_types';

// The navigation of the stack page a component is drawn on. In the browser the navigation library
// comes with the frame's chunk, and the pages' chunks must not pull it in a second time (code
// shared by two chunks is moved into a start-up chunk): the frame hands its context over here
// when it is evaluated, before any page can be drawn.

let source: Context<PageNavigation | undefined> = createContext<PageNavigation | undefined>(undefined);

/** The stack page's navigation, or `undefined` outside of any navigator. */
export function usePageNavigation(): PageNavigation | undefined {
  return useContext(source);
}

/** Called once by the frame with the navigation library's own context. */
export function providePageNavigation(context: Context<PageNavigation | undefined>): void {
  source = context;
}
