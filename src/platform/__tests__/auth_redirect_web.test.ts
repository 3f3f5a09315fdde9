import { normalizeUrl } from 'expo-web-browser/build/ExpoWebBrowser.web';

import { runInNewContext } from 'node:vm';

import { handOverAnswer, normalizedAddress, signInAwaitsAnswerAt } from '../auth_redirect.web';

// The start decides from the window's own state whether it is the sign-in popup, without the
// web-browser package; the package then checks the same marks before it hands the answer over.
// Both must agree, or the popup starts a second app (or the app refuses to start).

function storageWith(items: Record<string, string>): Pick<Storage, 'getItem'> {
  return { getItem: (key) => items[key] ?? null };
}

const HANDLE_KEY = 'ExpoWebBrowserRedirectHandle';
const redirectKey = (handle: string) => `ExpoWebBrowser_RedirectUrl_${handle}`;

test.each([
  'http://localhost:8081/',
  'http://localhost:8081/auth/callback?code=abc&state=xyz',
  'HTTP://LocalHost:8081//Auth//Callback/',
  'https://app.example.com/a%20b/caf%C3%A9?x=1#frag',
  'http://127.0.0.1:19006',
])('the address %s is normalised as the package does', (href) => {
  const url = new URL(href);
  expect(normalizedAddress(url)).toBe(normalizeUrl(url));
});

const waitingCases: { name: string; items: Record<string, string>; href: string; waiting: boolean }[] = [
  { name: 'no sign-in in progress', items: {}, href: 'http://localhost:8081/', waiting: false },
  {
    name: 'a sign-in waiting at another address',
    items: { [HANDLE_KEY]: 'h1', [redirectKey('h1')]: 'localhost:8081/other' },
    href: 'http://localhost:8081/',
    waiting: false,
  },
  {
    name: 'a handle whose redirect address is gone',
    items: { [HANDLE_KEY]: 'h1' },
    href: 'http://localhost:8081/',
    waiting: false,
  },
  {
    name: 'the redirect address, with the answer in its query',
    items: { [HANDLE_KEY]: 'h1', [redirectKey('h1')]: 'localhost:8081/' },
    href: 'http://localhost:8081/?code=abc&state=xyz',
    waiting: true,
  },
  {
    name: 'the redirect address written with other case and doubled slashes',
    items: { [HANDLE_KEY]: 'h2', [redirectKey('h2')]: 'localhost:8081/auth/callback' },
    href: 'http://LOCALHOST:8081//auth//Callback?code=1',
    waiting: true,
  },
  {
    name: 'the address of an older sign-in than the one in progress',
    items: { [HANDLE_KEY]: 'new', [redirectKey('old')]: 'localhost:8081/' },
    href: 'http://localhost:8081/',
    waiting: false,
  },
];

test.each(waitingCases)('$name: waiting=$waiting', ({ items, href, waiting }) => {
  expect(signInAwaitsAnswerAt(storageWith(items), new URL(href))).toBe(waiting);
});

describe('the popup hands the answer over as the release build\'s redirect page does', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { CALLBACK_SCRIPT } = require('../../../scripts/web_hardening.js') as { CALLBACK_SCRIPT: string };
  const HREF = 'http://localhost:8081/auth/callback?code=abc&state=xyz';

  /** A popup at HREF with `items` in its storage; what it stored, posted and whether it closed. */
  function popup(items: Record<string, string>, withOpener: boolean) {
    const storage = new Map(Object.entries(items));
    const posted: [unknown, string][] = [];
    const seen = { closed: false };
    const win = {
      localStorage: {
        getItem: (key: string) => storage.get(key) ?? null,
        setItem: (key: string, value: string) => void storage.set(key, value),
      } as unknown as Storage,
      location: new URL(HREF) as unknown as Location,
      opener: withOpener ? { postMessage: (message: unknown, target: string) => posted.push([message, target]) } : null,
      close: () => {
        seen.closed = true;
      },
    };
    return { win, outcome: () => ({ stored: Object.fromEntries(storage), posted, closed: seen.closed }) };
  }

  const waiting = { [HANDLE_KEY]: 'h1', [redirectKey('h1')]: 'localhost:8081/auth/callback' };
  test.each([
    ['with the window that opened it', true],
    ['after that window was closed', false],
  ])('%s', (_, withOpener) => {
    const ours = popup(waiting, withOpener);
    handOverAnswer(ours.win);
    const page = popup(waiting, withOpener);
    runInNewContext(CALLBACK_SCRIPT, { window: page.win, document: { getElementById: () => ({ textContent: '' }) }, decodeURI });
    expect(ours.outcome()).toEqual(page.outcome());
    expect(ours.outcome().stored['ExpoWebBrowser_OriginUrl_h1']).toBe(HREF);
    expect(ours.outcome().posted).toEqual(withOpener ? [[{ url: HREF, expoSender: 'h1' }, 'http://localhost:8081']] : []);
    expect(ours.outcome().closed).toBe(true);
  });
});
