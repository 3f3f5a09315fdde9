// Web start-up benchmark: the release web build against the sandbox in Chromium, the CPU
// throttled four times (a mid-range phone). An associate signs in once, so the record box in
// OPFS holds the profile; then five cold loads (nothing from the HTTP cache, the box warm) each
// time from navigation start to the dashboard's first card (and, as a mark, to the root's waiting
// indicator: what the start-up code costs before the one-second wait begins). Then a bare app of the same toolkit
// versions (a root that renders one text), exported by the same script and loaded five times
// under the same throttle, to its first text. Prints the loads, then
//   ratio start_ms N              median of the five times, in milliseconds
//   ratio js_gzip_kb N            JavaScript bytes transferred per load (gzip), in kB of 1000 bytes
//   ratio beyond_wait_vs_bare R   (start_ms - the start-up's one-second wait) / the bare app's median
//   ratio tab_reentry_requests N  requests the sandbox saw while every tab was visited a second
//                                 time, within three minutes of the first round (its cache holds them)
import { spawn } from 'node:child_process';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { chromium, type BrowserContext, type Page } from '@playwright/test';

import type { AdminClient } from '../../sandbox/harness';
import type { LoggedRequest } from '../../sandbox/request_log';
import { CHROMIUM_ARGS, chromiumPath, PHONE_CONTEXT } from '../../e2e/support/chromium';
import { signInThroughPopup } from '../../e2e/support/sign_in';
import { freePort, HOST, startStack } from '../../e2e/support/stack';
import { startStaticServer } from '../../e2e/support/static_server';
import { ROOT } from '../../e2e/support/web_build';

const LOADS = 5;
const CPU_SLOWDOWN = 4;
const ASSOCIATE = 'ananya.iyer@example.com';
// The dashboard's first card (today's); the mark below notes when it first shows.
const FIRST_TAB = '[data-testid="today-card"]';
const ALREADY_OPEN = 'TAVRO is already open';
const LOAD_TIMEOUT_MS = 120_000;
// The root's waiting indicator shows for this long before any page can.
const START_WAIT_MS = 1000;
const BARE_TEXT = 'Bare app ready';
const BARE_MARK = '[data-testid="bare-text"]';
// The root's waiting indicator.
const WAITING = '[data-testid="start-waiting"]';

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
const markScript = (selector: string): string => `(() => {
  const record = () => {
    // Shown, not only there: a page drawn ahead, hidden behind the waiting indicator, does not count.
    const target = window.__firstTabAt === undefined ? document.querySelector(${JSON.stringify(selector)}) : null;
    if (target && target.checkVisibility()) window.__firstTabAt = performance.now();
    if (window.__waitingAt === undefined && document.querySelector(${JSON.stringify(WAITING)})) {
      window.__waitingAt = performance.now();
    }
  };
  new MutationObserver(record).observe(document, { childList: true, subtree: true, attributes: true });
})();`;
const MARK_FIRST_TAB = markScript(FIRST_TAB);

interface Load {
  startMs: number;
  jsBytes: number;
  /** When the waiting indicator first showed, if it did. */
  waitingMs?: number;
}

async function coldLoad(context: BrowserContext, url: string, target = FIRST_TAB): Promise<Load> {
  const page: Page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    const shown = page.locator(target).first();
    const refused = page.getByText(ALREADY_OPEN);
    await shown.or(refused).first().waitFor({ state: 'visible', timeout: LOAD_TIMEOUT_MS });
    if (await refused.isVisible()) throw new Error('the page found the box held by another tab');
    const startMs = await page.evaluate(() => (window as unknown as { __firstTabAt?: number }).__firstTabAt);
    if (startMs === undefined) throw new Error('the first tab content showed but was not marked');
    const waitingMs = await page.evaluate(() => (window as unknown as { __waitingAt?: number }).__waitingAt);
    const jsBytes = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.initiatorType === 'script' || /\.m?js(\?|$)/.test(new URL(entry.name).pathname))
        .reduce((sum, entry) => sum + entry.encodedBodySize, 0),
    );
    return { startMs, jsBytes, waitingMs };
  } finally {
    await page.close();
  }
}

/** Runs `command` in `cwd` and fails with the end of its output when it fails. */
function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv, timeoutMs = 900_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? code}):\n${output.slice(-4000)}`));
    });
  });
}

/**
 * The bare app: a project of its own inside this one (so that it resolves the same installed
 * toolkit), whose root renders one text, exported into `outDir` by the app's own release script.
 */
async function exportBareApp(outDir: string): Promise<void> {
  const project = await mkdtemp(path.join(ROOT, '.bench-bare-'));
  const tmp = await mkdtemp(path.join(os.tmpdir(), 'tavro-bare-export-'));
  try {
    await writeFile(path.join(project, 'package.json'), JSON.stringify({ name: 'tavro-bench-bare', private: true, main: 'index.js' }));
    const web = { bundler: 'metro', output: 'single', name: 'Bare' };
    await writeFile(path.join(project, 'app.json'), JSON.stringify({ expo: { name: 'Bare', slug: 'bare', web } }));
    // The toolkit lives in the enclosing project's node_modules: the bundler has to watch it.
    await writeFile(
      path.join(project, 'metro.config.js'),
      [
        "const path = require('node:path');",
        "const { getDefaultConfig } = require('expo/metro-config');",
        'const config = getDefaultConfig(__dirname);',
        `config.watchFolders = [${JSON.stringify(ROOT)}];`,
        `config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(ROOT, 'node_modules'))}];`,
        'module.exports = config;',
        '',
      ].join('\n'),
    );
    await writeFile(
      path.join(project, 'index.js'),
      [
        "import { createElement } from 'react';",
        "import { Text } from 'react-native';",
        "import { registerRootComponent } from 'expo';",
        `registerRootComponent(() => createElement(Text, { testID: 'bare-text' }, ${JSON.stringify(BARE_TEXT)}));`,
        '',
      ].join('\n'),
    );
    await mkdir(outDir, { recursive: true });
    const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: tmp };
    await run(process.execPath, [path.join(ROOT, 'scripts', 'export_web.mjs'), '--output-dir', outDir], project, env);
  } finally {
    await rm(project, { recursive: true, force: true });
    await rm(tmp, { recursive: true, force: true });
  }
}

/** Five cold loads of the bare app under the same throttle; the median time to its text. */
async function bareLoads(browser: Awaited<ReturnType<typeof chromium.launch>>): Promise<number> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'tavro-bare-web-'));
  let server: Awaited<ReturnType<typeof startStaticServer>> | null = null;
  try {
    console.log('exporting the bare app');
    await exportBareApp(outDir);
    server = await startStaticServer({ root: outDir, host: HOST, port: await freePort(), brotli: false });
    const context = await browser.newContext(PHONE_CONTEXT);
    await context.addInitScript({ content: markScript(BARE_MARK) });
    const times: number[] = [];
    for (let i = 0; i < LOADS; i += 1) {
      const load = await coldLoad(context, `${server.origin}/`, BARE_MARK);
      times.push(load.startMs);
      console.log(`bare load ${i + 1}: ${load.startMs.toFixed(0)} ms to its text, ${(load.jsBytes / 1000).toFixed(1)} kB of JavaScript`);
    }
    await context.close();
    return median(times);
  } finally {
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

// The tabs of a cab-country associate, by their labels, in tab order.
const TABS = ['Home', 'Schedule', 'Cab', 'Profile'];
// The pages' answers stay fresh this long; the second round must end well inside it.
const REENTRY_WINDOW_MS = 180_000;
// The request log is read once nothing new has come for this long.
const QUIET_MS = 1_500;

/** The requests since the mark, once none has come for a while (the page had its chance to send them). */
async function quietRequests(admin: AdminClient, page: Page): Promise<LoggedRequest[]> {
  let seen = await admin.requests();
  for (;;) {
    await page.waitForTimeout(QUIET_MS);
    const now = await admin.requests();
    if (now.length === seen.length) return now;
    seen = now;
  }
}

/** Chooses each tab in turn; each page is given the time to draw and to send what it sends. */
async function visitTabs(page: Page, admin: AdminClient): Promise<void> {
  for (const label of TABS) {
    const tab = page.getByRole('tablist').getByRole('tab', { name: label, exact: true });
    await tab.click();
    await page.waitForFunction(
      (name) => document.querySelector(`[role="tab"][aria-label="${name}"]`)?.getAttribute('aria-selected') === 'true',
      label,
      { timeout: LOAD_TIMEOUT_MS },
    );
    await quietRequests(admin, page);
  }
}

/**
 * Signed in and warm: every tab once, then every tab again at once. Counts what the sandbox was
 * asked during the second round, which must be nothing: the first round's answers are fresh.
 */
async function tabReentryRequests(context: BrowserContext, appOrigin: string, admin: AdminClient): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(`${appOrigin}/`);
    await page.locator(FIRST_TAB).first().waitFor({ state: 'visible', timeout: LOAD_TIMEOUT_MS });
    // The shell's notice is modal: a tap outside it closes it.
    const notice = page.getByRole('dialog').filter({ hasText: 'Important Update !!!' });
    await notice.waitFor({ state: 'visible', timeout: LOAD_TIMEOUT_MS });
    await page.getByTestId('overlay-backdrop').click({ position: { x: 12, y: 12 } });
    await notice.waitFor({ state: 'detached', timeout: LOAD_TIMEOUT_MS });

    const firstRoundAt = Date.now();
    await visitTabs(page, admin);
    await admin.markRequests();
    await visitTabs(page, admin);
    const requests = await quietRequests(admin, page);
    if (Date.now() - firstRoundAt > REENTRY_WINDOW_MS) throw new Error('the two rounds of tab visits took longer than three minutes');
    for (const entry of requests) console.log(`tab re-entry request: ${entry.method} ${entry.path} ${entry.status ?? 'dropped'}`);
    return requests.length;
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  // Both builds are served gzipped, so that js_gzip_kb stays what its name says across runs.
  const stack = await startStack((line) => console.log(line), {}, { brotli: false });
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
      const waiting = load.waitingMs === undefined ? 'no waiting indicator seen' : `${load.waitingMs.toFixed(0)} ms to the waiting indicator`;
      console.log(`load ${i + 1}: ${load.startMs.toFixed(0)} ms to the first card, ${waiting}, ${(load.jsBytes / 1000).toFixed(1)} kB of JavaScript`);
    }
    const jsBytes = median(loads.map((load) => load.jsBytes));
    if (jsBytes <= 0) throw new Error('no JavaScript transfer was measured');
    const startMs = median(loads.map((load) => load.startMs));
    const waitingTimes = loads.flatMap((load) => (load.waitingMs === undefined ? [] : [load.waitingMs]));
    if (waitingTimes.length > 0) console.log(`mark waiting_ms ${Math.round(median(waitingTimes))}`);
    const reentryRequests = await tabReentryRequests(context, stack.appOrigin, stack.sandbox.admin);
    const bareMs = await bareLoads(browser);
    console.log(`ratio start_ms ${Math.round(startMs)}`);
    console.log(`ratio js_gzip_kb ${(jsBytes / 1000).toFixed(1)}`);
    console.log(`ratio beyond_wait_vs_bare ${((startMs - START_WAIT_MS) / bareMs).toFixed(2)}`);
    console.log(`ratio tab_reentry_requests ${reentryRequests}`);
  } finally {
    await browser.close();
    await stack.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
