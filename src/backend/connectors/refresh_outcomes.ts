import { currentSignInSession } from '../api_requests/request_order';

// How the last trip to the server went for each box key. A page that shows old data says so
// only when it could not get newer: an answer served from the box because it was fresh is no
// trip and changes nothing here. Outcomes belong to the sign-in they were seen in, so the next
// associate on the device does not inherit the last one's failures.

type Listener = () => void;

/** Per key, the sign-in session in which its last fetch failed. */
const failedIn = new Map<string, number>();
const listeners = new Set<Listener>();
let version = 0;
let nextTicket = 1;
// Per key, the ticket of the fetch whose outcome stands: one that started earlier and ends
// later (a slow failure after a quick success) does not overrule it.
const standing = new Map<string, number>();

/** Called as a fetch for a key leaves; its ticket goes back with the outcome. */
export function startRefresh(): number {
  return nextTicket++;
}

/** Called once the fetch with `ticket` for `key` has ended: stored (true) or failed in any way (false). */
export function noteRefreshOutcome(key: string, ticket: number, succeeded: boolean): void {
  if ((standing.get(key) ?? 0) > ticket) return;
  standing.set(key, ticket);
  const before = failedIn.get(key);
  if (succeeded) failedIn.delete(key);
  else failedIn.set(key, currentSignInSession());
  if (before === failedIn.get(key)) return;
  version += 1;
  listeners.forEach((listener) => listener());
}

/** Whether the last fetch of any of `keys` in this sign-in failed. */
export function lastRefreshFailed(keys: readonly string[]): boolean {
  const session = currentSignInSession();
  return keys.some((key) => failedIn.get(key) === session);
}

/** Changes with every change of any key's outcome (a snapshot for subscribers). */
export function refreshOutcomesVersion(): number {
  return version;
}

export function subscribeRefreshOutcomes(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
