/** @jest-environment node */
// The browser backend of the box in real Chromium: a small page bundled from the app's own
// modules, served on loopback, two tabs of the same origin.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  try {
    const found = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
    return found || null;
  } catch {
    return null;
  }
}

const executablePath = findChromium();
if (!executablePath) {
  console.log('Skipping the browser box check: no Chromium found (set CHROMIUM_PATH or install chromium).');
}
const inBrowser = executablePath ? describe : describe.skip;

type Checks = {
  start(): Promise<string>;
  putSchedules(count: number): Promise<number>;
  read(key: string): { cls: string; seat: string; when: number; text: string } | null;
  close(): Promise<void>;
  fileSize(): Promise<number | null>;
  frames(): Promise<number>;
  lockFileExists(): Promise<boolean>;
  appendGarbage(bytes: number[]): Promise<number>;
};

inBrowser('the box in a browser (OPFS worker, Web Locks)', () => {
  let server: http.Server;
  let origin: string;
  let browser: Browser;

  beforeAll(async () => {
    const bundle = await build({
      entryPoints: [path.join(__dirname, 'page.ts')],
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      target: 'chrome120',
      resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js'],
      logLevel: 'silent',
    });
    const script = bundle.outputFiles[0].text;
    server = http.createServer((req, res) => {
      if (req.url === '/page.js') {
        res.writeHead(200, { 'content-type': 'text/javascript' });
        res.end(script);
      } else {
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end('<!doctype html><title>box</title><script src="/page.js"></script>');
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

  async function tab(context: Awaited<ReturnType<Browser['newContext']>>, query = ''): Promise<Page> {
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(String(e)));
    await page.goto(`${origin}/${query}`);
    await page.waitForFunction(() => document.title === 'box ready');
    if (problems.length) throw new Error(problems.join('\n'));
    return page;
  }

  // A text expression, so that what runs in the page is not rewritten by the test's compiler.
  const call = <K extends keyof Checks>(page: Page, name: K, ...args: Parameters<Checks[K]>): Promise<Awaited<ReturnType<Checks[K]>>> =>
    page.evaluate(`window.boxCheck[${JSON.stringify(name)}](...${JSON.stringify(args)})`) as Promise<Awaited<ReturnType<Checks[K]>>>;

  it('keeps records across reopens, compacts, refuses a second tab and repairs a torn tail', async () => {
    const context = await browser.newContext();
    const first = await tab(context);
    expect(await call(first, 'start')).toBe('opened');
    expect(await call(first, 'putSchedules', 3)).toBe(3);
    expect(await call(first, 'read', 'day2')).toEqual({
      cls: 'WorkSchedule',
      seat: 'S-2',
      when: 1_709_626_500_002,
      text: expect.stringContaining('A1: 03/03/2024, LastUpdated 2024-03-05'),
    });

    // The same app in another tab finds the box held.
    const second = await tab(context);
    expect(await call(second, 'start')).toBe('locked');

    // 70 more puts over 5 keys: compaction leaves five frames.
    expect(await call(first, 'frames')).toBe(3);
    await call(first, 'putSchedules', 70);
    expect(await call(first, 'frames')).toBe(5);
    const compacted = await call(first, 'fileSize');
    expect(await call(first, 'lockFileExists')).toBe(true);
    await call(first, 'close');
    expect(await call(first, 'lockFileExists')).toBe(false);

    // Reloaded: everything is back, read from the file.
    await first.reload();
    await first.waitForFunction(() => document.title === 'box ready');
    expect(await call(first, 'start')).toBe('opened');
    expect(await call(first, 'read', 'day4')).toMatchObject({ cls: 'WorkSchedule', seat: 'S-69' });
    expect(await call(first, 'fileSize')).toBe(compacted);
    await call(first, 'close');

    // A torn frame at the end is cut off at the next open.
    const before = await call(first, 'appendGarbage', [40, 0, 0, 0, 1, 2, 3]);
    expect(await call(first, 'fileSize')).toBe(before + 7);
    expect(await call(second, 'start')).toBe('opened');
    expect(await call(second, 'fileSize')).toBe(before);
    expect(await call(second, 'read', 'day0')).toMatchObject({ seat: 'S-65' });
    await call(second, 'close');
    await context.close();
  }, 60000);

  it('an open begun while the page loads holds the lock, reads the file under it, and hands both to start-up', async () => {
    const context = await browser.newContext();
    const first = await tab(context, '?prepare');
    expect(await call(first, 'start')).toBe('opened');
    expect(await call(first, 'putSchedules', 3)).toBe(3);

    // Another tab that begins its open while the first holds the box is refused, and keeps nothing.
    const second = await tab(context, '?prepare');
    expect(await call(second, 'start')).toBe('locked');
    await call(first, 'close');
    expect(await call(first, 'lockFileExists')).toBe(false);
    expect(await call(second, 'start')).toBe('opened');
    expect(await call(second, 'read', 'day2')).toMatchObject({ cls: 'WorkSchedule', seat: 'S-2' });
    expect(await call(second, 'lockFileExists')).toBe(true);
    await call(second, 'close');

    // A torn tail read by the early open is cut off through the file handle it passes on, and the
    // box goes on working on that handle.
    const before = await call(first, 'appendGarbage', [40, 0, 0, 0, 1, 2, 3]);
    await first.reload();
    await first.waitForFunction(() => document.title === 'box ready');
    expect(await call(first, 'start')).toBe('opened');
    expect(await call(first, 'fileSize')).toBe(before);
    expect(await call(first, 'read', 'day1')).toMatchObject({ seat: 'S-1' });
    expect(await call(first, 'putSchedules', 2)).toBe(3);
    await call(first, 'close');
    expect(await call(first, 'frames')).toBe(5);
    expect(await call(first, 'lockFileExists')).toBe(false);
    await context.close();
  }, 60000);
});
