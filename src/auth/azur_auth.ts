import { createNavigationContainerRef } from '@react-navigation/native';

import { FFAppState } from '../app_state';
import { ensureAppBox } from '../backend/connectors/app_box_access';
import { newSignInSession } from '../backend/connectors/request_order';
import type { RootStackParamList } from '../navigation';
import { log } from '../platform/log';
import { secureStorage } from '../platform/secure_storage';
import { settings } from '../settings';
import { authConfig } from './auth_config';
import { signIn, UnreportedSignInError } from './auth_util';
import { OAuthClient } from './oauth_client';
import { createSystemAuthorizer } from './system_authorizer';

// The key of the app's root navigation stack: pages are pushed, popped and the whole stack
// replaced through it, also from code that is not inside a page (sign-in, sign-out).
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

/** The signed-in user's record from Graph, with the access token that fetched it. */
export type UserRecord = Record<string, unknown> & { accessToken: string };

// The associate whose records the box holds; another associate must not see them.
const BOX_OWNER_KEY = 'boxOwnerEmail';

let oauth: OAuthClient | null = null;

/** The sign-in client, created on first use. */
export function oauthClient(): OAuthClient {
  oauth ??= new OAuthClient({
    config: authConfig,
    storage: secureStorage(),
    prefs: () => FFAppState().prefs,
    authorizer: createSystemAuthorizer(),
  });
  return oauth;
}

/** Puts another client in place (tests drive the provider's page over HTTP). */
export function setOAuthClient(client: OAuthClient | null): void {
  oauth = client;
}

/**
 * Reads the user record from Graph with the token. It must carry a mail; then the given name,
 * mail and token are stored (in that order) and the record comes back with "accessToken".
 */
export async function getUserData(accessToken: string): Promise<UserRecord> {
  const response = await fetch(`${settings().graphUrl}/v1.0/me/`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  const decoded: unknown = JSON.parse(await response.text());
  const record: Record<string, unknown> =
    decoded && typeof decoded === 'object' && !Array.isArray(decoded) ? { ...(decoded as object) } : {};
  record.accessToken = accessToken;
  const mail = record.mail;
  if (mail === undefined || mail === null) throw new Error('Unable to login, Did not find a valid email ID');
  const givenName = record.givenName;
  if (typeof givenName !== 'string') {
    throw new UnreportedSignInError('The user record has no given name.');
  }
  const state = FFAppState();
  await claimBoxFor(String(mail));
  state.givenName = givenName;
  state.email = String(mail);
  state.token = accessToken;
  return record as UserRecord;
}

/** A different associate than the one whose records are cached: start from an empty box. */
async function claimBoxFor(mail: string): Promise<void> {
  const prefs = FFAppState().prefs;
  const owner = prefs?.getString(BOX_OWNER_KEY);
  if (owner !== undefined && owner.toLowerCase() === mail.toLowerCase()) return;
  try {
    const cache = await ensureAppBox();
    if (owner !== undefined || cache.length > 0) {
      newSignInSession();
      await cache.clear();
      FFAppState().countryID = 0;
    }
  } catch (e) {
    log('Could not empty the record box for a new associate:', e);
  }
  prefs?.setString(BOX_OWNER_KEY, mail);
}

/** Forgets whose records the box holds (the box has been emptied). */
export function forgetBoxOwner(): void {
  FFAppState().prefs?.remove(BOX_OWNER_KEY);
}

/** Signs in (silently when it can) and answers the user record, or null after a reported failure. */
export function signInWithAzur(): Promise<UserRecord | null> {
  return signIn(async () => {
    const client = oauthClient();
    await client.signIn();
    const token = await client.accessToken();
    if (!token) throw new UnreportedSignInError('No access token after sign-in.');
    return getUserData(token);
  });
}

/** Clears the sign-in facts at once; the client's own sign-out follows in the background. */
export async function signOutWithAzur(): Promise<void> {
  const state = FFAppState();
  state.token = '';
  state.givenName = '';
  state.email = '';
  // Answers still on their way belong to the associate who just left.
  newSignInSession();
  oauthClient()
    .signOut()
    .catch((e: unknown) => log('Sign-out of the identity client failed:', e));
}
