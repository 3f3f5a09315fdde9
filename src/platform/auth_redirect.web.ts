import * as WebBrowser from 'expo-web-browser';

/**
 * In the browser the provider's page runs in a popup that comes back to the app's own
 * address. The release build serves a small static page there that hands the answer over
 * without loading the app (scripts/web_hardening.js); the development server has no such page
 * and loads the app, so the app itself then hands the answer to the window that opened it and
 * closes. Either way the popup must not start a second copy of the app (which would contend
 * for the record box).
 */
export function isAuthRedirectWindow(): boolean {
  const result = WebBrowser.maybeCompleteAuthSession();
  return result.type === 'success';
}
