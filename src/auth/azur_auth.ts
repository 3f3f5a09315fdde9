import { FFAppState } from '../app_state';
import { ensureAppBox } from '../backend/connectors/app_box_access';
import { newSignInSession } from '../backend/connectors/request_order';
import { log } from '../platform/log';
import { joinUrl, settings } from '../settings';
import { signIn, UnreportedSignInError } from './auth_util';
import { oauthClient } from './oauth_instance';
import { BOX_OWNER_KEY } from './sign_out';

export { navigatorKey } from '../navigator_key';
export { oauthClient, setOAuthClient } from './oauth_instance';
export { forgetBoxOwner, signOutWithAzur } from './sign_out';

/** The signed-in user's record from Graph, with the access token that fetched it. */
export type UserRecord = Record<string, unknown> & { accessToken: string };


/**
 * Reads the user record from Graph with the token. It must carry a mail; then the given name,
 * mail and token are stored (in that order) and the record comes back with "accessToken".
 */
export async function getUserData(accessToken: string): Promise<UserRecord> {
  const response = await fetch(joinUrl(settings().graphUrl, '/v1.0/me/'), {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  const decoded: unknown = JSON.parse(await response.text());
  const refused = response.status === 401;
  const record: Record<string, unknown> =
    decoded && typeof decoded === 'object' && !Array.isArray(decoded) ? { ...(decoded as object) } : {};
  record.accessToken = accessToken;
  const mail = record.mail;
  if (mail === undefined || mail === null) {
    const text = 'Unable to login, Did not find a valid email ID';
    throw refused ? new RefusedTokenError(text) : new Error(text);
  }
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

/** Graph refused the token itself (it answers such a request without a mail). */
export class RefusedTokenError extends Error {}

/** Signs in (silently when it can) and answers the user record, or null after a reported failure. */
export function signInWithAzur(): Promise<UserRecord | null> {
  return signIn(async () => {
    const client = oauthClient();
    const outcome = await client.signIn();
    const token = await client.accessToken();
    if (!token) throw new UnreportedSignInError('No access token after sign-in.');
    try {
      return await getUserData(token);
    } catch (error) {
      // A token the client still took for good was refused: the provider ended it early. One
      // more sign-in refreshes it (or, for a refused grant, signs the associate out).
      if (!(error instanceof RefusedTokenError) || outcome !== 'cached') throw error;
      await client.markRejected(token);
      await client.signIn();
      const renewed = await client.accessToken();
      if (!renewed) throw new UnreportedSignInError('No access token after sign-in.');
      return getUserData(renewed);
    }
  });
}

/** A backend call refused the current token: the next sign-in refreshes it instead of sending it. */
export function tokenRefused(accessToken: string): Promise<void> {
  return oauthClient().markRejected(accessToken);
}

