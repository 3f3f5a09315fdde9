/*
 * Signs a scripted person in and out through the real client, with the sandbox as identity server
 * and Graph, and checks what each path leaves in the app state, the vault, the preference disk and
 * the record box. Each test starts on a new device: the clock, the counter, the vault, the person
 * and the client are set again before it, and the overlay host is drawn so that messages can be
 * looked up on the screen. Tests steer a sign-in by changing `person`, `clock` or the sandbox's
 * state. Its cost is read from two counts: `tokenPosts` for calls to the token endpoint,
 * `person.requests` for visits to the provider's page.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { SpawnedSandbox } from '../../../sandbox/harness';
import { spawnAppSandbox } from '../../testing/app_sandbox';
import { FFAppState } from '../../state/app_state';
import { withNodeFetch } from '../../testing/test_server';
import { ensureAppBox } from '../../backend/box/app_box_access';
import { currentSignInSession } from '../../backend/api_requests/request_order';
import { MemoryPreferenceDisk } from '../../platform/preferences';
import type { MemorySecureStorage, SecureStorage } from '../../platform/secure_storage';
import { freshAppBox, freshDevice, startAppState } from '../../testing/fresh_device';
import { PersonAtTheBrowser } from '../../testing/person_at_browser';
import { authConfig } from '../auth_config';
import { LOGIN_ERROR_TEXT } from '../auth_util';
import { getUserData, setOAuthClient, signInWithAzur, signOutWithAzur } from '../azur_auth';
import { OAuthClient } from '../oauth_client';
import { validateToken } from '../../custom_code/util/tavro_util';
import { logoutUser } from '../../ui_kit/logout';
import { BOX_OWNER_KEY } from '../sign_out';
import { resetOverlays } from '../../ui_kit/overlay';
import { OverlayHost } from '../../ui_kit/overlay_host';

// The client against the sandbox's real identity server and Graph over loopback HTTP. The only
// stand-in is the person at the provider's page (`PersonAtTheBrowser`).

withNodeFetch();
jest.setTimeout(60_000);

/**
 * Handed to both the sandbox and the person at the browser, so the two agree on where an answer is
 * sent.
 */
const REDIRECT = 'http://127.0.0.1:8199/auth/callback';
const ANANYA = 'ananya.iyer@example.com';
const ROHAN = 'rohan.mehta@example.com';
/**
 * The name this user signs in with, not a mail: the Graph record behind it has none.
 */
const NO_MAIL = 'sam.okafor@example.com';

let sandbox: SpawnedSandbox;

let person: PersonAtTheBrowser;
/** The associate's tap on the sign-in bar; every other sign-in is a background one. */
const tap = () => signInWithAzur({ interactive: true });
let vault: MemorySecureStorage;
let disk: MemoryPreferenceDisk;
/**
 * The client's time in milliseconds. Moving it on makes a token look expired to the client without
 * waiting; the sandbox does not see it, which is why ending a token on the provider's side is a
 * separate call.
 */
let clock = Date.now();
/**
 * Grows for the whole test, the tap's own code exchange included, so tests that ask what a later
 * sign-in costs note it first and compare the difference.
 */
let tokenPosts = 0;

/**
 * The vault and the person are taken as they are at the call, so replacing either needs a new
 * client, while changing `person.user`, `person.action` or `clock` reaches the existing one.
 * Called inside a test, it gives a client that remembers nothing: null from its `accessToken()`
 * shows that the vault holds no token it could use.
 */
function newClient() {
  return new OAuthClient({
    config: authConfig,
    storage: vault,
    // Asked for through a function, because a simulated restart replaces the app state while a
    // client may still be in use.
    prefs: () => FFAppState().prefs,
    authorizer: person,
    now: () => clock,
  });
}

/**
 * The order matters: `newClient` picks up `vault` and `person`, so both must be set before it
 * runs.
 */
async function newDevice() {
  ({ disk, vault } = await freshDevice());
  person = new PersonAtTheBrowser(REDIRECT, sandbox.settings.password, ANANYA);
  setOAuthClient(newClient());
  await freshAppBox('signin-');
}

beforeAll(async () => {
  sandbox = await spawnAppSandbox(REDIRECT);
  // Count the token requests the client makes, through the real fetch.
  const g = globalThis as { fetch: typeof fetch };
  // Kept before the replacement below, so that the wrapper calls the earlier fetch and not itself.
  const inner = g.fetch;
  g.fetch = (input, init) => {
    // Counted before the request goes out, so a refused or failed renewal counts too.
    if (String(input).endsWith('/oauth2/v2.0/token')) tokenPosts++;
    return inner(input, init);
  };
});

afterAll(async () => {
  // The sandbox is undefined when spawning it failed; the optional call keeps that first error
  // from being followed by a second one here.
  await sandbox?.close();
});

beforeEach(async () => {
  await sandbox.admin.reset();
  // An earlier test may have left the clock two hours ahead.
  clock = Date.now();
  tokenPosts = 0;
  await newDevice();
  await render(<OverlayHost />);
});

afterEach(async () => {
  // Runs in `act` because clearing the overlays can redraw the host.
  await act(async () => resetOverlays());
});

test('the code flow with PKCE signs in and stores the user, the token only in secure storage', async () => {
  const record = await tap();
  expect(record).toMatchObject({ mail: ANANYA, givenName: 'Ananya' });
  expect(typeof record?.accessToken).toBe('string');
  const state = FFAppState();
  expect([state.givenName, state.email, state.token]).toEqual(['Ananya', ANANYA, record?.accessToken]);
  // The setter only queues the vault write, so the vault can be looked at only after the flush.
  await state.flush();
  expect(vault.data.get('ff_token')).toBe(record?.accessToken);
  for (const text of disk.data.values()) expect(text).not.toContain(record!.accessToken);
  expect(person.loginFormsShown).toBe(1);
  expect(tokenPosts).toBe(1);
});

test('a cached token that is still good is used without any request to the provider', async () => {
  await tap();
  const posts = tokenPosts;
  expect(await signInWithAzur()).toMatchObject({ mail: ANANYA });
  expect(tokenPosts).toBe(posts);
  expect(person.requests).toHaveLength(1);
});

test('an expired token is refreshed silently, and nine sign-ins at once share one refresh', async () => {
  const first = await tap();
  await sandbox.admin.expireAccessTokens(ANANYA);
  // 2 * 3600_000 is 7,200,000 ms, two hours: the test counts on this being past the token's expiry
  // by the client's own clock.
  clock += 2 * 3600_000;
  const posts = tokenPosts;
  // All nine calls are started before one is awaited, so they overlap. With one post from the tap,
  // the count must go from 1 to 2, not to 10.
  const all = await Promise.all(Array.from({ length: 9 }, () => signInWithAzur()));
  expect(tokenPosts - posts).toBe(1);
  for (const record of all) expect(record).toMatchObject({ mail: ANANYA });
  expect(all[0]?.accessToken).not.toBe(first?.accessToken);
  expect(person.requests).toHaveLength(1);
  expect(FFAppState().token).toBe(all[0]?.accessToken);
});

test('a token the provider ended early is refreshed silently, once for all callers', async () => {
  const first = await tap();
  // The provider expires it now; by the client's own clock it is still good.
  await sandbox.admin.expireAccessTokens(ANANYA);
  const posts = tokenPosts;
  const all = await Promise.all(Array.from({ length: 3 }, () => signInWithAzur()));
  for (const record of all) expect(record).toMatchObject({ mail: ANANYA });
  expect(tokenPosts - posts).toBe(1);
  expect(FFAppState().token).not.toBe(first?.accessToken);
  expect(screen.queryByTestId('snackbar')).toBeNull();
});

test('a backend refusal makes the next silent sign-in renew the token', async () => {
  const first = await tap();
  const posts = tokenPosts;
  // Graph would still take the token; the backend's refusal alone must renew it.
  await validateToken({ statusCode: 401 });
  // validateToken starts the re-sign-in without waiting; wait for the new token to land.
  for (let i = 0; i < 1000 && FFAppState().token === first?.accessToken; i++) await new Promise((r) => setTimeout(r, 20));
  // The wait above gives up after 1000 rounds of 20 ms, about 20 seconds and so within the test's
  // 60, and a token that was never renewed fails here.
  expect(FFAppState().token).not.toBe(first?.accessToken);
  // An emptied token would also end the wait and pass the check before this one, so a sign-out
  // must be ruled out separately.
  expect(FFAppState().token).not.toBe('');
  expect(tokenPosts - posts).toBe(1);
});

test('a token ended early with a revoked grant: the login error and the full sign-out', async () => {
  await tap();
  await sandbox.admin.expireAccessTokens(ANANYA);
  // Both steps are needed: the ended token makes a renewal necessary, and the revoked grant makes
  // that renewal fail. The clock stays put, unlike in the next test, where the client itself sees
  // the expiry.
  await sandbox.admin.revokeGrants(ANANYA);
  await act(async () => {
    expect(await signInWithAzur()).toBeNull();
  });
  expect(screen.getByText(LOGIN_ERROR_TEXT)).toBeTruthy();
  expect(FFAppState().token).toBe('');
});

test('a revoked grant gives the login error and the full sign-out', async () => {
  await tap();
  const cache = await ensureAppBox();
  await cache.put('today', { kept: false });
  // This value and the two after it differ from the app state's defaults (0, 'en', true), so a
  // field that was reset can be told from one that was kept.
  FFAppState().countryID = 1;
  FFAppState().locale = 'es';
  FFAppState().appEligibility = false;
  await sandbox.admin.revokeGrants(ANANYA);
  clock += 2 * 3600_000;
  // Starts as neither null nor a record, so the null expected below can only have come from the
  // sign-in.
  let result: unknown = 'unset';
  await act(async () => {
    result = await signInWithAzur();
  });
  expect(result).toBeNull();
  expect(screen.getByText(LOGIN_ERROR_TEXT)).toBeTruthy();
  const state = FFAppState();
  expect([state.token, state.givenName, state.email, state.countryID]).toEqual(['', '', '', 0]);
  // Language and eligibility are not sign-in facts.
  expect([state.locale, state.appEligibility]).toEqual(['es', false]);
  expect(cache.length).toBe(0);
  expect(await newClient().accessToken()).toBeNull();
});

test.each([
  ['closes the window', 'close' as const],
  ["presses the provider's Cancel", 'cancel' as const],
])('a person who %s leaves no token and sees no message', async (_what, action) => {
  person.action = action;
  let result: unknown = 'unset';
  await act(async () => {
    // The rejection is turned into a value, so that `act` finishes normally and the error can be
    // checked afterwards.
    result = await tap().catch((e: unknown) => e);
  });
  // No token at all: the sign-in ends with an unreported failure.
  expect(result).toBeInstanceOf(Error);
  expect(FFAppState().token).toBe('');
  expect(await newClient().accessToken()).toBeNull();
  expect(screen.queryByTestId('snackbar')).toBeNull();
});

test('a Graph user without a mail: "Sorry, " and two spaces, and nothing is stored', async () => {
  person.user = NO_MAIL;
  await act(async () => {
    expect(await tap()).toBeNull();
  });
  expect(screen.getByText('Sorry,  Unable to login, Did not find a valid email ID')).toBeTruthy();
  expect([FFAppState().token, FFAppState().email, FFAppState().givenName]).toEqual(['', '', '']);
});

test('getUserData with a refused token fails for the missing mail', async () => {
  await expect(getUserData('not-a-token')).rejects.toThrow('Unable to login, Did not find a valid email ID');
  expect(FFAppState().token).toBe('');
});

test('after either sign-out the next sign-in shows the login form again', async () => {
  await tap();
  expect(person.loginFormsShown).toBe(1);
  await signOutWithAzur();
  await new Promise((r) => setTimeout(r, 50));
  // The browser still has the provider's session; the request must ask for the form anyway.
  await tap();
  expect(person.loginFormsShown).toBe(2);
  // The index counts visits to the page from 0: the first sign-in is request 0, the one after the
  // drawer's sign-out is 1, and the one after `logoutUser` is 2.
  expect(person.requests[1]?.promptLogin).toBe(true);

  await act(async () => logoutUser());
  await tap();
  expect(person.loginFormsShown).toBe(3);
  expect(person.requests[2]?.promptLogin).toBe(true);
});

test("another associate after the drawer's sign-out sees none of the first one's records", async () => {
  await tap();
  const cache = await ensureAppBox();
  await cache.put('ProfileInfo', { name: 'Ananya' });
  FFAppState().countryID = 1;

  // The same associate signing back in keeps the cache.
  await signOutWithAzur();
  await tap();
  expect(cache.get('ProfileInfo')).toEqual({ name: 'Ananya' });
  expect(FFAppState().countryID).toBe(1);

  await signOutWithAzur();
  // Read after the sign-out, so the rise checked at the end comes from the second associate's
  // sign-in.
  const session = currentSignInSession();
  person.user = ROHAN;
  await tap();
  expect(FFAppState().email).toBe(ROHAN);
  expect(cache.get('ProfileInfo')).toBeNull();
  // The whole box must be empty, not just the one record that was looked up.
  expect(cache.length).toBe(0);
  expect(FFAppState().countryID).toBe(0);
  expect(currentSignInSession()).toBeGreaterThan(session);
});

test('the first use after installation discards every secret an earlier installation left', async () => {
  await tap();
  await FFAppState().flush();
  // Two entries: the app state's copy of the token and the client's own. A reinstall has to remove
  // both.
  expect([...vault.data.keys()].sort()).toEqual(['ff_token', 'oauth.token']);
  // Reinstalled: the keystore kept the secrets, the preferences are gone.
  await startAppState({ disk: new MemoryPreferenceDisk(), vault });
  // Gone before anything could read them: the app state starts signed out.
  expect(FFAppState().token).toBe('');
  expect(vault.data.size).toBe(0);
  expect(await newClient().accessToken()).toBeNull();
  // Despite its name, true means that the discard has been done: the app state sets it only after
  // the old secrets are gone, and a start that finds it true keeps what is stored.
  expect(FFAppState().prefs?.getBool('freshInstall')).toBe(true);
  // The next start of the same installation keeps what it stores.
  await tap();
  await FFAppState().flush();
  await startAppState({ disk, vault });
  expect(FFAppState().token).not.toBe('');
});

test("background sign-ins never open the provider's page, also after a cancelled one", async () => {
  // A token the app state holds while the client has nothing to renew it with.
  FFAppState().token = 'left-over-token';
  await expect(signInWithAzur()).rejects.toThrow('No access token');
  expect(person.requests).toHaveLength(0);

  // The associate taps and then closes the page; the return to the foreground starts another
  // background sign-in, which must not bring the page back.
  person.action = 'close';
  await expect(tap()).rejects.toThrow('No access token');
  expect(person.requests).toHaveLength(1);
  await expect(signInWithAzur()).rejects.toThrow('No access token');
  // Still the single visit made by the tap, although `person.action` would let another one end
  // just as quickly.
  expect(person.requests).toHaveLength(1);
});

test('a tap while a background sign-in runs waits for it, then opens the page', async () => {
  // The catch is attached at once, because this sign-in fails while the tap is being awaited and
  // its rejection would otherwise be unhandled.
  const background = signInWithAzur().catch((e: unknown) => e);
  const record = await tap();
  expect(await background).toBeInstanceOf(Error);
  expect(record).toMatchObject({ mail: ANANYA });
  expect(person.requests).toHaveLength(1);
});

/** A keystore whose reads of the client's token fail the first `failures` times. */
class FlakyVault implements SecureStorage {
  /**
   * Counts only reads of the client's token, the failing ones included.
   */
  reads = 0;
  constructor(
    private readonly inner: MemorySecureStorage,
    private failures: number,
  ) {}
  async getItem(key: string) {
    // Other keys, such as the app state's token, pass straight through, so only the client's own
    // read is disturbed.
    if (key === 'oauth.token') {
      this.reads++;
      if (this.failures > 0) {
        // From 1 this reaches 0 and the next read works; Infinity minus one is still Infinity, so
        // that vault never recovers.
        this.failures--;
        throw new Error('keystore busy');
      }
    }
    return this.inner.getItem(key);
  }
  setItem(key: string, value: string) {
    return this.inner.setItem(key, value);
  }
  deleteItem(key: string) {
    return this.inner.deleteItem(key);
  }
}

test.each([
  // failures, taps that fail, whether the stored token is still used, provider pages in all
  [1, 1, true, 1],
  [Infinity, 2, false, 2],
])(
  'a keystore read failing %s times: %s failed taps, stored token kept: %s',
  async (failures, failedTaps, kept, pages) => {
    await tap();
    await FFAppState().flush();
    const stored = vault.data.get('oauth.token');
    // A restart with a keystore that fails to read the client's token.
    await startAppState({ disk, vault });
    const flaky = new FlakyVault(vault, failures);
    setOAuthClient(new OAuthClient({ config: authConfig, storage: flaky, prefs: () => FFAppState().prefs, authorizer: person, now: () => clock }));
    for (let i = 0; i < failedTaps; i++) {
      await act(async () => {
        expect(await tap()).toBeNull();
      });
      expect(screen.getByText('Sorry,  keystore busy')).toBeTruthy();
    }
    // Each tap tried the read again instead of keeping the first failure.
    expect(flaky.reads).toBe(failedTaps);
    let record: unknown = null;
    await act(async () => {
      record = await tap();
    });
    expect(record).toMatchObject({ mail: ANANYA });
    // With one failure, the second tap reads the stored token and the only visit is the first
    // sign-in's, so 1. With endless failures, two taps fail and the third goes to the provider's
    // page instead, so 2, and a new token replaces the stored one.
    expect(person.requests).toHaveLength(pages);
    if (kept) expect(vault.data.get('oauth.token')).toBe(stored);
    else expect(vault.data.get('oauth.token')).not.toBe(stored);
  },
);

test.each([
  ['en', 'Sorry, Unable to login, your account has no first name. Please reach your HRBP or Manager for Help'],
  ['es', 'Lo sentimos, no se pudo iniciar sesión: su cuenta no tiene nombre. Póngase en contacto con su HRBP o su responsable'],
  ['fr', "Désolé, connexion impossible : votre compte n'a pas de prénom. Veuillez contacter votre HRBP ou votre responsable"],
])('a Graph record without a given name in %s: a snackbar, the name cleared, nothing stored', async (locale, text) => {
  FFAppState().locale = locale;
  // Set beforehand so that the empty name expected below shows a clearing, not a field that was
  // never filled.
  FFAppState().givenName = 'Earlier';
  // The provider's sign-in itself succeeds and Graph answers 200; only the content of the record
  // is wrong.
  await sandbox.admin.addFault({ path: '/v1.0/me*', status: 200, body: { mail: ANANYA, givenName: null } });
  await act(async () => {
    expect(await tap()).toBeNull();
  });
  expect(screen.getByText(text)).toBeTruthy();
  const state = FFAppState();
  expect([state.givenName, state.email, state.token]).toEqual(['', '', '']);
});

test("a box that cannot be emptied keeps the first associate's records from the next one", async () => {
  await tap();
  const cache = await ensureAppBox();
  await cache.put('ProfileInfo', { name: 'Ananya' });
  await signOutWithAzur();
  person.user = ROHAN;
  // Only the first call to `clear` fails.
  const clear = jest.spyOn(cache, 'clear').mockRejectedValueOnce(new Error('disk full'));
  try {
    await act(async () => {
      expect(await tap()).toBeNull();
    });
  } finally {
    // Restored even when an assertion above throws, so the retry below and later tests empty the
    // box for real.
    clear.mockRestore();
  }
  expect(
    screen.getByText(
      "Sorry,  Unable to login, the previous associate's data could not be removed from this device. Please try again.",
    ),
  ).toBeTruthy();
  // Not signed in, and the box still belongs to the associate whose records it holds.
  expect([FFAppState().token, FFAppState().email]).toEqual(['', '']);
  // The owner may change only once the box is empty. Were the new name written first, the next try
  // would take the records for that associate's own and keep them.
  expect(FFAppState().prefs?.getString(BOX_OWNER_KEY)).toBe(ANANYA);
  expect(cache.get('ProfileInfo')).toEqual({ name: 'Ananya' });

  // The next try empties the box and signs the new associate in.
  await act(async () => {
    expect(await tap()).toMatchObject({ mail: ROHAN });
  });
  expect(cache.length).toBe(0);
  expect(FFAppState().prefs?.getString(BOX_OWNER_KEY)).toBe(ROHAN);
});

test('the empty mail of a Graph record is refused like a missing one', async () => {
  // The given name is present, so the refusal can only come from the empty mail.
  await sandbox.admin.addFault({ path: '/v1.0/me*', status: 200, body: { mail: '', givenName: 'Em' } });
  await act(async () => {
    expect(await tap()).toBeNull();
  });
  expect(screen.getByText('Sorry,  Unable to login, Did not find a valid email ID')).toBeTruthy();
  expect([FFAppState().token, FFAppState().email, FFAppState().givenName]).toEqual(['', '', '']);
});
