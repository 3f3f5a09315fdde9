import * as Font from 'expo-font';

import { log } from '../platform/log';
import { APP_FONT_FILES } from './font_files';

// The release build's page declares the faces itself (WOFF2 files cut to the characters the app
// writes, `font-display: swap`, the first page's faces preloaded), so the browser fetches them
// while the script is still arriving; here the start only waits until they are ready. The
// development server's page declares none: there the packaged files are loaded as on a phone.
export const BUILD_FONTS_ID = 'app-fonts';

// A face that has not come after this long is given up on; it still swaps in if it comes later.
const FACE_WAIT_MS = 12_000;

function declaredByPage(): boolean {
  return typeof document !== 'undefined' && document.getElementById(BUILD_FONTS_ID) !== null;
}

async function waitForDeclaredFaces(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the faces did not arrive within ${FACE_WAIT_MS} ms`)), FACE_WAIT_MS);
  });
  try {
    const loads = Object.keys(APP_FONT_FILES).map(async (family) => {
      const faces = await document.fonts.load(`16px "${family}"`);
      if (faces.length === 0) throw new Error(`the page declares no face ${family}`);
    });
    await Promise.race([Promise.all(loads), late]);
  } finally {
    clearTimeout(timer);
  }
}

// The page's faces are waited for once: from the app's first line on (beginFontLoading), so
// that the wait runs beside the box open; start-up's own step then finds it under way or done.
let declaredWait: Promise<void> | null = null;

function declaredFacesReady(): Promise<void> {
  declaredWait ??= waitForDeclaredFaces().catch((e: unknown) => log('Could not load the Poppins font:', e));
  return declaredWait;
}

/**
 * Starts waiting for the faces the page declares, while the app's code is still being
 * evaluated. Start-up still waits for them in its own step (`loadFonts`), after the box.
 */
export function beginFontLoading(): void {
  if (declaredByPage()) void declaredFacesReady();
}

/** Waits for the faces. A face that fails to load leaves the system font: the app still runs. */
export async function loadFonts(): Promise<void> {
  if (declaredByPage()) return declaredFacesReady();
  try {
    const swapped = Object.fromEntries(
      Object.entries(APP_FONT_FILES).map(([family, asset]) => [family, { uri: asset, display: Font.FontDisplay.SWAP }]),
    );
    await Font.loadAsync(swapped);
  } catch (e) {
    log('Could not load the Poppins font:', e);
  }
}
