import type { SecureStorage } from './secure_storage';

// Every item the app writes to secure storage. Some platforms keep these across a reinstall
// (the iOS keychain does), while the preference store is gone: the first use of a new
// installation discards all of them, so no session of an earlier installation comes back.

/** The access token that the app state keeps. */
export const APP_TOKEN_ITEM = 'ff_token';
/** The sign-in client's cached token (access, refresh and id token, expiry). */
export const CLIENT_TOKEN_ITEM = 'oauth.token';
/** Preference marker: this installation has already discarded what an earlier one left. */
export const FRESH_INSTALL_MARKER = 'freshInstall';

export const SECURE_ITEMS = [APP_TOKEN_ITEM, CLIENT_TOKEN_ITEM] as const;

/** Deletes every secure item of the app; each deletion is tried even when another fails. */
export async function discardSecureItems(storage: SecureStorage): Promise<void> {
  const results = await Promise.allSettled(SECURE_ITEMS.map((key) => storage.deleteItem(key)));
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}
