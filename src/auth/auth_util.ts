import { FFAppState } from '../state/app_state';
import { lookupAppLocalizations } from '../gen_l10n/app_localizations';
import { isolate } from '../ui_kit/bidi';
import { hideCurrentSnackbar, showSnackbarOverlay, DEFAULT_SNACKBAR_MS } from '../ui_kit/overlay';
import { describe, log } from '../platform/log';
import { logoutUser } from '../ui_kit/logout';
import { SignedOutError } from './oauth_client';

/**
 * A failure that sign-in does not report to the user (no access token after the client's
 * sign-in): the operation just ends.
 */
export class UnreportedSignInError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreportedSignInError';
  }
}

/** Graph's record of the associate has no given name (Graph answers null for some accounts). */
export class MissingGivenNameError extends Error {
  constructor() {
    super('The user record has no given name.');
    this.name = 'MissingGivenNameError';
  }
}

export const LOGIN_ERROR_TEXT =
  'Login Error: There is an error in logging you into this application. Please try again later.';

function failureText(error: unknown): string {
  // The text as the user would read it: "Exception: ..." for ordinary errors.
  if (error instanceof Error) return `Exception: ${error.message}`;
  return describe(error);
}

/**
 * Runs a sign-in function and returns its user record; reports its ordinary failures in a
 * snackbar (a refused grant also signs the associate out) and then answers null.
 */
export async function signIn<T>(fn: () => Promise<T>): Promise<T | null> {
  try {
    return await fn();
  } catch (error) {
    // Overtaken by a sign-out: nobody is waiting for this sign-in any more.
    if (error instanceof UnreportedSignInError || error instanceof SignedOutError) throw error;
    hideCurrentSnackbar();
    if (error instanceof MissingGivenNameError) {
      log('Sign-in failed:', error.message);
      const texts = lookupAppLocalizations(FFAppState().locale);
      void showSnackbarOverlay({ content: texts.sign_in_no_given_name, durationMs: DEFAULT_SNACKBAR_MS });
      return null;
    }
    const text = failureText(error);
    if (text.includes('invalid_grant')) {
      void showSnackbarOverlay({ content: LOGIN_ERROR_TEXT, durationMs: DEFAULT_SNACKBAR_MS });
      await logoutUser();
    } else {
      log('Sign-in failed:', text);
      void showSnackbarOverlay({ content: 'Sorry, ' + isolate(text.replace('Exception:', '')), durationMs: DEFAULT_SNACKBAR_MS });
    }
    return null;
  }
}
