// The release web build: `expo export --platform web` with the bundler's graph optimisation and
// tree shaking (about a third of the JavaScript), from a clear cache (the cache would otherwise
// keep the settings of an earlier build). Extra arguments go to expo (e.g. --output-dir DIR).
// Once exported, the pages get their security policy and the sign-in redirect page is written
// (scripts/web_hardening.js), for the same settings the bundle was built with. Before that, the
// app's faces are written as WOFF2 and declared and preloaded by the page (scripts/web_fonts.js);
// the box's worker is written beside it and the small script that starts it goes inline into the
// page's head (scripts/web_early_box.js); the chunk that the later chunks share is taken out of
// the page's start-up scripts and fetched with the first of them, and the chunks every start needs
// are preloaded (scripts/web_shared_chunk.js; the first page's chunk by the early script); the
// page draws the root's waiting indicator itself until the app replaces it (scripts/web_first_paint.js).
// First of all, the chunk split is checked on the source maps that the export is asked for, which
// are then taken out again unless asked for (scripts/web_chunk_guard.js).
// Another project exported with this script (the web bench's bare app) gets no fonts or box of ours.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { exportedPages, hardenWebBuild } = require('./web_hardening.js');
const { addWebFonts } = require('./web_fonts.js');
const { addEarlyBoxScript, workerFile, WORKER_ENV } = require('./web_early_box.js');
const { deferSharedChunk, startChunks, START_CHUNK_MODULES } = require('./web_shared_chunk.js');
const { checkChunkSplit, dropSourceMaps } = require('./web_chunk_guard.js');
const { addWaitingIndicator } = require('./web_first_paint.js');
const { precompressBuild } = require('./web_compress.js');

const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const args = process.argv.slice(2);
const outFlag = args.findIndex((a) => a === '--output-dir' || a.startsWith('--output-dir='));
const outDir = path.resolve(
  outFlag < 0 ? 'dist' : args[outFlag].includes('=') ? args[outFlag].split('=')[1] : args[outFlag + 1],
);

const env = { ...process.env, EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };
const ownApp = path.resolve(process.cwd()) === appRoot;
// The box worker's file is named before the bundle is built, so that the app's code names it too.
const boxWorker = ownApp ? await workerFile() : null;
if (boxWorker) env[WORKER_ENV] = boxWorker.href;
else delete env[WORKER_ENV];
// The page declares the fonts itself (below): the app's code then carries no font loader.
if (ownApp) env.EXPO_PUBLIC_TAVRO_PAGE_FONTS = '1';
else delete env.EXPO_PUBLIC_TAVRO_PAGE_FONTS;
// The chunk check reads the source maps; they go again after it unless the caller asked for them.
const mapsAsked = args.includes('--source-maps') || args.some((a) => a.startsWith('--source-maps='));
const mapArgs = ownApp && !mapsAsked ? ['--source-maps'] : [];
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const child = spawn(npx, ['expo', 'export', '--platform', 'web', '--clear', ...mapArgs, ...args], {
  env,
  stdio: 'inherit',
});
child.on('exit', async (code, signal) => {
  if (code !== 0) process.exit(code ?? (signal ? 1 : 0));
  if (ownApp) {
    try {
      for (const page of exportedPages(outDir)) checkChunkSplit(outDir, page, Object.values(START_CHUNK_MODULES));
      if (!mapsAsked) dropSourceMaps(outDir);
      console.log('Chunk split checked: the start chunk holds no later chunk\'s package, and every chunk looked up by name is there');
    } catch (e) {
      console.error(`The web build's chunk split is broken:\n${e instanceof Error ? e.message : String(e)}`);
      process.exit(1);
    }
    try {
      const faces = await addWebFonts(outDir, exportedPages(outDir));
      const kb = faces.reduce((sum, face) => sum + face.bytes, 0) / 1000;
      console.log(`Fonts: ${faces.length} faces as WOFF2, ${kb.toFixed(1)} kB in all`);
    } catch (e) {
      console.error(`The web build's fonts cannot be written: ${e instanceof Error ? e.message : String(e)}`);
      process.exit(1);
    }
    try {
      await addWaitingIndicator(exportedPages(outDir));
    } catch (e) {
      console.error(`The web build's waiting indicator cannot be written: ${e instanceof Error ? e.message : String(e)}`);
      process.exit(1);
    }
    let chunks;
    try {
      chunks = startChunks(outDir);
    } catch (e) {
      console.error(`The web build's start chunks cannot be found: ${e instanceof Error ? e.message : String(e)}`);
      process.exit(1);
    }
    try {
      const firstPages = { shell: chunks.shell, signin: chunks.signin };
      const early = await addEarlyBoxScript(outDir, exportedPages(outDir), boxWorker, firstPages);
      console.log(`Early box script inline in the page (${early.script.length} B), worker ${early.workerHref}`);
    } catch (e) {
      console.error(`The web build's early box script cannot be written: ${e instanceof Error ? e.message : String(e)}`);
      process.exit(1);
    }
    try {
      const moved = deferSharedChunk(exportedPages(outDir), [chunks.frame]);
      console.log(moved.length ? `Shared chunk fetched with the first chunk: ${[...new Set(moved)].join(', ')}` : 'No shared chunk');
      console.log(`Preloaded by the page: the shared chunk and ${chunks.frame}; by its early script: ${chunks.shell} or ${chunks.signin}`);
    } catch (e) {
      console.error(`The web build's shared chunk cannot be deferred: ${e instanceof Error ? e.message : String(e)}`);
      process.exit(1);
    }
  }
  try {
    const { pages, callbackFile } = hardenWebBuild(outDir);
    console.log(`Security policy added to ${pages.length} page(s); sign-in redirect page: ${path.relative(process.cwd(), callbackFile)}`);
  } catch (e) {
    console.error(`The web build cannot be made safe: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  }
  // Last: every file is final now.
  try {
    const copies = precompressBuild(outDir);
    const kb = (key) => (copies.reduce((sum, copy) => sum + copy[key], 0) / 1000).toFixed(1);
    console.log(`Brotli copies of ${copies.length} text files: ${kb('bytes')} kB down to ${kb('compressed')} kB`);
  } catch (e) {
    console.error(`The web build's compressed copies cannot be written: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  }
});
