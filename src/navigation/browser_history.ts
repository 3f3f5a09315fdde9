/** Phones have no browser history: their back key reaches the app directly. */
export function ownBrowserHistory(_onBack: () => void): () => void {
  return () => undefined;
}
