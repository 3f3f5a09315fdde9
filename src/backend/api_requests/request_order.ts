// Which answers may still be stored. Requests are numbered as they start; answers can arrive in
// any order, so for each box key only an answer whose request started after the one that last
// stored under that key may store. And each sign-out starts a new sign-in session: an answer to a
// request of an earlier session belongs to the associate who signed out and stores nothing.

let requestCounter = 0;
let signInSession = 0;
const lastStoredRequest = new Map<string, number>();

/** A number for a request that starts now; later requests get larger numbers. */
export function nextRequestNumber(): number {
  requestCounter += 1;
  return requestCounter;
}

export function currentSignInSession(): number {
  return signInSession;
}

/** Called by every sign-out: answers still in flight from now on store nothing. */
export function newSignInSession(): number {
  signInSession += 1;
  return signInSession;
}

/** Whether an answer of the given session was overtaken by a sign-out. */
export function isSessionOver(session: number): boolean {
  return session !== signInSession;
}

/**
 * Whether the answer of request `requestNumber` (started under `session`) may be stored under
 * `key`; if it may, it is recorded as the key's latest stored request. Call it right before the
 * put, with nothing awaited in between.
 */
export function claimKey(key: string, requestNumber: number, session: number): boolean {
  if (isSessionOver(session)) return false;
  const last = lastStoredRequest.get(key);
  if (last !== undefined && last > requestNumber) return false;
  lastStoredRequest.set(key, requestNumber);
  return true;
}
