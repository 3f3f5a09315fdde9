// Web start-up benchmark: the release web build against the sandbox in Chromium, the CPU
// throttled four times (a mid-range phone). An associate signs in once, so the record box in
// OPFS holds the profile; then five cold loads (nothing from the HTTP cache, the box warm) each
// time from navigation start to the dashboard's first card. Prints the loads, then
//   ratio start_ms N     median of the five times, in milliseconds
//   ratio js_gzip_kb N   JavaScript bytes transferred per load (gzip), in kB of 1000 bytes
import { chromium, type BrowserContext, type Page } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath, PHONE_CONTEXT } from '../../e2e/support/chromium';
import { signInThroughPopup } from '../../e2e/support/sign_in';
import { startStack } from '../../e2e/support/stack';

const LOADS = 5;
const CPU_SLOWDOWN = 4;
const ASSOCIATE = 'ananya.iyer@example.com';
// The dashboard's first card (today's); the mark below notes when it first shows.
const FIRST_TAB = '[data-testid="today-card"]';
const ALREADY_OPEN = 'TAVRO is already open';
const LOAD_TIMEOUT_MS = 120_000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Notes, in the page's own clock (0 = navigation start), when the first tab content showed.
 * Given as source text: the TypeScript loader would otherwise wrap a function in helpers that
 * do not exist in the page.
 */
const MARK_FIRST_TAB = `(() => {
  const record = () => {
    if (window.__firstTabAt === undefined && document.querySelector(${JSON.stringify(FIRST_TAB)})) {
      window.__firstTabAt = performance.now();
    }
  };
  new MutationObserver(record).observe(document, { childList: true, subtree: true, attributes: true });
})();`;

interface Load {
  startMs: number;
  jsBytes: number;
}

async function coldLoad(context: BrowserContext, url: string): Promise<Load> {
  const page: Page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    const shown = page.locator(FIRST_TAB).first();
    const refused = page.getByText(ALREADY_OPEN);
    await shown.or(refused).first().waitFor({ state: 'visible', timeout: LOAD_TIMEOUT_MS });
    if (await refused.isVisible()) throw new Error('the page found the box held by another tab');
    const startMs = await page.evaluate(() => (window as unknown as { __firstTabAt?: number }).__firstTabAt);
    if (startMs === undefined) throw new Error('the first tab content showed but was not marked');
    const jsBytes = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.initiatorType === 'script' || /\.m?js(\?|$)/.test(new URL(entry.name).pathname))
        .reduce((sum, entry) => sum + entry.encodedBodySize, 0),
    );
    return { startMs, jsBytes };
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const stack = await startStack((line) => console.log(line));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext(PHONE_CONTEXT);
    await context.addInitScript({ content: MARK_FIRST_TAB });

    // Sign in once, unthrottled: this fills the box and stores the token.
    const first = await context.newPage();
    await first.goto(`${stack.appOrigin}/`);
    await signInThroughPopup(first, { login: ASSOCIATE, password: stack.sandbox.settings.password });
    await first.locator(FIRST_TAB).first().waitFor({ state: 'visible', timeout: LOAD_TIMEOUT_MS });
    await first.close();

    const loads: Load[] = [];
    for (let i = 0; i < LOADS; i += 1) {
      const load = await coldLoad(context, `${stack.appOrigin}/`);
      loads.push(load);
      console.log(`load ${i + 1}: ${load.startMs.toFixed(0)} ms to the first card, ${(load.jsBytes / 1000).toFixed(1)} kB of JavaScript`);
    }
    const jsBytes = median(loads.map((load) => load.jsBytes));
    if (jsBytes <= 0) throw new Error('no JavaScript transfer was measured');
    console.log(`ratio start_ms ${Math.round(median(loads.map((load) => load.startMs)))}`);
    console.log(`ratio js_gzip_kb ${(jsBytes / 1000).toFixed(1)}`);
  } finally {
    await browser.close();
    await stack.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
