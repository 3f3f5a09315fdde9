/** @jest-environment node */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { opfsWorkerSource } from '../../src/record_box/opfs_worker_source';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const early = require('../web_early_box.js') as {
  SCRIPT_ID: string;
  WORKER_ENV: string;
  earlyScript(workerHref: string, firstPages?: { shell: string; signin: string } | null): Promise<string>;
  writeEarlyBoxFiles(outDir: string): Promise<{ workerHref: string; script: string; bytes: number }>;
  withEarlyScript(html: string, script: string): string;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const hardening = require('../web_hardening.js') as {
  buildSettings(env: Record<string, string | undefined>): Record<string, string>;
  contentSecurityPolicy(settings: Record<string, string>, scriptHashes?: string[]): string;
  inlineScriptHashes(html: string): string[];
};

const fileOf = (outDir: string, href: string) => path.join(outDir, ...href.split('/').filter(Boolean));
const sha16 = (text: string) => crypto.createHash('sha256').update(text).digest('hex').slice(0, 16);

describe('the build writes the box worker and the early script beside the app', () => {
  let outDir: string;
  let files: Awaited<ReturnType<typeof early.writeEarlyBoxFiles>>;

  beforeAll(async () => {
    outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-early-box-'));
    files = await early.writeEarlyBoxFiles(outDir);
  }, 60_000);
  afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

  test('the worker is named by its content and is the app\'s worker, made smaller; the script is only returned', () => {
    const worker = fs.readFileSync(fileOf(outDir, files.workerHref), 'utf8');
    expect(files.workerHref).toBe(`/box-worker.${sha16(worker)}.js`);
    expect(worker.length).toBeLessThan(opfsWorkerSource().length * 0.7);
    expect(fs.readdirSync(outDir)).toEqual([files.workerHref.slice(1)]);
  });

  test('the worker file still answers the box\'s messages', async () => {
    const worker = fs.readFileSync(fileOf(outDir, files.workerHref), 'utf8');
    const missing = () => Promise.reject(Object.assign(new Error('gone'), { name: 'NotFoundError' }));
    const sizes: Record<string, number> = { 'tavro_v2.rbox': 42 };
    const root = {
      getDirectoryHandle: missing,
      getFileHandle: (name: string) => (name in sizes ? Promise.resolve({ getFile: () => Promise.resolve({ size: sizes[name] }) }) : missing()),
    };
    const posted: unknown[] = [];
    const self: Record<string, unknown> = { postMessage: (message: unknown) => posted.push(message) };
    vm.runInNewContext(worker, { self, navigator: { storage: { getDirectory: () => Promise.resolve(root) } }, Map, Promise, Uint8Array, Error, String });
    const ask = async (id: number, op: string, args: unknown[]) => {
      await (self.onmessage as (event: { data: unknown }) => Promise<void>)({ data: { id, op, args } });
      return posted.at(-1);
    };
    expect(await ask(1, 'fileSize', ['/tavro_v2.rbox'])).toEqual({ id: 1, ok: true, result: 42 });
    expect(await ask(2, 'exists', ['/tavro_v2.lock'])).toEqual({ id: 2, ok: true, result: false });
    expect(await ask(3, 'readAll', [7])).toMatchObject({ id: 3, ok: false, message: 'The box file is not open.' });
  });

  test('the script names the worker file and carries nothing else of the app but the vault read and the page hint: no worker source, no engine tables', () => {
    const script = files.script;
    expect(script).toContain(JSON.stringify(files.workerHref));
    expect(script).not.toContain('createSyncAccessHandle');
    expect(script).not.toContain('Int32Array');
    // The box open, the vault's read and the first page's preload come to about 2 kB.
    expect(script.length).toBeLessThan(3000);
  });

  const FIRST_PAGES = { shell: '/_expo/static/js/web/home_dashboard-1.js', signin: '/_expo/static/js/web/signin_page-2.js' };

  // The script run against a stand-in window: what it starts and preloads, and when it keeps out of the way.
  async function runScript(
    window: Record<string, unknown>,
    firstPages: typeof FIRST_PAGES | null = null,
  ): Promise<{ made: { url: string; name: string }[]; posted: unknown[]; preloaded: { rel: string; as: string; href: string }[] }> {
    const made: { url: string; name: string }[] = [];
    const posted: unknown[] = [];
    const preloaded: { rel: string; as: string; href: string }[] = [];
    class FakeWorker {
      onmessage: unknown = null;
      onerror: unknown = null;
      constructor(url: string, options: { name: string }) {
        made.push({ url, name: options.name });
      }
      postMessage(message: unknown) {
        posted.push(message);
      }
    }
    const document = {
      createElement: () => ({ rel: '', as: '', href: '' }),
      head: { appendChild: (link: { rel: string; as: string; href: string }) => preloaded.push({ ...link }) },
    };
    const context: Record<string, unknown> = { Worker: FakeWorker, document, localStorage: { getItem: () => null }, ...window };
    context.window = context;
    context.globalThis = context;
    vm.runInNewContext(await early.earlyScript('/box-worker.0123456789abcdef.js', firstPages), context);
    return { made, posted, preloaded };
  }

  test.each([
    ['the app window', {}, 1],
    ['a window another one opened (the sign-in popup), which must not take the lock', { opener: {} }, 0],
  ])('in %s', async (_, window, workers) => {
    const { made, posted } = await runScript(window);
    expect(made).toHaveLength(workers);
    if (workers === 0) return expect(posted).toEqual([]);
    expect(made[0]).toEqual({ url: '/box-worker.0123456789abcdef.js', name: 'record-box-files' });
    expect(posted).toEqual([{ id: 1, op: 'prepareOpen', args: ['/tavro_v2.lock', '/tavro_v2.rbox', '/tavro_v2.rboxc'] }]);
  });

  const refused = {
    getItem: () => {
      throw new Error('storage refused');
    },
  };
  test.each([
    ['signed in last time', {}, { getItem: (key: string) => (key === 'ff_email' ? '"ananya.iyer@example.com"' : null) }, FIRST_PAGES.shell],
    ['signed out (the e-mail cleared)', {}, { getItem: () => '""' }, FIRST_PAGES.signin],
    ['never signed in', {}, { getItem: () => null }, FIRST_PAGES.signin],
    ['storage refused', {}, refused, FIRST_PAGES.signin],
    ['the sign-in popup', { opener: {} }, { getItem: () => '"a@example.com"' }, null],
  ])("the first page's chunk is preloaded: %s", async (_, window, localStorage, href) => {
    const { made, preloaded } = await runScript({ ...window, localStorage }, FIRST_PAGES);
    expect(preloaded).toEqual(href ? [{ rel: 'preload', as: 'script', href }] : []);
    // The box's early open does not depend on it.
    expect(made).toHaveLength('opener' in window ? 0 : 1);
  });

  test('without chunk addresses (a build without them), nothing is preloaded', async () => {
    expect((await runScript({ localStorage: { getItem: () => '"a@example.com"' } })).preloaded).toEqual([]);
  });
});

describe('the page runs the early script inline, before the app', () => {
  const page =
    '<!DOCTYPE html><html><head><title>App</title></head>' +
    '<body><div id="root"></div><script src="/_expo/runtime.js" defer></script><script src="/_expo/index.js" defer></script></body></html>';
  const script = '(()=>{new Worker("/box-worker.0123456789abcdef.js")})();';

  test('at the end of the head, before the app\'s scripts, as its text', () => {
    const html = early.withEarlyScript(page, script);
    expect(html).toBe(page.replace('</head>', `<script id="${early.SCRIPT_ID}">${script}</script></head>`));
  });

  test('the page\'s security policy allows that text by its hash and the worker from the app\'s own origin', () => {
    const html = early.withEarlyScript(page, script);
    const hash = `'sha256-${crypto.createHash('sha256').update(script).digest('base64')}'`;
    expect(hardening.inlineScriptHashes(html)).toEqual([hash]);
    const policy = hardening.contentSecurityPolicy(hardening.buildSettings({}), hardening.inlineScriptHashes(html));
    expect(policy).toContain(`script-src 'self' ${hash};`);
    expect(policy).toMatch(/worker-src 'self'/);
  });

  test.each([
    ['a page without a head end', '<html><body><script src="/a.js"></script></body></html>', script, /no <\/head>/],
    ['a page that carries it already', null, script, /already carries/],
    ['a script whose text would end its element', page, 'var s = "</script>";', /end its element/],
    ['a script whose text opens a comment', page, 'var s = "<!--";', /end its element/],
  ])('refuses %s', (_, html, text, message) => {
    const input = html ?? early.withEarlyScript(page, script);
    expect(() => early.withEarlyScript(input, text)).toThrow(message);
  });
});
