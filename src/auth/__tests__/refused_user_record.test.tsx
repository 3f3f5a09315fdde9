import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { SpawnedSandbox } from '../../../sandbox/harness';
import { spawnAppSandbox } from '../../testing/app_sandbox';
import type { LoggedRequest } from '../../../sandbox/request_log';
import { FFAppState } from '../../state/app_state';
import { freshAppBox, freshDevice } from '../../testing/fresh_device';
import { PersonAtTheBrowser } from '../../testing/person_at_browser';
import { withNodeFetch } from '../../testing/test_server';
import { resetOverlays } from '../../ui_kit/overlay';
import { OverlayHost } from '../../ui_kit/overlay_host';
import { authConfig } from '../auth_config';
import { getUserData, setOAuthClient, signInWithAzur } from '../azur_auth';
import { OAuthClient } from '../oauth_client';

// What one attempt to read the user record costs when Graph refuses every token: the root's own
// request and the silent sign-in that runs beside it, against the sandbox's identity server and
// Graph over loopback HTTP, counted in the sandbox's request log.

withNodeFetch();
jest.setTimeout(60_000);

const REDIRECT = 'http://127.0.0.1:8198/auth/callback';
const ANANYA = 'ananya.iyer@example.com';
const NO_MAIL = 'Sorry,  Unable to login, Did not find a valid email ID';
const REFUSAL = { error: { code: 'InvalidAuthenticationToken', message: 'Access token validation failure.' } };

let sandbox: SpawnedSandbox;
// The client's own clock stands still: the token it was given stays good by its expiry, so only
// Graph's refusal can make it renew.
const clock = Date.now();

beforeAll(async () => {
  sandbox = await spawnAppSandbox(REDIRECT);
});

afterAll(async () => {
  await sandbox?.close();
});

let token: string;

beforeEach(async () => {
  await sandbox.admin.reset();
  const { vault } = await freshDevice();
  setOAuthClient(
    new OAuthClient({
      config: authConfig,
      storage: vault,
      prefs: () => FFAppState().prefs,
      authorizer: new PersonAtTheBrowser(REDIRECT, sandbox.settings.password, ANANYA),
      now: () => clock,
    }),
  );
  await freshAppBox('refused-');
  await render(<OverlayHost />);
  const record = await signInWithAzur({ interactive: true });
  token = record!.accessToken;
});

afterEach(async () => {
  await act(async () => resetOverlays());
});

async function graphRefusesEverything(): Promise<void> {
  for (const path of ['/v1.0/me/', '/v1.0/me']) {
    await sandbox.admin.addFault({ path, method: 'GET', status: 401, body: REFUSAL, times: 1000 });
  }
}

function count(log: LoggedRequest[]): { me: number; refreshes: number } {
  return {
    me: log.filter((entry) => entry.method === 'GET' && /^\/v1\.0\/me\/?$/.test(entry.path)).length,
    refreshes: log.filter((entry) => entry.method === 'POST' && entry.path.endsWith('/oauth2/v2.0/token')).length,
  };
}

const settle = <T,>(promise: Promise<T>) => promise.then(() => 'ok' as const, () => 'failed' as const);

/** The root's request for the stored token and the silent sign-in of the same attempt. */
type Order = (stored: string) => Promise<void>;
const orders: [string, Order][] = [
  ['asked together', async (stored) => {
    await Promise.all([settle(getUserData(stored)), signInWithAzur()]);
  }],
  ["the root's answer first", async (stored) => {
    await settle(getUserData(stored));
    await signInWithAzur();
  }],
  ["the sign-in's answer first", async (stored) => {
    await signInWithAzur();
    await settle(getUserData(stored));
  }],
];

describe.each(orders)('Graph refuses every token, %s', (_name, attempt) => {
  test('one request with the stored token, one renewal, one with the new token, one message; none after', async () => {
    await graphRefusesEverything();
    const mark = await sandbox.admin.markRequests();
    await act(async () => attempt(token));
    expect(count(await sandbox.admin.requests(mark))).toEqual({ me: 2, refreshes: 1 });
    expect(screen.getAllByText(NO_MAIL)).toHaveLength(1);
    // Nothing of the refused sign-in was stored: the associate keeps the stored facts.
    expect([FFAppState().email, FFAppState().token]).toEqual([ANANYA, token]);

    // The same attempt asks again when its first second ends: a token refused once is not sent.
    const later = await sandbox.admin.markRequests();
    expect(await settle(getUserData(token))).toBe('failed');
    expect(count(await sandbox.admin.requests(later))).toEqual({ me: 0, refreshes: 0 });
  });
});

test('each return to the foreground renews once and asks once; Graph back to normal signs in again', async () => {
  await graphRefusesEverything();
  await act(async () => orders[0][1](token));
  for (let round = 0; round < 2; round++) {
    const mark = await sandbox.admin.markRequests();
    await act(async () => orders[0][1](token));
    expect(count(await sandbox.admin.requests(mark))).toEqual({ me: 1, refreshes: 1 });
  }

  await sandbox.admin.clearFaults();
  const mark = await sandbox.admin.markRequests();
  let record: unknown;
  await act(async () => {
    [, record] = await Promise.all([settle(getUserData(token)), signInWithAzur()]);
  });
  expect(record).toMatchObject({ mail: ANANYA });
  expect(count(await sandbox.admin.requests(mark))).toEqual({ me: 1, refreshes: 1 });
  expect(FFAppState().token).not.toBe(token);
  expect(FFAppState().token).toBe((record as { accessToken: string }).accessToken);
});

test('a Graph that cannot be reached is asked again by the next attempt, without a renewal', async () => {
  await sandbox.admin.addFault({ path: '/v1.0/me/', method: 'GET', drop: true, times: 1000 });
  for (let round = 0; round < 2; round++) {
    const mark = await sandbox.admin.markRequests();
    await act(async () => orders[0][1](token));
    // The sign-in joins the root's request when it is still on its way, else asks once more.
    const { me, refreshes } = count(await sandbox.admin.requests(mark));
    expect(me).toBeGreaterThanOrEqual(1);
    expect(me).toBeLessThanOrEqual(2);
    expect(refreshes).toBe(0);
  }
  expect([FFAppState().email, FFAppState().token]).toEqual([ANANYA, token]);
});
