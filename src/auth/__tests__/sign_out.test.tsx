import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { SpawnedSandbox } from '../../../sandbox/harness';
import { spawnAppSandbox } from '../../testing/app_sandbox';
import { FFAppState } from '../../state/app_state';
import { withNodeFetch } from '../../testing/test_server';
import { updateProfile } from '../../backend/connectors/basic_connectors';
import { ensureAppBox } from '../../backend/box/app_box_access';
import type { MemoryPreferenceDisk } from '../../platform/preferences';
import type { MemorySecureStorage } from '../../platform/secure_storage';
import { captureLog } from '../../platform/log';
import { freshAppBox, freshDevice, startAppState } from '../../testing/fresh_device';
import { PersonAtTheBrowser } from '../../testing/person_at_browser';
import { logoutUser } from '../../ui_kit/logout';
import { resetOverlays } from '../../ui_kit/overlay';
import { OverlayHost } from '../../ui_kit/overlay_host';
import { authConfig } from '../auth_config';
import { setOAuthClient, signInWithAzur, signOutWithAzur } from '../azur_auth';
import { OAuthClient } from '../oauth_client';
import { BOX_OWNER_KEY } from '../sign_out';

// Sign-outs against the sandbox's identity server and Graph, with answers held back by the
// sandbox's delay injection so that they arrive after the associate has left.

withNodeFetch();
jest.setTimeout(60_000);

const REDIRECT = 'http://127.0.0.1:8199/auth/callback';
const ANANYA = 'ananya.iyer@example.com';
const HELD_MS = 2000;

let sandbox: SpawnedSandbox;
let person: PersonAtTheBrowser;
let vault: MemorySecureStorage;
let disk: MemoryPreferenceDisk;
let clock = Date.now();
/** Revocation requests the client sent, settled or not. */
let revocations: Promise<unknown>[] = [];

function newClient() {
  return new OAuthClient({
    config: authConfig,
    storage: vault,
    prefs: () => FFAppState().prefs,
    authorizer: person,
    now: () => clock,
  });
}

const tap = () => signInWithAzur({ interactive: true });

/** Resolves once the sandbox has taken every fault rule, i.e. the held requests have arrived. */
async function heldRequestsArrived() {
  for (let i = 0; i < 500; i++) {
    if ((await sandbox.admin.listFaults()).length === 0) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('the held request never reached the sandbox');
}

async function revocationSent() {
  for (let i = 0; i < 500 && revocations.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
  if (revocations.length === 0) throw new Error('no revocation was sent');
}

function cachedRefreshToken(): string {
  const text = vault.data.get('oauth.token');
  if (!text) throw new Error('no client token stored');
  return (JSON.parse(text) as { refreshToken: string }).refreshToken;
}

/** What the token endpoint says to a refresh with this refresh token. */
async function refreshWith(refreshToken: string) {
  const response = await fetch(authConfig().tokenEndpoint, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      client_id: sandbox.settings.clientId,
      grant_type: 'refresh_token',
      refresh_token: refreshToken,
      scope: 'openid profile user.read offline_access',
    }).toString(),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const signOuts = [
  ["the drawer's sign-out", () => signOutWithAzur()],
  ["the profile's logoutUser", () => logoutUser()],
] as const;

beforeAll(async () => {
  sandbox = await spawnAppSandbox(REDIRECT);
  const g = globalThis as { fetch: typeof fetch };
  const inner = g.fetch;
  g.fetch = (input, init) => {
    const answer = inner(input, init);
    if (String(input).endsWith('/oauth2/v2.0/revoke')) revocations.push(answer.catch(() => undefined));
    return answer;
  };
});

afterAll(async () => {
  await sandbox?.close();
});

beforeEach(async () => {
  await sandbox.admin.reset();
  clock = Date.now();
  revocations = [];
  ({ disk, vault } = await freshDevice());
  person = new PersonAtTheBrowser(REDIRECT, sandbox.settings.password, ANANYA);
  setOAuthClient(newClient());
  await freshAppBox('signout-');
  await render(<OverlayHost />);
});

afterEach(async () => {
  await act(async () => resetOverlays());
});

/** Nothing of the session is left: in memory, on disk, in the client, and after a restart. */
async function expectSignedOutForGood() {
  const state = FFAppState();
  expect([state.token, state.givenName, state.email]).toEqual(['', '', '']);
  await state.flush();
  expect(vault.data.has('ff_token')).toBe(false);
  expect(vault.data.has('oauth.token')).toBe(false);
  await startAppState({ disk, vault });
  expect(FFAppState().token).toBe('');
  expect(await newClient().accessToken()).toBeNull();
}

test.each(signOuts)('a Graph answer that arrives after %s stores nothing', async (_name, signOut) => {
  expect(await tap()).toMatchObject({ mail: ANANYA });
  const cache = await ensureAppBox();
  await cache.clear();
  // A return to the foreground: the cached token goes to Graph, and the profile is fetched.
  await sandbox.admin.addFault({ path: '/v1.0/me*', delayMs: HELD_MS });
  await sandbox.admin.addFault({ path: '/spacemanagement/api/associate/getbasicinfo', delayMs: HELD_MS });
  const background = signInWithAzur().catch((e: unknown) => e);
  const profile = updateProfile();
  await heldRequestsArrived();

  await act(async () => signOut());
  // The sign-in ends without a record and without a message.
  expect(await background).toBeInstanceOf(Error);
  expect((await profile).data).toBeNull();
  expect(cache.get('ProfileInfo')).toBeNull();
  await expectSignedOutForGood();
});

test.each(signOuts)('a token answer that arrives after %s stores nothing and says nothing', async (_name, signOut) => {
  await tap();
  // The access token has run out: the next background sign-in refreshes it.
  clock += 2 * 3600_000;
  await sandbox.admin.addFault({ path: `/${sandbox.settings.tenantId}/oauth2/v2.0/token`, delayMs: HELD_MS });
  const background = signInWithAzur().catch((e: unknown) => e);
  await heldRequestsArrived();

  await act(async () => signOut());
  // Whatever the provider answered (the refresh token was revoked meanwhile), the sign-in just
  // ends: no login-error snackbar, no second sign-out.
  expect(await background).toBeInstanceOf(Error);
  expect(screen.queryByTestId('snackbar')).toBeNull();
  await expectSignedOutForGood();
});

test.each([
  ['Graph', () => '/v1.0/me*'],
  ['the token endpoint', () => `/${sandbox.settings.tenantId}/oauth2/v2.0/token`],
])('a connection to %s lost after the sign-out shows no message', async (_name, path) => {
  await tap();
  clock += 2 * 3600_000;
  await sandbox.admin.expireAccessTokens(ANANYA);
  await sandbox.admin.addFault({ path: path(), delayMs: HELD_MS, drop: true });
  const background = signInWithAzur().catch((e: unknown) => e);
  await heldRequestsArrived();
  await act(async () => signOutWithAzur());
  await act(async () => {
    expect(await background).toBeInstanceOf(Error);
  });
  expect(screen.queryByTestId('snackbar')).toBeNull();
  await expectSignedOutForGood();
});

test.each(signOuts)('after %s the last refresh token is refused by the token endpoint', async (_name, signOut) => {
  await tap();
  const refreshToken = cachedRefreshToken();
  await act(async () => signOut());
  // The revocation runs behind the sign-out; wait for it to be answered.
  await revocationSent();
  await Promise.all(revocations);
  const answer = await refreshWith(refreshToken);
  expect(answer.status).toBe(400);
  expect(answer.body.error).toBe('invalid_grant');
});

test('a revocation endpoint that does not answer does not hold the sign-out up', async () => {
  await tap();
  await sandbox.admin.addFault({ path: `/${sandbox.settings.tenantId}/oauth2/v2.0/revoke`, delayMs: HELD_MS });
  await act(async () => signOutWithAzur());
  await revocationSent();
  // The sign-out is complete while the provider still holds the revocation.
  const pending = Symbol('pending');
  expect(await Promise.race([revocations[0], Promise.resolve(pending)])).toBe(pending);
  expect(FFAppState().token).toBe('');
  expect(vault.data.has('oauth.token')).toBe(false);
  // The drawer's sign-out keeps the box and its owner.
  expect(FFAppState().prefs?.getString(BOX_OWNER_KEY)).toBe(ANANYA);
  // Let the held request finish so that the sandbox can stop.
  await revocations[0];
});

test('a revocation the provider refuses is logged; the sign-out stands', async () => {
  await tap();
  await sandbox.admin.addFault({ path: `/${sandbox.settings.tenantId}/oauth2/v2.0/revoke`, status: 503 });
  const lines: string[] = [];
  const restore = captureLog(lines);
  try {
    await act(async () => signOutWithAzur());
    await revocationSent();
    await Promise.all(revocations);
    // The client reads the answer and logs after the response arrived.
    for (let i = 0; i < 200 && !lines.some((l) => l.includes('status 503')); i++) await new Promise((r) => setTimeout(r, 10));
  } finally {
    restore();
  }
  expect(lines.some((l) => l.includes('did not revoke the refresh token: status 503'))).toBe(true);
  await expectSignedOutForGood();
});
