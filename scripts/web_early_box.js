// The release web build's early start of the record box. In a browser the box's files are worked
// on by a dedicated worker, and the app opens the box from its first line; but a worker made by
// the app's code starts only once that code has been evaluated (a good part of a second on a
// phone), so the open could not overlap the evaluation. Even a worker made just before the app's
// code runs is late: the browser starts a new worker and hands it its first message on the page's
// own thread, which is then busy evaluating the app. The export therefore writes the worker's own
// file beside the app's code and, into the page's head, a small inline script, built from the
// app's TypeScript (src/backend/box/early_box_script.web.ts), that starts the worker and the open
// while the page is still being read and the app's code is still on its way; start-up later takes
// over the worker and the open's result. The page's security policy allows that one script by the
// hash of its text (scripts/web_hardening.js). The app's code is told the worker file's address at
// build time (WORKER_ENV), so that it starts any later worker from the same file and carries no
// copy of the worker's source. The worker file is named by its content and served from the app's
// own origin, which the policy already allows for workers.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { appModuleExports } = require('./app_module.js');
const { atHeadEnd } = require('./page_head.js');

const ROOT = path.dirname(require.resolve('../package.json'));
const EARLY_ENTRY = path.join(ROOT, 'src', 'backend', 'box', 'early_box_script.web.ts');
const WORKER_SOURCE_MODULE = path.join(ROOT, 'src', 'record_box', 'opfs_worker_source.ts');
// The id by which a page is known to carry the script already.
const SCRIPT_ID = 'early-box';
// Browsers' module resolution of the app: the web variant of a module first.
const WEB_EXTENSIONS = ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js'];

function contentName(stem, text) {
  const hash = crypto.createHash('sha256').update(text).digest('hex').slice(0, 16);
  return `${stem}.${hash}.js`;
}

/** The worker's JavaScript, as the app itself would start it (the same source text). */
async function workerSource() {
  const source = (await appModuleExports(WORKER_SOURCE_MODULE)).opfsWorkerSource();
  if (typeof source !== 'string' || source.length === 0) throw new Error('The box worker source came out empty.');
  return source;
}

// The variable by which the app's code learns the worker file's address at build time.
const WORKER_ENV = 'EXPO_PUBLIC_TAVRO_BOX_WORKER';

/** The worker's file: its source, made small, and its content-named address. */
async function workerFile() {
  const { transform } = require('esbuild');
  const source = (await transform(await workerSource(), { minify: true, target: 'es2020', logLevel: 'silent' })).code;
  const name = contentName('box-worker', source);
  return { source, name, href: `/${name}` };
}

// The early script takes only a few functions from the modules it imports; the rest (tables
// computed when a module loads, the worker's source) is left out by taking our own modules as
// free of side effects.
const APP_MODULES_ARE_PURE = {
  name: 'app-modules-are-pure',
  setup(build) {
    build.onResolve({ filter: /^\./ }, async (args) => {
      if (args.pluginData && args.pluginData.resolving) return undefined;
      const found = await build.resolve(args.path, {
        kind: args.kind,
        importer: args.importer,
        resolveDir: args.resolveDir,
        pluginData: { resolving: true },
      });
      if (found.errors.length > 0) return { errors: found.errors };
      return { path: found.path, sideEffects: false };
    });
  },
};

// The variable by which the early script learns the first pages' chunk addresses (JSON text).
const FIRST_PAGES_ENV = 'TAVRO_FIRST_PAGE_CHUNKS';

/**
 * The early script for the worker at `workerHref`; with `firstPages` ({ shell, signin }: chunk
 * addresses) it also asks for the chunk of the page that start-up will most likely end in.
 */
async function earlyScript(workerHref, firstPages = null) {
  const { build } = require('esbuild');
  const out = await build({
    entryPoints: [EARLY_ENTRY],
    bundle: true,
    write: false,
    minify: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    resolveExtensions: WEB_EXTENSIONS,
    define: {
      [`process.env.${WORKER_ENV}`]: JSON.stringify(workerHref),
      [`process.env.${FIRST_PAGES_ENV}`]: JSON.stringify(JSON.stringify(firstPages)),
    },
    plugins: [APP_MODULES_ARE_PURE],
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

/** Writes the worker into `outDir` and builds the early script for it; returns both, with their sizes. */
async function writeEarlyBoxFiles(outDir, worker, firstPages = null) {
  const file = worker ?? (await workerFile());
  fs.writeFileSync(path.join(outDir, file.name), file.source);
  const script = await earlyScript(file.href, firstPages);
  return { workerHref: file.href, script, bytes: file.source.length + script.length };
}

/**
 * `html` with the early script inline at the end of its head: it runs as soon as the page has
 * been read that far, long before the app's code has arrived, and costs no request of its own.
 */
function withEarlyScript(html, script) {
  if (html.includes(`id="${SCRIPT_ID}"`)) throw new Error('The exported page already carries the early box script.');
  // Its text goes into the page as it is: it must not be able to end its own element.
  if (/<\/script|<!--/i.test(script)) throw new Error('The early box script holds text that would end its element in the page.');
  return atHeadEnd(html, `<script id="${SCRIPT_ID}">${script}</script>`);
}

/** Writes the worker and places the script in every exported page; returns what it wrote, for the log. */
async function addEarlyBoxScript(outDir, pages, worker, firstPages = null) {
  const files = await writeEarlyBoxFiles(outDir, worker, firstPages);
  for (const page of pages) fs.writeFileSync(page, withEarlyScript(fs.readFileSync(page, 'utf8'), files.script));
  return files;
}

module.exports = { SCRIPT_ID, WORKER_ENV, workerSource, workerFile, earlyScript, writeEarlyBoxFiles, withEarlyScript, addEarlyBoxScript };
