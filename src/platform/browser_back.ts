/** Phones have no browser history: nothing to hold. Returns the function that lets go. */
export function holdBrowserBack(): () => void {
  return () => undefined;
}
