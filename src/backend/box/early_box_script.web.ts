// The page's own small script, run before the app's code (the release build places it inline in
// the page's head): it starts the box's worker and the box open, which would otherwise start only
// once the app's code has been evaluated, begins reading the stored token from the vault, and
// asks for the first page's code. The app takes the open and the read over when start-up needs
// them. Built on its own, so it must stay small: nothing of the app but this. Named with its
// suffix: this file is built for browsers only, whatever resolves it.
import { preloadFirstPageChunk, type FirstPageChunks } from '../../app_root/first_page_preload.web';
import { APP_TOKEN_ITEM } from '../../platform/secure_items';
import { beginEarlyVaultRead } from '../../platform/secure_storage_backend.web';
import { beginAppBoxOpenEarly } from './prepare_app_box.web';

try {
  beginAppBoxOpenEarly();
} catch {
  // The app's start-up opens the box the ordinary way and meets any fault itself.
}

// The chunks' addresses, as JSON text, written in by the release build ("null" without them).
const firstPageChunks = JSON.parse(process.env.TAVRO_FIRST_PAGE_CHUNKS ?? 'null') as FirstPageChunks | null;

// Not in the sign-in popup, which reads no token and shows no page of the app.
if (!window.opener) {
  // The app state's first step reads the stored token: the vault's read begins here.
  try {
    beginEarlyVaultRead([APP_TOKEN_ITEM]);
  } catch {
    // The app's vault reads the token the ordinary way and meets any fault itself.
  }
  if (firstPageChunks) {
    try {
      preloadFirstPageChunk(firstPageChunks, document, window.localStorage);
    } catch {
      // Storage refused, say: the app fetches the page's code when it needs it.
    }
  }
}
