/** @jest-environment node */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const shared = require('../web_shared_chunk.js') as {
  META_NAME: string;
  withSharedChunkDeferred(html: string): { html: string; href: string | null };
  withScriptPreloads(html: string, hrefs: string[]): string;
  startChunks(outDir: string): { frame: string; shell: string; signin: string };
  deferSharedChunk(pages: string[], preload?: string[]): string[];
};

// The page as the bundler writes it, trimmed to what matters: the start-up scripts in order.
const PAGE = `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8" /><title>T</title></head><body><div id="root"></div>
<script id="early-box" src="/early-box.aa.js" defer></script><script src="/_expo/static/js/web/__expo-metro-runtime-11.js" defer></script><script src="/_expo/static/js/web/__common-22ab.js" defer></script><script src="/_expo/static/js/web/index-33.js" defer></script>
</body></html>`;

const scriptsOf = (html: string) => [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => m[1]);

test('the shared chunk leaves the start-up scripts, whose order stays, and its address goes into the head', () => {
  const out = shared.withSharedChunkDeferred(PAGE);
  expect(out.href).toBe('/_expo/static/js/web/__common-22ab.js');
  expect(scriptsOf(out.html)).toEqual([
    '/early-box.aa.js',
    '/_expo/static/js/web/__expo-metro-runtime-11.js',
    '/_expo/static/js/web/index-33.js',
  ]);
  const head = out.html.slice(0, out.html.indexOf('</head>'));
  expect(head).toContain(`<meta name="${shared.META_NAME}" content="/_expo/static/js/web/__common-22ab.js">`);
});

test('a page without a shared chunk is left as it is; one deferred already, or with two, is refused', () => {
  const without = PAGE.replace(/<script src="[^"]*__common[^"]*" defer><\/script>/, '');
  expect(shared.withSharedChunkDeferred(without)).toEqual({ html: without, href: null });
  expect(() => shared.withSharedChunkDeferred(shared.withSharedChunkDeferred(PAGE).html)).toThrow('already');
  const twice = PAGE.replace('<script src="/_expo/static/js/web/index-33.js"', '<script src="/x/__common-44.js" defer></script><script src="/_expo/static/js/web/index-33.js"');
  expect(() => shared.withSharedChunkDeferred(twice)).toThrow('more than one');
});

const preloadsOf = (html: string) => [...html.matchAll(/<link rel="preload" as="script" href="([^"]+)">/g)].map((m) => m[1]);

describe('the chunks every start needs are preloaded by the page', () => {
  let outDir: string;
  const chunkDir = () => path.join(outDir, '_expo', 'static', 'js', 'web');

  beforeEach(() => {
    outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-chunks-'));
    fs.mkdirSync(chunkDir(), { recursive: true });
    for (const name of ['app_frame_steps-0a1b.js', 'home_dashboard-2c.js', 'signin_page-3d.js', 'work_schedule-4e.js', 'app_frame_steps-0a1b.js.map']) {
      fs.writeFileSync(path.join(chunkDir(), name), '');
    }
  });
  afterEach(() => fs.rmSync(outDir, { recursive: true, force: true }));

  test('the export names the frame\'s chunk and the two first pages\' chunks; a missing or doubled one is refused', () => {
    expect(shared.startChunks(outDir)).toEqual({
      frame: '/_expo/static/js/web/app_frame_steps-0a1b.js',
      shell: '/_expo/static/js/web/home_dashboard-2c.js',
      signin: '/_expo/static/js/web/signin_page-3d.js',
    });
    fs.writeFileSync(path.join(chunkDir(), 'signin_page-5f.js'), '');
    expect(() => shared.startChunks(outDir)).toThrow('2 chunks of signin_page');
    fs.rmSync(path.join(chunkDir(), 'home_dashboard-2c.js'));
    expect(() => shared.startChunks(outDir)).toThrow('0 chunks of home_dashboard');
  });

  test('the shared chunk, then the frame\'s, at the end of the head; the start-up scripts stay as they were', () => {
    const page = path.join(outDir, 'index.html');
    fs.writeFileSync(page, PAGE);
    expect(shared.deferSharedChunk([page], ['/_expo/static/js/web/app_frame_steps-0a1b.js'])).toEqual(['/_expo/static/js/web/__common-22ab.js']);
    const html = fs.readFileSync(page, 'utf8');
    const head = html.slice(0, html.indexOf('</head>'));
    expect(preloadsOf(head)).toEqual(['/_expo/static/js/web/__common-22ab.js', '/_expo/static/js/web/app_frame_steps-0a1b.js']);
    expect(head.indexOf('<link rel="preload"')).toBeGreaterThan(head.indexOf('<title>'));
    expect(scriptsOf(html)).toEqual(scriptsOf(shared.withSharedChunkDeferred(PAGE).html));
  });

  test.each([
    ['an address that could end its attribute', '/x.js"><script src="/evil.js'],
    ['an address of another origin', 'https://elsewhere.example/x.js'],
    ['an address the page names already', '/_expo/static/js/web/index-33.js'],
  ])('refuses %s', (_what, href) => {
    expect(() => shared.withScriptPreloads(PAGE, [href])).toThrow();
  });
});
