/** @jest-environment node */
// The browser's secrets vault in real Chromium: items read ahead at start-up are what the first
// read returns, unless the app wrote the item in between; later reads go to the vault.
import * as path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { bundlePage, findChromium, serveToChromium, type LoopbackSite } from './browser_check';

const executablePath = findChromium();
if (!executablePath) console.log('Skipping the browser vault check: no Chromium found (set CHROMIUM_PATH or install chromium).');
const inBrowser = executablePath ? describe : describe.skip;

inBrowser('the secrets vault in a browser (IndexedDB, WebCrypto)', () => {
  let site: LoopbackSite;
  let origin: string;
  let browser: Browser;

  beforeAll(async () => {
    const script = await bundlePage(path.join(__dirname, 'vault_page.ts'));
    site = await serveToChromium(executablePath as string, (req, res) => {
      if (req.url === '/page.js') {
        res.writeHead(200, { 'content-type': 'text/javascript' });
        res.end(script);
      } else {
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end('<!doctype html><title>vault</title><script src="/page.js"></script>');
      }
    });
    ({ origin, browser } = site);
  }, 60000);

  afterAll(() => site?.close());

  // A text expression, so that what runs in the page is not rewritten by the test's compiler.
  const call = (page: Page, name: string, ...args: unknown[]): Promise<unknown> =>
    page.evaluate(`window.vaultCheck[${JSON.stringify(name)}](...${JSON.stringify(args)})`);

  /** A fresh page (a new start of the app) over the context's storage; `early`: its early script read the vault. */
  async function start(context: Awaited<ReturnType<Browser['newContext']>>, early = false): Promise<Page> {
    const page = await context.newPage();
    await page.goto(`${origin}/${early ? '?early' : ''}`);
    await page.waitForFunction(() => document.title === 'vault ready');
    return page;
  }

  const BETWEEN = [
    // [what happens between the read-ahead and the first read, what the first read returns]
    ['nothing', async () => {}, 'stored'],
    ['this vault writes the item', async (page: Page) => void (await call(page, 'set', 'token', 'written')), 'written'],
    ['this vault deletes the item', async (page: Page) => void (await call(page, 'remove', 'token')), null],
  ] as const;
  it.each([
    ...BETWEEN.map(([what, between, expected]) => ['begun by the vault', what, between, expected, false] as const),
    ...BETWEEN.map(([what, between, expected]) => ["begun by the page's early script", what, between, expected, true] as const),
  ])('a read-ahead %s, then %s: the first read gives the item as the vault now holds it', async (_who, _what, between, expected, early) => {
    const context = await browser.newContext();
    const before = await start(context);
    await call(before, 'set', 'token', 'stored');
    await before.close();

    const page = await start(context, early);
    await call(page, 'prepare', ['token', 'absent']);
    await between(page);
    expect(await call(page, 'get', 'token')).toBe(expected);
    expect(await call(page, 'get', 'absent')).toBeNull();
    await context.close();
  }, 60000);

  it("the early script's read on a first use (no key yet) finds nothing, and the vault then makes its key", async () => {
    const context = await browser.newContext();
    const page = await start(context, true);
    await call(page, 'prepare', ['token']);
    expect(await call(page, 'get', 'token')).toBeNull();
    await call(page, 'set', 'token', 'new');
    expect(await call(page, 'get', 'token')).toBe('new');
    // The key made then is the vault's key: the next start reads the item with it.
    await page.close();
    const next = await start(context, true);
    await call(next, 'prepare', ['token']);
    expect(await call(next, 'get', 'token')).toBe('new');
    await context.close();
  }, 60000);

  it('serves a read-ahead once: the first read takes it, the next one reads the vault again', async () => {
    const context = await browser.newContext();
    const before = await start(context);
    await call(before, 'set', 'token', 'one');
    await before.close();
    const page = await start(context, true);
    await call(page, 'prepare', ['token']);
    // A read made after the read-ahead is ordered after it in the database: once it is back, the
    // read-ahead has read the item. Then the item changes behind this vault's back.
    expect(await call(page, 'get', 'other')).toBeNull();
    await call(page, 'setElsewhere', 'token', 'two');
    // The first read is the read-ahead (taken before the change); the second sees the change.
    expect(await call(page, 'get', 'token')).toBe('one');
    expect(await call(page, 'get', 'token')).toBe('two');
    await context.close();
  }, 60000);
});
