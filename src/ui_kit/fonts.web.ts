import { log } from '../platform/log';

// The release build's page declares the faces itself (WOFF2 files cut to the characters the app
// writes, `font-display: swap`), and preloads the faces of the first pages (sign-in and the
// dashboard), so the browser fetches them while the script is still arriving; the build says so
// in EXPO_PUBLIC_TAVRO_PAGE_FONTS. The start then only waits for those, from the app's first line
// on; the other faces are fetched once they are in, and each swaps in when it comes. The
// development server's page declares none: there the packaged files are loaded as on a phone
// (and only there are the font loader and the packaged files part of the app's code).
export const BUILD_FONTS_ID = 'app-fonts';

// A face that has not come after this long is given up on; it still swaps in if it comes later.
const FACE_WAIT_MS = 12_000;

/** The page's faces, as its style element lists them: the first pages' and the later ones'. */
function pageFaces(): { first: string[]; later: string[] } {
  const style = typeof document !== 'undefined' ? document.getElementById(BUILD_FONTS_ID) : null;
  const list = (attribute: string) => (style?.getAttribute(attribute) ?? '').split(',').filter((family) => family !== '');
  return { first: list('data-first-page'), later: list('data-later') };
}

async function waitForFaces(families: readonly string[]): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the faces did not arrive within ${FACE_WAIT_MS} ms`)), FACE_WAIT_MS);
  });
  try {
    const loads = families.map(async (family) => {
      const faces = await document.fonts.load(`16px "${family}"`);
      if (faces.length === 0) throw new Error(`the page declares no face ${family}`);
    });
    await Promise.race([Promise.all(loads), late]);
  } finally {
    clearTimeout(timer);
  }
}

// Waited for once: begun on the app's first line (beginFontLoading), so that the wait runs beside
// the box open; start-up's own step then finds it under way or done.
let pageWait: Promise<void> | null = null;

function pageFacesReady(): Promise<void> {
  pageWait ??= (async () => {
    const { first, later } = pageFaces();
    try {
      await waitForFaces(first);
    } catch (e) {
      log('Could not load the Poppins font:', e);
    }
    // Only now, so that they do not take the network from what the start waits on.
    for (const family of later) {
      document.fonts.load(`16px "${family}"`).catch((e: unknown) => log(`Could not load the face ${family}:`, e));
    }
  })();
  return pageWait;
}

/**
 * Starts waiting for the faces of the release build's page while the app's code is still being
 * evaluated. Start-up still waits for them in its own step (`loadFonts`), after the box.
 */
export function beginFontLoading(): void {
  if (process.env.EXPO_PUBLIC_TAVRO_PAGE_FONTS) void pageFacesReady();
}

/** Waits for the faces. A face that fails to load leaves the system font: the app still runs. */
export async function loadFonts(): Promise<void> {
  if (process.env.EXPO_PUBLIC_TAVRO_PAGE_FONTS) {
    return pageFacesReady();
  } else {
    try {
      // Required here, not imported: the release build drops this branch, and with it these modules.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const Font = require('expo-font') as typeof import('expo-font');
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { APP_FONT_FILES } = require('./font_files') as typeof import('./font_files');
      const swapped = Object.fromEntries(
        Object.entries(APP_FONT_FILES).map(([family, asset]) => [family, { uri: asset, display: Font.FontDisplay.SWAP }]),
      );
      await Font.loadAsync(swapped);
    } catch (e) {
      log('Could not load the Poppins font:', e);
    }
  }
}
