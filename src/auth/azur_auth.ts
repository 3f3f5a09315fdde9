import { createNavigationContainerRef } from '@react-navigation/native';

import { FFAppState } from '../app_state';
import { log } from '../platform/log';
import type { RootStackParamList } from '../navigation';

// The key of the app's root navigation stack: pages are pushed, popped and the whole stack
// replaced through it, also from code that is not inside a page (sign-in, sign-out).
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

/** The signed-in user's record from Graph, with the access token that fetched it. */
export type UserRecord = Record<string, unknown> & { accessToken: string };

// INTERIM: the identity client is not built yet. Until it is, no sign-in can succeed: the user
// record request always fails and a silent re-sign-in ends without a user.

export async function getUserData(_accessToken: string): Promise<UserRecord> {
  throw new Error('Unable to login, Did not find a valid email ID');
}

/** Clears the sign-in facts at once; the client's own sign-out follows in the background. */
export async function signOutWithAzur(): Promise<void> {
  const state = FFAppState();
  state.token = '';
  state.givenName = '';
  state.email = '';
}

export async function signInWithAzur(): Promise<UserRecord | null> {
  log('Sign-in is not available yet.');
  return null;
}
