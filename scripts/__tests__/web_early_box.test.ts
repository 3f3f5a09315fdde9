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
  earlyScript(workerHref: string): Promise<string>;
  writeEarlyBoxFiles(outDir: string): Promise<{ workerHref: string; scriptHref: string; bytes: number }>;
  withEarlyScript(html: string, scriptHref: string): string;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const hardening = require('../web_hardening.js') as {
  buildSettings(env: Record<string, string | undefined>): Record<string, string>;
  contentSecurityPolicy(settings: Record<string, string>): string;
  withPolicy(html: string, policy: string): string;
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

  test('both are named by their content; the worker file is the app\'s worker, made smaller', () => {
    const worker = fs.readFileSync(fileOf(outDir, files.workerHref), 'utf8');
    const script = fs.readFileSync(fileOf(outDir, files.scriptHref), 'utf8');
    expect(files.workerHref).toBe(`/box-worker.${sha16(worker)}.js`);
    expect(files.scriptHref).toBe(`/early-box.${sha16(script)}.js`);
    expect(worker.length).toBeLessThan(opfsWorkerSource().length * 0.7);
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

  test('the script names the worker file and carries nothing else of the app: no worker source, no engine tables', () => {
    const script = fs.readFileSync(fileOf(outDir, files.scriptHref), 'utf8');
    expect(script).toContain(JSON.stringify(files.workerHref));
    expect(script).not.toContain('createSyncAccessHandle');
    expect(script).not.toContain('Int32Array');
    expect(script.length).toBeLessThan(2000);
  });

  // The script run against a stand-in window: what it starts, and when it keeps out of the way.
  async function runScript(window: Record<string, unknown>): Promise<{ made: { url: string; name: string }[]; posted: unknown[] }> {
    const made: { url: string; name: string }[] = [];
    const posted: unknown[] = [];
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
    const context: Record<string, unknown> = { Worker: FakeWorker, ...window };
    context.window = context;
    context.globalThis = context;
    vm.runInNewContext(await early.earlyScript('/box-worker.0123456789abcdef.js'), context);
    return { made, posted };
  }

  test.each([
    ['the app window', {}, 1],
    ['a window another one opened (the sign-in popup), which must not take the lock', { opener: {} }, 0],
  ])('in %s', async (_, window, workers) => {
    const { made, posted } = await runScript(window);
    expect(made).toHaveLength(workers);
    if (workers === 0) return expect(posted).toEqual([]);
    expect(made[0]).toEqual({ url: '/box-worker.0123456789abcdef.js', name: 'record-box-files' });
    expect(posted).toEqual([{ id: 1, op: 'prepareOpen', args: ['/tavro_v2.lock', '/tavro_v2.rbox'] }]);
  });
});

describe('the page runs the early script just before the app', () => {
  const page =
    '<!DOCTYPE html><html><head><script>/* head */</script><title>App</title></head>' +
    '<body><div id="root"></div><script src="/_expo/runtime.js" defer></script><script src="/_expo/index.js" defer></script></body></html>';

  test('before the first of the app\'s scripts in the body, waiting for the page like them', () => {
    const html = early.withEarlyScript(page, '/early-box.0123456789abcdef.js');
    const tag = `<script id="${early.SCRIPT_ID}" src="/early-box.0123456789abcdef.js" defer></script>`;
    expect(html).toBe(page.replace('<script src="/_expo/runtime.js"', `${tag}<script src="/_expo/runtime.js"`));
  });

  test('the page\'s security policy lets the script and the worker come from the app\'s own origin', () => {
    const policy = hardening.contentSecurityPolicy(hardening.buildSettings({}));
    expect(policy).toMatch(/script-src 'self'/);
    expect(policy).toMatch(/worker-src 'self'/);
  });

  test.each([
    ['a page without a body', '<html><head></head></html>', /no <body>/],
    ['a page without the app\'s script', '<html><body><div></div></body></html>', /no script tag/],
    ['a page that carries it already', null, /already carries/],
  ])('refuses %s', (_, html, message) => {
    const input = html ?? early.withEarlyScript(page, '/early-box.x.js');
    expect(() => early.withEarlyScript(input, '/early-box.x.js')).toThrow(message);
  });
});
