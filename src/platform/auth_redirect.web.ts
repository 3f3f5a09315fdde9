import * as WebBrowser from 'expo-web-browser';

/**
 * In the browser the provider's page runs in a popup that comes back to the app's own
 * address. That window hands the answer to the app that opened it and closes; it must not
 * start a second copy of the app (which would contend for the record box).
 */
export function isAuthRedirectWindow(): boolean {
  const result = WebBrowser.maybeCompleteAuthSession();
  return result.type === 'success';
}
