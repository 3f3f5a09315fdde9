/**
 * In the browser the provider's page runs in a popup that comes back to the app's own
 * address. The release build serves a small static page there that hands the answer over
 * without loading the app (scripts/web_hardening.js); the development server has no such page
 * and loads the app, so the app itself then hands the answer to the window that opened it and
 * closes. Either way the popup must not start a second copy of the app (which would contend
 * for the record box).
 *
 * Whether this window is such a popup is read from the window's own state, the marks that the
 * sign-in window left in local storage when it opened the popup (the web-browser package's
 * own keys), and the answer is handed over here the way the release build's redirect page does
 * it: an ordinary start carries none of the package's code, nor does any chunk it fetches.
 */
import { log } from './log';

const SESSION_HANDLE_KEY = 'ExpoWebBrowserRedirectHandle';
const REDIRECT_URL_PREFIX = 'ExpoWebBrowser_RedirectUrl_';
// Where the sign-in window finds the answer when it comes back to the foreground.
const ORIGIN_URL_PREFIX = 'ExpoWebBrowser_OriginUrl_';

/** The part of the page's address that the redirect address is compared on, as the package writes it. */
export function normalizedAddress(location: { origin: string; protocol: string; pathname: string }): string {
  const host = location.origin.replace(location.protocol, '').replace(/^\/+/, '').replace(/\/+$/, '');
  return (host + decodeURI(location.pathname.replace(/\/{2,}/g, '/'))).toLowerCase();
}

/** Whether a sign-in is waiting for an answer at exactly this address. */
export function signInAwaitsAnswerAt(
  storage: Pick<Storage, 'getItem'>,
  location: { origin: string; protocol: string; pathname: string },
): boolean {
  const handle = storage.getItem(SESSION_HANDLE_KEY);
  if (!handle) return false;
  return storage.getItem(REDIRECT_URL_PREFIX + handle) === normalizedAddress(location);
}

export function isAuthRedirectWindow(): boolean {
  if (typeof window === 'undefined') return false;
  let waiting: boolean;
  try {
    waiting = signInAwaitsAnswerAt(window.localStorage, window.location);
  } catch {
    // Storage refused (a privacy setting): no sign-in can have left its marks, so none waits here.
    return false;
  }
  if (!waiting) return false;
  try {
    handOverAnswer(window);
  } catch (e) {
    log('The sign-in answer cannot be handed over:', e);
  }
  return true;
}

/** The popup `win`, on the redirect address: its answer left for the sign-in window, posted to it (same origin only), and the popup closed. */
export function handOverAnswer(win: Pick<Window, 'localStorage' | 'location' | 'opener' | 'close'>): void {
  const handle = win.localStorage.getItem(SESSION_HANDLE_KEY);
  if (!handle) return;
  const url = win.location.href;
  win.localStorage.setItem(ORIGIN_URL_PREFIX + handle, url);
  const opener = win.opener as Window | null;
  if (opener) opener.postMessage({ url, expoSender: handle }, win.location.origin);
  win.close();
}
