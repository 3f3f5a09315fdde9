import { FFAppState } from '../state/app_state';
import { ensureAppBox } from '../backend/box/app_box_access';
import { newSignInSession } from '../backend/api_requests/request_order';
import { log } from '../platform/log';
import { joinUrl, settings } from '../state/settings';
import { MissingGivenNameError, signIn, UnreportedSignInError } from './auth_util';
import { SignedOutError, type SignInOptions } from './oauth_client';
import { oauthClient } from './oauth_instance';
import { BOX_OWNER_KEY, signOutCount } from './sign_out';

export { oauthClient, setOAuthClient } from './oauth_instance';
export { forgetBoxOwner, signOutWithAzur } from './sign_out';

/** The signed-in user's record from Graph, with the access token that fetched it. */
export type UserRecord = Record<string, unknown> & { accessToken: string };


const NO_MAIL_TEXT = 'Unable to login, Did not find a valid email ID';

// Requests to Graph on their way, by token: the root and a silent sign-in that ask with the
// same token at the same moment share one request and its outcome.
const userRequests = new Map<string, Promise<UserRecord>>();

// Tokens Graph refused. A refusal of a token is for good: sending it again only earns another
// refusal (and, through the sign-ins that follow each one, a storm of requests). Kept in memory
// only, and only the last few.
const refusedTokens: string[] = [];
const REFUSED_TOKENS_KEPT = 8;

function noteRefused(accessToken: string): void {
  if (accessToken === '' || refusedTokens.includes(accessToken)) return;
  refusedTokens.push(accessToken);
  if (refusedTokens.length > REFUSED_TOKENS_KEPT) refusedTokens.shift();
}

/**
 * Reads the user record from Graph with the token. It must carry a mail; then the given name,
 * mail and token are stored (in that order) and the record comes back with "accessToken".
 * An answer that arrives after a sign-out stores nothing: it belongs to the associate who left.
 * A token Graph has refused before fails at once, as Graph would answer it; a request for a
 * token already on its way is joined.
 */
export function getUserData(accessToken: string): Promise<UserRecord> {
  if (accessToken !== '' && refusedTokens.includes(accessToken)) {
    return Promise.reject(new RefusedTokenError(NO_MAIL_TEXT));
  }
  const running = userRequests.get(accessToken);
  if (running) return running;
  const request = requestUserData(accessToken).finally(() => {
    if (userRequests.get(accessToken) === request) userRequests.delete(accessToken);
  });
  userRequests.set(accessToken, request);
  return request;
}

async function requestUserData(accessToken: string): Promise<UserRecord> {
  const signOuts = signOutCount();
  const overtaken = () => signOutCount() !== signOuts;
  let decoded: unknown;
  let status: number;
  try {
    const response = await fetch(joinUrl(settings().graphUrl, '/v1.0/me/'), {
      headers: { Authorization: `Bearer ${accessToken}` },
    });
    status = response.status;
    decoded = JSON.parse(await response.text());
  } catch (e) {
    if (overtaken()) throw new SignedOutError();
    throw e;
  }
  if (overtaken()) throw new SignedOutError();
  const refused = status === 401;
  const record: Record<string, unknown> =
    decoded && typeof decoded === 'object' && !Array.isArray(decoded) ? { ...(decoded as object) } : {};
  record.accessToken = accessToken;
  const mail = record.mail;
  // An empty mail is no more an address than a missing one: nothing could be fetched with it.
  if (mail === undefined || mail === null || mail === '') {
    if (!refused) throw new Error(NO_MAIL_TEXT);
    noteRefused(accessToken);
    throw new RefusedTokenError(NO_MAIL_TEXT);
  }
  const state = FFAppState();
  const givenName = record.givenName;
  if (typeof givenName !== 'string') {
    state.givenName = '';
    throw new MissingGivenNameError();
  }
  await claimBoxFor(String(mail));
  if (overtaken()) throw new SignedOutError();
  state.givenName = givenName;
  state.email = String(mail);
  state.token = accessToken;
  return record as UserRecord;
}

/**
 * A different associate than the one whose records are cached: start from an empty box. When
 * the box cannot be emptied the sign-in fails and the box keeps its owner, so nobody sees
 * another associate's records; the next sign-in tries again.
 */
async function claimBoxFor(mail: string): Promise<void> {
  const prefs = FFAppState().prefs;
  const owner = prefs?.getString(BOX_OWNER_KEY);
  if (owner !== undefined && owner.toLowerCase() === mail.toLowerCase()) return;
  const signOuts = signOutCount();
  try {
    const cache = await ensureAppBox();
    if (owner !== undefined || cache.length > 0) {
      // Answers still on their way for the previous associate must not land in the empty box.
      newSignInSession();
      await cache.clear();
      FFAppState().countryID = 0;
    }
  } catch (e) {
    log('Could not empty the record box for a new associate:', e);
    throw new Error(BOX_NOT_CLEARED_TEXT);
  }
  // Signed out while the box was being emptied: the empty box stays without an owner.
  if (signOutCount() !== signOuts) throw new SignedOutError();
  prefs?.setString(BOX_OWNER_KEY, mail);
}

export const BOX_NOT_CLEARED_TEXT =
  "Unable to login, the previous associate's data could not be removed from this device. Please try again.";

/** Graph refused the token itself (it answers such a request without a mail). */
export class RefusedTokenError extends Error {}

/**
 * Signs in (silently when it can) and answers the user record, or null after a reported failure.
 * The provider's page opens only for `interactive` (the associate's tap on the sign-in bar);
 * the background sign-ins renew what the client holds and otherwise end.
 */
export function signInWithAzur(options: SignInOptions = {}): Promise<UserRecord | null> {
  return signIn(async () => {
    const client = oauthClient();
    const outcome = await client.signIn(options);
    const token = await client.accessToken();
    if (!token) throw new UnreportedSignInError('No access token after sign-in.');
    try {
      return await getUserData(token);
    } catch (error) {
      // A token the client still took for good was refused: the provider ended it early. One
      // more sign-in refreshes it (or, for a refused grant, signs the associate out).
      if (!(error instanceof RefusedTokenError) || outcome !== 'cached') throw error;
      await client.markRejected(token);
      await client.signIn(options);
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

