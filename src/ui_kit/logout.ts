/*
 * The state fields are blanked before the awaited sign-out call, so they are already empty while
 * it runs; the steps after it wait for it to finish.
 */
import { FFAppState } from '../state/app_state';
import { forgetBoxOwner, signOutWithAzur } from '../auth/sign_out';
import { ensureAppBox } from '../backend/box/app_box_access';
import { navigatorKey } from '../navigation/navigator_key';
import { log } from '../platform/log';

/** The full sign-out: sign-in facts and country cleared, the cache emptied, the sign-in page alone. */
export async function logoutUser(): Promise<void> {
  const state = FFAppState();
  state.token = '';
  state.sentiments = '';
  state.countryID = 0;
  state.givenName = '';
  state.email = '';
  await signOutWithAzur();
  forgetBoxOwner();
  // Not awaited: the move to the sign-in page goes ahead meanwhile, and a failure is only logged.
  ensureAppBox()
    .then((cache) => cache.clear())
    .catch((e: unknown) => log('Could not empty the record box:', e));
  if (navigatorKey.isReady()) navigatorKey.reset({ index: 0, routes: [{ name: 'Signin' }] });
}
