/** @jest-environment node */
// The browser backend of the box in real Chromium: a small page bundled from the app's own
// modules, served on loopback, two tabs of the same origin.
import * as path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { bundlePage, findChromium, serveToChromium, type LoopbackSite } from './browser_check';

const executablePath = findChromium();
if (!executablePath) {
  console.log('Skipping the browser box check: no Chromium found (set CHROMIUM_PATH or install chromium).');
}
const inBrowser = executablePath ? describe : describe.skip;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const earlyBox = require('../scripts/web_early_box.js') as {
  workerFile(): Promise<{ name: string; source: string }>;
  earlyScript(workerHref: string): Promise<string>;
};

type Checks = {
  start(): Promise<string>;
  prepareOther(): void;
  putSchedules(count: number): Promise<number>;
  read(key: string): { cls: string; seat: string; when: number; text: string } | null;
  close(): Promise<void>;
  fileSize(): Promise<number | null>;
  frames(): Promise<number>;
  lockFileExists(): Promise<boolean>;
  appendGarbage(bytes: number[]): Promise<number>;
  leaveCompactionFile(): Promise<void>;
  compactionFileExists(): Promise<boolean>;
};

inBrowser('the box in a browser (OPFS worker, Web Locks)', () => {
  let site: LoopbackSite;
  let origin: string;
  let workerFetches = 0;
  let browser: Browser;
  let lateWorker: Promise<void> = Promise.resolve();

  beforeAll(async () => {
    // As on the development server: the page's own worker is made from its source text.
    const script = await bundlePage(path.join(__dirname, 'page.ts'), { 'process.env.EXPO_PUBLIC_TAVRO_BOX_WORKER': 'undefined' });
    // The release build's early script and the worker's own file, made by the build's own step.
    const worker = await earlyBox.workerFile();
    const early = await earlyBox.earlyScript(`/${worker.name}`);
    // As after a deployment that lost the worker's file: the address answers with the page.
    const earlyLost = await earlyBox.earlyScript('/box-worker.lost.js');
    // The same, answered only when the test says so (after the page has taken the worker over).
    const earlyLate = await earlyBox.earlyScript('/box-worker.late.js');
    site = await serveToChromium(executablePath as string, (req, res) => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      const scripts: Record<string, string> = {
        '/page.js': script,
        '/early.js': early,
        '/early-lost.js': earlyLost,
        '/early-late.js': earlyLate,
        [`/${worker.name}`]: worker.source,
      };
      if (url.pathname === '/box-worker.late.js') {
        void lateWorker.then(() => {
          res.writeHead(200, { 'content-type': 'text/html' });
          res.end('<!doctype html><title>box</title>');
        });
      } else if (url.pathname in scripts) {
        if (url.pathname === `/${worker.name}`) workerFetches += 1;
        res.writeHead(200, { 'content-type': 'text/javascript' });
        res.end(scripts[url.pathname]);
      } else {
        res.writeHead(200, { 'content-type': 'text/html' });
        // As the release page: the early script first, both waiting for the page to be parsed.
        const earlyScript = url.searchParams.has('early')
          ? '/early.js'
          : url.searchParams.has('early-lost')
            ? '/early-lost.js'
            : url.searchParams.has('early-late')
              ? '/early-late.js'
              : null;
        const page = earlyScript
          ? `<script src="${earlyScript}" defer></script><script src="/page.js" defer></script>`
          : '<script src="/page.js"></script>';
        res.end(`<!doctype html><title>box</title>${page}`);
      }
    });
    ({ origin, browser } = site);
  }, 60000);

  afterAll(() => site?.close());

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
    // box goes on working on that handle; the leftover of an interrupted compaction beside the box
    // file is gone once the box is open.
    const before = await call(first, 'appendGarbage', [40, 0, 0, 0, 1, 2, 3]);
    await call(first, 'leaveCompactionFile');
    expect(await call(first, 'compactionFileExists')).toBe(true);
    await first.reload();
    await first.waitForFunction(() => document.title === 'box ready');
    expect(await call(first, 'start')).toBe('opened');
    expect(await call(first, 'compactionFileExists')).toBe(false);
    expect(await call(first, 'fileSize')).toBe(before);
    expect(await call(first, 'read', 'day1')).toMatchObject({ seat: 'S-1' });
    expect(await call(first, 'putSchedules', 2)).toBe(3);
    await call(first, 'close');
    expect(await call(first, 'frames')).toBe(5);
    expect(await call(first, 'lockFileExists')).toBe(false);
    await context.close();
  }, 60000);

  it("the page's early script starts the worker from its file and hands its open to start-up; an unused one lets go", async () => {
    const context = await browser.newContext();
    const fetchesBefore = workerFetches;
    const first = await tab(context, '?early');
    // Start-up took over the early worker: nothing else asked for the file, and nothing more is made.
    expect(await call(first, 'start')).toBe('opened');
    expect(await call(first, 'putSchedules', 3)).toBe(3);
    expect(workerFetches - fetchesBefore).toBe(1);

    // A second tab's early open is refused while the first holds the box, and holds nothing after.
    const second = await tab(context, '?early');
    expect(await call(second, 'start')).toBe('locked');
    await call(first, 'close');
    expect(await call(second, 'start')).toBe('opened');
    expect(await call(second, 'read', 'day2')).toMatchObject({ cls: 'WorkSchedule', seat: 'S-2' });
    await call(second, 'close');

    // A page whose code opens other files than the early script did: the early open closes its
    // file and releases the box's lock, so another tab opens the box.
    const third = await tab(context, '?early');
    await call(third, 'prepareOther');
    const until = Date.now() + 10000;
    while ((await call(third, 'lockFileExists')) && Date.now() < until) await third.waitForTimeout(50);
    expect(await call(third, 'lockFileExists')).toBe(false);
    const fourth = await tab(context);
    expect(await call(fourth, 'start')).toBe('opened');
    expect(await call(fourth, 'read', 'day1')).toMatchObject({ seat: 'S-1' });
    await call(fourth, 'close');

    // An early worker that cannot start (its file gone) is dropped: the page's own worker opens the box.
    const fifth = await tab(context, '?early-lost');
    expect(await call(fifth, 'start')).toBe('opened');
    expect(await call(fifth, 'read', 'day1')).toMatchObject({ seat: 'S-1' });
    await call(fifth, 'close');

    // The same when the worker's failure comes only after the page took the early open over
    // (its file still on its way then): the page goes on with a worker of its own.
    let release: () => void = () => {};
    lateWorker = new Promise((resolve) => {
      release = resolve;
    });
    const sixth = await tab(context, '?early-late&prepare');
    release();
    expect(await call(sixth, 'start')).toBe('opened');
    expect(await call(sixth, 'read', 'day1')).toMatchObject({ seat: 'S-1' });
    await call(sixth, 'close');
    await context.close();
  }, 60000);
});
