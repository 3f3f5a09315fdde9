/** @jest-environment node */
// The browser's secrets vault in real Chromium: items read ahead at start-up are what the first
// read returns, unless the app wrote the item in between; later reads go to the vault.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

import { findChromium } from './chromium_path';

const executablePath = findChromium();
if (!executablePath) console.log('Skipping the browser vault check: no Chromium found (set CHROMIUM_PATH or install chromium).');
const inBrowser = executablePath ? describe : describe.skip;

inBrowser('the secrets vault in a browser (IndexedDB, WebCrypto)', () => {
  let server: http.Server;
  let origin: string;
  let browser: Browser;

  beforeAll(async () => {
    const bundle = await build({
      entryPoints: [path.join(__dirname, 'vault_page.ts')],
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      target: 'chrome120',
      resolveExtensions: ['.web.ts', '.ts', '.js'],
      logLevel: 'silent',
    });
    const script = bundle.outputFiles[0].text;
    server = http.createServer((req, res) => {
      if (req.url === '/page.js') {
        res.writeHead(200, { 'content-type': 'text/javascript' });
        res.end(script);
      } else {
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end('<!doctype html><title>vault</title><script src="/page.js"></script>');
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    browser = await chromium.launch({ executablePath: executablePath as string, args: ['--no-sandbox'] });
  }, 60000);

  afterAll(async () => {
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
  });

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
