/** @jest-environment node */
import { randomBytes } from 'node:crypto';

import {
  makePkce,
  postForm,
  SandboxBrowser,
  signIn,
  signInTo,
  spawnSandbox,
  type Arrival,
  type Page,
  type SpawnedSandbox,
} from '../harness';
import { callJson, httpRequest } from '../http_client';

const ANANYA = 'ananya.iyer@example.com';
/**
 * user.read opens the profile call that graphStatus makes, and offline_access is what asks for a
 * refresh token. Tests that refresh or call the profile depend on both.
 */
const SCOPE = 'openid profile user.read offline_access';

let sandbox: SpawnedSandbox;
/**
 * These are filled in by beforeAll, after the test.each tables have been built. Tables therefore
 * hold plain values, and helpers such as authorizeUrl may run only inside a test.
 */
let redirectUri: string;
let clientId: string;

beforeAll(async () => {
  sandbox = await spawnSandbox();
  redirectUri = sandbox.settings.redirectUris[0];
  clientId = sandbox.settings.clientId;
}, 60_000);
afterAll(async () => {
  await sandbox?.close();
});
// Consents, sessions and issued tokens would otherwise carry over, and the counts returned by the
// admin calls below would no longer be exactly 1.
beforeEach(async () => {
  await sandbox.admin.reset();
});

/**
 * Builds a valid request apart from PKCE, which each test adds itself. Entries in params replace
 * the defaults because they are spread last, and a value of undefined removes that parameter from
 * the query.
 */
function authorizeUrl(params: Record<string, string | undefined>): string {
  const query = new URLSearchParams();
  const all: Record<string, string | undefined> = {
    client_id: clientId,
    response_type: 'code',
    redirect_uri: redirectUri,
    scope: SCOPE,
    state: 'st-123',
    ...params,
  };
  for (const [key, value] of Object.entries(all)) if (value !== undefined) query.set(key, value);
  return `${sandbox.identityBase}/oauth2/v2.0/authorize?${query}`;
}

/**
 * Narrows the arrival to a page. If the browser was sent back to the app instead, the error shows
 * the full address, including any error parameter, which explains the failure.
 */
function expectPage(arrival: Arrival): Page {
  if (arrival.kind !== 'page') throw new Error(`expected a page, came back to ${arrival.url.href}`);
  return arrival.page;
}

/**
 * The counterpart of expectPage for a return to the app. On failure it prints the page, since the
 * server's reason is in the HTML.
 */
function expectRedirect(arrival: Arrival): URL {
  if (arrival.kind !== 'redirect') throw new Error(`expected a redirect, got ${arrival.page.status}: ${arrival.page.html}`);
  return arrival.url;
}

/**
 * Returns the answer whatever its status, so that tests can check refusals as well. The
 * redirect_uri must repeat the one from the authorization request.
 */
function exchange(code: string, verifier: string) {
  return postForm(`${sandbox.identityBase}/oauth2/v2.0/token`, {
    grant_type: 'authorization_code',
    client_id: clientId,
    code,
    redirect_uri: redirectUri,
    code_verifier: verifier,
  });
}

/**
 * Like exchange, it hands back a refusal instead of throwing. The extra headers let a test send an
 * Origin, as a browser would.
 */
function refresh(refreshToken: string, headers: Record<string, string> = {}) {
  return postForm(
    `${sandbox.identityBase}/oauth2/v2.0/token`,
    { grant_type: 'refresh_token', client_id: clientId, refresh_token: refreshToken, scope: SCOPE, redirect_uri: redirectUri },
    headers,
  );
}

const graphStatus = async (token: string) => (await callJson(`${sandbox.url}/v1.0/me/`, token)).status;

/**
 * Reads the middle part of the token, the payload, without checking the signature. That is enough
 * to inspect claims in a test, but it proves nothing about who issued them.
 */
function claimsOf(idToken: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString('utf8')) as Record<string, unknown>;
}

describe('discovery', () => {
  // Both addresses must give the same issuer, the one with /v2.0, because clients compare it with
  // the iss claim of the tokens.
  test.each([['issuer path', '/v2.0/.well-known/openid-configuration'], ['tenant path', '/.well-known/openid-configuration']])(
    'is served under the %s with the tenant-shaped endpoints',
    async (_name, suffix) => {
      const answer = await httpRequest(`${sandbox.identityBase}${suffix}`);
      expect(answer.status).toBe(200);
      const doc = answer.json<Record<string, unknown>>();
      const tenant = sandbox.settings.tenantId;
      expect(doc.issuer).toBe(`${sandbox.url}/${tenant}/v2.0`);
      // The doubled backslash leaves \. in the pattern, so v2.0 has to match with a real dot, and
      // the $ rules out anything after the path.
      expect(String(doc.authorization_endpoint)).toMatch(new RegExp(`/${tenant}/oauth2/v2\\.0/authorize$`));
      expect(String(doc.token_endpoint)).toMatch(new RegExp(`/${tenant}/oauth2/v2\\.0/token$`));
      expect(doc.code_challenge_methods_supported).toEqual(['S256']);
      expect(doc.scopes_supported).toEqual(expect.arrayContaining(['openid', 'profile', 'offline_access', 'user.read']));
    },
  );
});

describe('authorization code flow with PKCE', () => {
  // Follows one browser through the whole flow: form, failed attempt, second attempt, code,
  // tokens, profile call. The same browser must be kept throughout, since it carries the cookies
  // that tie the steps together.
  test('shows the sign-in form, refuses a wrong password, and returns a code that the token endpoint exchanges', async () => {
    const browser = new SandboxBrowser(redirectUri);
    const pkce = makePkce();
    const form = expectPage(await browser.go(authorizeUrl({ code_challenge: pkce.challenge, code_challenge_method: 'S256' })));
    expect(form.status).toBe(200);
    expect(form.html).toMatch(/<label for="username">User ID<\/label>/);
    expect(form.html).toMatch(/<input id="username" name="username"/);
    expect(form.html).toMatch(/<label for="password">Password<\/label>/);
    expect(form.html).toMatch(/<input id="password" name="password" type="password"/);
    expect(form.html).toMatch(/<button[^>]*type="submit"[^>]*>Sign in<\/button>/);

    // A wrong password gives the form again with the user ID still filled in, so the flow isn't
    // lost. The next attempt is submitted from this new page, not from the first one.
    const again = expectPage(await browser.submit(form, { username: ANANYA, password: 'not-the-password', action: 'login' }));
    expect(again.html).toContain('The user ID or password is incorrect.');
    expect(again.html).toContain(`value="${ANANYA}"`);
    expect(again.html).toContain('name="password"');

    // The user ID is sent in capitals and must still be accepted; the preferred_username claim
    // checked further down shows the stored lower-case spelling.
    const back = expectRedirect(
      await browser.submit(again, { username: ANANYA.toUpperCase(), password: sandbox.settings.password, action: 'login' }),
    );
    // Leaving out the query compares just the address, as the code and the state are in the query.
    // The state must return unchanged, since a client uses it to match the answer to its request.
    expect(back.origin + back.pathname).toBe(redirectUri);
    expect(back.searchParams.get('state')).toBe('st-123');
    const code = back.searchParams.get('code');
    expect(code).toBeTruthy();

    const tokens = await exchange(code as string, pkce.verifier);
    expect(tokens.status).toBe(200);
    expect(tokens.body).toMatchObject({ token_type: 'Bearer', expires_in: sandbox.settings.accessTokenTtl });
    // Scopes are a space-separated set in no fixed order, so both sides are sorted before
    // comparing.
    expect(String(tokens.body.scope).split(' ').sort()).toEqual(SCOPE.split(' ').sort());
    expect(typeof tokens.body.refresh_token).toBe('string');
    expect(claimsOf(String(tokens.body.id_token))).toMatchObject({
      preferred_username: ANANYA,
      name: 'Ananya Iyer',
      tid: sandbox.settings.tenantId,
      aud: clientId,
    });
    // The access token is also tried on the profile call, which shows that both services accept
    // the same token.
    expect(await graphStatus(String(tokens.body.access_token))).toBe(200);

    // A code is good for one exchange only.
    expect(await exchange(code as string, pkce.verifier)).toMatchObject({ status: 400, body: { error: 'invalid_grant' } });
  });

  test.each([
    ['no code_challenge', {}],
    ['the plain method', { code_challenge: 'a'.repeat(43), code_challenge_method: 'plain' }],
  ])('refuses an authorization request with %s', async (_name, extra: Record<string, string>) => {
    // Here the redirect address is registered, so the error travels back to the app in the query.
    // The challenge of 43 characters has the minimum valid length, which leaves the plain method
    // as the only thing wrong in the second row.
    const back = expectRedirect(await new SandboxBrowser(redirectUri).go(authorizeUrl(extra)));
    expect(back.searchParams.get('error')).toBe('invalid_request');
    expect(back.searchParams.get('code')).toBeNull();
  });

  test('refuses to exchange a code with the wrong verifier', async () => {
    const browser = new SandboxBrowser(redirectUri);
    const pkce = makePkce();
    const form = expectPage(await browser.go(authorizeUrl({ code_challenge: pkce.challenge, code_challenge_method: 'S256' })));
    const back = expectRedirect(await browser.submit(form, { username: ANANYA, password: sandbox.settings.password, action: 'login' }));
    // A second makePkce() gives a well-formed verifier that doesn't hash to the challenge sent
    // earlier. The code itself is fresh and unused, so the mismatch alone causes the refusal.
    const answer = await exchange(back.searchParams.get('code') as string, makePkce().verifier);
    expect(answer).toMatchObject({ status: 400, body: { error: 'invalid_grant' } });
  });

  // Only http://localhost:8081/auth/callback is registered: a loopback address on another port,
  // or without a port, is another listener and never gets a code.
  test.each([
    ['another site', 'http://evil.example.com/cb'],
    ['the registered loopback address on another port', 'http://localhost:8082/auth/callback'],
    ['the registered loopback address without its port', 'http://localhost/auth/callback'],
    ['another loopback name', 'http://127.0.0.1:8081/auth/callback'],
    ['the registered address with a query added', 'http://localhost:8081/auth/callback?x=1'],
  ])('never sends the browser to %s', async (_name, uri) => {
    // The browser is told to treat the refused address as its return address. Had the server
    // redirected there, the arrival would be a redirect and expectPage would throw. The error has
    // to be shown as a page, because an unregistered address must not even receive an error code.
    const page = expectPage(
      await new SandboxBrowser(uri).go(
        authorizeUrl({ redirect_uri: uri, code_challenge: makePkce().challenge, code_challenge_method: 'S256' }),
      ),
    );
    expect(page.status).toBe(400);
    expect(page.html).toContain('redirect_uri');
  });

  test('signing out never sends the browser to a post-logout address on another port', async () => {
    const tokens = await signInTo(sandbox, ANANYA);
    // Both calls use the same valid ID token and differ only in the address, so the 400 can only
    // come from the address. The registered one is answered with a page, status 200.
    const logout = (uri: string) =>
      `${sandbox.identityBase}/oauth2/v2.0/logout?${new URLSearchParams({ id_token_hint: String(tokens.id_token), post_logout_redirect_uri: uri })}`;
    const refused = await httpRequest(logout('http://localhost:8082/auth/callback'));
    expect(refused.status).toBe(400);
    expect(refused.header('location')).toBeUndefined();
    expect((await httpRequest(logout(redirectUri))).status).toBe(200);
  });

  test('answers access_denied to the app when the user cancels', async () => {
    const browser = new SandboxBrowser(redirectUri);
    const pkce = makePkce();
    const form = expectPage(await browser.go(authorizeUrl({ code_challenge: pkce.challenge, code_challenge_method: 'S256' })));
    // Cancelling needs no user ID or password. The app still gets its state back, so it can tell
    // which request was abandoned.
    const back = expectRedirect(await browser.submit(form, { action: 'cancel' }));
    expect(back.searchParams.get('error')).toBe('access_denied');
    expect(back.searchParams.get('state')).toBe('st-123');
  });

  // The first sign-in leaves a session in this browser, and the later steps rely on it: a plain
  // request skips the form, and prompt=login shows it despite the session.
  test('a live browser session goes straight back, unless prompt=login forces the form (which still yields a refresh token)', async () => {
    const browser = new SandboxBrowser(redirectUri);
    await signInTo(sandbox, ANANYA, browser);

    const silent = expectRedirect(
      await browser.go(authorizeUrl({ code_challenge: makePkce().challenge, code_challenge_method: 'S256' })),
    );
    expect(silent.searchParams.get('code')).toBeTruthy();

    const forced = expectPage(
      await browser.go(authorizeUrl({ prompt: 'login', code_challenge: makePkce().challenge, code_challenge_method: 'S256' })),
    );
    expect(forced.html).toContain('name="password"');

    // A different user signs in over the session of the first. The profile call below must then
    // answer for the new user, which would fail if the old session were reused behind the form.
    const tokens = await signIn({
      identityBase: sandbox.identityBase,
      clientId,
      redirectUri,
      username: 'camille.tremblay@example.com',
      password: sandbox.settings.password,
      browser,
      extra: { prompt: 'login' },
    });
    expect(typeof tokens.refresh_token).toBe('string');
    const me = await callJson(`${sandbox.url}/v1.0/me/`, tokens.access_token);
    expect(me.json()).toMatchObject({ mail: 'camille.tremblay@example.com' });
  });
});

describe('refresh tokens', () => {
  test('rotate: each refresh answers a new pair and a used refresh token is refused', async () => {
    const first = await signInTo(sandbox, ANANYA);
    const second = await refresh(first.refresh_token as string);
    expect(second.status).toBe(200);
    expect(second.body.refresh_token).toEqual(expect.any(String));
    expect(second.body.refresh_token).not.toBe(first.refresh_token);
    expect(second.body.access_token).not.toBe(first.access_token);
    // The new pair is tried before the old token is replayed, because the replay ends the grant
    // that the new pair belongs to.
    expect(await graphStatus(String(second.body.access_token))).toBe(200);

    // These two steps can't be swapped. Refreshing with the second token first would succeed, as
    // it is still current; it is refused only because the first token was replayed before it.
    expect(await refresh(first.refresh_token as string)).toMatchObject({ status: 400, body: { error: 'invalid_grant' } });
    // Replaying a retired token is taken as theft: the whole grant goes, the newer token too.
    expect(await refresh(String(second.body.refresh_token))).toMatchObject({ status: 400, body: { error: 'invalid_grant' } });
  });

  test('an expired access token (admin call) is refused while its refresh token still works', async () => {
    const tokens = await signInTo(sandbox, ANANYA);
    // A second user stays signed in to show that the expiry reaches only the named account.
    const other = await signInTo(sandbox, 'rohan.mehta@example.com');
    // The call answers how many access tokens it expired: one, as this user has signed in once
    // since the reset.
    expect(await sandbox.admin.expireAccessTokens(ANANYA)).toBe(1);

    const me = await callJson(`${sandbox.url}/v1.0/me/`, tokens.access_token);
    expect(me.status).toBe(401);
    expect(me.json()).toMatchObject({ error: { code: 'InvalidAuthenticationToken', message: 'The access token has expired.' } });
    expect(await graphStatus(other.access_token)).toBe(200);

    // Expiry leaves the grant intact, so the app can recover without showing the form. Revoking,
    // tested next, takes away this way out.
    const renewed = await refresh(tokens.refresh_token as string);
    expect(renewed.status).toBe(200);
    expect(await graphStatus(String(renewed.body.access_token))).toBe(200);
  });

  test('after the grants are revoked a refresh answers invalid_grant and the next sign-in asks for consent again', async () => {
    const browser = new SandboxBrowser(redirectUri);
    const tokens = await signInTo(sandbox, ANANYA, browser);
    // One sign-in made one grant. Revoking it stops the refresh token and also the access token,
    // which had not expired, so both checks that follow fail for the same cause.
    expect(await sandbox.admin.revokeGrants(ANANYA)).toBe(1);

    expect(await refresh(tokens.refresh_token as string)).toMatchObject({ status: 400, body: { error: 'invalid_grant' } });
    expect(await graphStatus(tokens.access_token)).toBe(401);

    // The browser session outlives the grant: the user is still known and gets a consent page
    // instead of a password form.
    const consent = expectPage(
      await browser.go(authorizeUrl({ code_challenge: makePkce().challenge, code_challenge_method: 'S256' })),
    );
    expect(consent.html).toContain(`Signed in as ${ANANYA}`);
    const refused = expectRedirect(await browser.submit(consent, { action: 'cancel' }));
    expect(refused.searchParams.get('error')).toBe('access_denied');

    // Refusing consent neither records a decision nor ends the session, so the same question comes
    // up again. Accepting it leads straight to a code without a password.
    const again = expectPage(await browser.go(authorizeUrl({ code_challenge: makePkce().challenge, code_challenge_method: 'S256' })));
    const accepted = expectRedirect(await browser.submit(again, { action: 'accept' }));
    expect(accepted.searchParams.get('code')).toBeTruthy();
  });

  // The second user has no tokens after the reset, and the call still answers 200: having nothing
  // to expire is not an error, whereas an unknown login is a 404.
  test.each([
    ['an unknown user', 'nobody@example.com', 404],
    ['a known user', 'sam.okafor@example.com', 200],
  ])('the admin calls answer for %s', async (_name, login, status) => {
    const answer = await httpRequest(`${sandbox.url}/__sandbox/users/${login}/expire-tokens`, { method: 'POST' });
    expect(answer.status).toBe(status);
  });
});

describe('CORS at the token endpoint', () => {
  // The refresh token is valid in both rows, so only the Origin decides. A foreign origin gets a
  // real refusal with 400, not just an answer without CORS headers.
  test.each([
    ['the app origin', 'http://localhost:8081', 200],
    ['another origin', 'http://elsewhere.example.com', 400],
  ])('a refresh from %s', async (_name, origin, status) => {
    const tokens = await signInTo(sandbox, ANANYA);
    const answer = await refresh(tokens.refresh_token as string, { origin });
    expect(answer.status).toBe(status);
  });
});

describe('token lifetime', () => {
  let shortLived: SpawnedSandbox;
  beforeAll(async () => {
    // Settings are passed when a sandbox starts, so a one-second lifetime needs an instance of its
    // own; in the shared one, tokens would run out in the middle of other tests. The pw- prefix
    // makes sure the random password differs from the one tried below.
    shortLived = await spawnSandbox({ SANDBOX_ACCESS_TOKEN_TTL: '1', SANDBOX_PASSWORD: `pw-${randomBytes(4).toString('hex')}` });
  }, 60_000);
  afterAll(async () => {
    await shortLived?.close();
  });

  test('follows the setting; an access token past its lifetime is refused', async () => {
    const tokens = await signInTo(shortLived, ANANYA);
    expect(tokens.expires_in).toBe(1);
    // Lifetimes are in seconds and this wait is in milliseconds: 1,100 ms is the one-second
    // lifetime plus a tenth as margin.
    await new Promise((resolve) => setTimeout(resolve, 1_100));
    const me = await callJson(`${shortLived.url}/v1.0/me/`, tokens.access_token);
    expect(me.status).toBe(401);
    expect(me.json()).toMatchObject({ error: { message: 'The access token has expired.' } });
  });

  // signIn throws when the form comes back instead of a redirect, so a wrong password shows up as
  // a rejected promise.
  test('the password is the configured one', async () => {
    await expect(
      signIn({
        identityBase: shortLived.identityBase,
        clientId: shortLived.settings.clientId,
        redirectUri: shortLived.settings.redirectUris[0],
        username: ANANYA,
        password: 'tavro-sandbox',
      }),
    ).rejects.toThrow(/sign-in stopped/);
  });
});
