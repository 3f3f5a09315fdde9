import { FFAppState } from '../state/app_state';
import { newSignInSession } from '../backend/api_requests/request_order';
import { log } from '../platform/log';
import { clearProfilePhotoCache } from '../platform/photo_cache';
import { oauthClient } from './oauth_instance';

// The associate whose records the box holds; another associate must not see them.
export const BOX_OWNER_KEY = 'boxOwnerEmail';

let signOuts = 0;

/** How many sign-outs this process has seen: a sign-in that sees it change was overtaken. */
export function signOutCount(): number {
  return signOuts;
}

const signOutHooks = new Set<() => void>();

/**
 * Runs `hook` at every sign-out, before anything else is cleared (what the device holds for the
 * associate, such as reminders, must go with them). Returns the function that removes it.
 */
export function onSignOut(hook: () => void): () => void {
  signOutHooks.add(hook);
  return () => signOutHooks.delete(hook);
}

/** Clears the sign-in facts at once; the client's own sign-out follows in the background. */
export async function signOutWithAzur(): Promise<void> {
  signOuts += 1;
  for (const hook of [...signOutHooks]) {
    try {
      hook();
    } catch (e) {
      log('A sign-out step failed:', e);
    }
  }
  const state = FFAppState();
  state.token = '';
  state.givenName = '';
  state.email = '';
  // Answers still on their way belong to the associate who just left.
  newSignInSession();
  // Every associate's photo has the same address: the next one on this device must not see it.
  void clearProfilePhotoCache();
  oauthClient()
    .signOut()
    .catch((e: unknown) => log('Sign-out of the identity client failed:', e));
}

/** Forgets whose records the box holds (the box has been emptied). */
export function forgetBoxOwner(): void {
  FFAppState().prefs?.remove(BOX_OWNER_KEY);
}
