// A tiny page for checking the browser's secrets vault (IndexedDB, WebCrypto) in a real browser.
// The test drives it through window.vaultCheck.
import { beginEarlyVaultRead, defaultSecureBackend } from '../src/platform/secure_storage_backend.web';

// As the release page's early script does, before the app's code: the vault's read begun.
if (new URLSearchParams(window.location.search).has('early')) beginEarlyVaultRead(['token', 'absent']);

// One vault per page, as in the app.
const vault = defaultSecureBackend();

const vaultCheck = {
  prepare: (names: string[]) => vault.prepare?.(names),
  get: (name: string) => vault.getItem(name),
  set: (name: string, value: string) => vault.setItem(name, value),
  remove: (name: string) => vault.deleteItem(name),
  /** A write by another vault over the same storage (another tab, say), behind this one's back. */
  setElsewhere: (name: string, value: string) => defaultSecureBackend().setItem(name, value),
};

(window as unknown as { vaultCheck: typeof vaultCheck }).vaultCheck = vaultCheck;
document.title = 'vault ready';
