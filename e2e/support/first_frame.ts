// When an animation's first frame is drawn, seen from inside the page. From its first script on,
// the page watches for the boxes named here; once one is in the document, each animation frame
// the SVG inside it is copied and rasterised off screen, and the box counts as drawn at the first
// copy that has pixels that are not transparent. The copy is taken in the frame itself, so the
// time does not depend on how quickly the test asks. The page also keeps every security-policy
// violation it reports.
import type { BrowserContext, Locator, Page } from '@playwright/test';

export interface FirstFrame {
  /** Milliseconds after navigation start at which the box was first in the document. */
  appeared: number;
  /** When the first copy with pixels of its own was taken, if one was yet. */
  drawn?: number;
  /** How many pixels of that copy are not transparent. */
  pixels?: number;
}

interface Watch {
  frames: Record<string, FirstFrame>;
  violations: string[];
}

declare global {
  interface Window {
    __firstFrames?: Watch;
  }
}

function installWatch(testIds: string[]): void {
  const watch: Watch = { frames: {}, violations: [] };
  window.__firstFrames = watch;
  document.addEventListener('securitypolicyviolation', (event) => {
    watch.violations.push(`${event.effectiveDirective} ${event.blockedURI}`);
  });

  const nonTransparent = async (svgText: string, width: number, height: number): Promise<number> => {
    const image = new Image();
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svgText)}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(width));
    canvas.height = Math.max(1, Math.round(height));
    const context = canvas.getContext('2d');
    if (!context) return 0;
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
    let count = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) count += 1;
    return count;
  };

  const tick = () => {
    const now = performance.now();
    for (const id of testIds) {
      const box = document.querySelector(`[data-testid="${id}"]`);
      if (!box) continue;
      const frame = (watch.frames[id] ??= { appeared: now });
      if (frame.drawn !== undefined) continue;
      const svg = box.querySelector('svg');
      if (!svg) continue;
      const { width, height } = box.getBoundingClientRect();
      const text = new XMLSerializer().serializeToString(svg);
      // Rasterised after the frame; the earliest copy that shows something sets the time.
      void nonTransparent(text, width, height).then(
        (pixels) => {
          if (pixels > 0 && (frame.drawn === undefined || now < frame.drawn)) {
            frame.drawn = now;
            frame.pixels = pixels;
          }
        },
        () => undefined,
      );
    }
    requestAnimationFrame(tick);
  };
  // The box is noted as soon as it is inserted, not only at the next frame.
  new MutationObserver(() => {
    const now = performance.now();
    for (const id of testIds) {
      if (!watch.frames[id] && document.querySelector(`[data-testid="${id}"]`)) watch.frames[id] = { appeared: now };
    }
  }).observe(document, { childList: true, subtree: true });
  requestAnimationFrame(tick);
}

/** Watches the boxes with these test ids in every page of the context from its first script on. */
export async function watchFirstFrames(context: BrowserContext, testIds: string[]): Promise<void> {
  await context.addInitScript(installWatch, testIds);
}

/** What the page saw of the box so far. */
export async function firstFrame(page: Page, testId: string): Promise<FirstFrame | undefined> {
  return page.evaluate((id) => window.__firstFrames?.frames[id], testId);
}

/** The security-policy violations the page reported. */
export async function policyViolations(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__firstFrames?.violations ?? []);
}

/**
 * How many pixels of the element, as the browser shows it on screen, differ from the colour of
 * its top-left corner (the page's background around the picture).
 */
export async function pixelsOnScreen(element: Locator): Promise<number> {
  const png = (await element.screenshot({ animations: 'allow' })).toString('base64');
  return element.page().evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context) return 0;
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    const [r, g, b] = [pixels[0], pixels[1], pixels[2]];
    let count = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      if (Math.abs(pixels[i] - r) + Math.abs(pixels[i + 1] - g) + Math.abs(pixels[i + 2] - b) > 24) count += 1;
    }
    return count;
  }, png);
}
