// In a browser the back button is the app's system back. The app keeps one history entry of its
// own (the guard) on top of the entry the page was opened with, at the same address. A back step
// off the guard is handed to the app as its back action (which closes a pushed page, or is
// refused where a page refuses back) and the guard is put back at once, so the browser never
// leaves the app backwards and never shows the blank page before it. Pushing the guard again
// also drops whatever lay ahead, so the forward button has nothing to go to.
//
// The pages themselves are not written into the history: the navigation stack stays the one
// truth about what is on show, and a reload, which starts the app afresh on its first page,
// finds the guard already there and keeps it rather than piling up another.

const GUARD_KEY = 'tavroGuard';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true;
}

function pushGuard(history: History, href: string): void {
  history.pushState({ [GUARD_KEY]: true }, '', href);
}

/**
 * Owns the browser's back button for the app: each back step below the guard calls `onBack`.
 * Returns the function that lets go (the guard entry stays; it is only an address).
 */
export function ownBrowserHistory(onBack: () => void): () => void {
  if (typeof window === 'undefined' || !window.history) return () => undefined;
  const { history } = window;
  if (!isGuard(history.state)) pushGuard(history, window.location.href);

  const onPop = (event: PopStateEvent) => {
    // A step onto a guard (forward from below it, or back from another of ours) needs nothing.
    if (isGuard(event.state)) return;
    pushGuard(history, window.location.href);
    onBack();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
