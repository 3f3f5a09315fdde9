/** Phones return from the system browser session by the app's scheme: nothing to do here. */
export function isAuthRedirectWindow(): boolean {
  return false;
}
