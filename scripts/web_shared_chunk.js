// The web build's shared chunk (the code that two or more of the chunks fetched later have in
// common: the frame's and the pages' shared packages) is, as the bundler writes the page, one of
// the scripts the page loads before the app starts, although the start-up code needs none of it.
// Here its script tag is taken out of the page and its address left in a meta tag instead; the
// app's code (src/platform/shared_chunk.web.ts) fetches it together with the first chunk it asks
// for. So that none of this waits for the app's code to ask, the page also preloads (downloads
// without running) the shared chunk and the frame's chunk, which every start needs; the chunk of
// the first page is left to the early script, which knows which one it will be.
const fs = require('node:fs');
const path = require('node:path');

const { atHeadEnd, atHeadStart } = require('./page_head.js');

const META_NAME = 'app-shared-chunk';
const SHARED_SCRIPT = /<script\s+src="([^"]*\/__common-[0-9a-f]+\.js)"\s+defer\s*><\/script>/g;

/** `html` without the shared chunk's script tag, and its address as a meta tag; `href` null when it has none. */
function withSharedChunkDeferred(html) {
  if (html.includes(`name="${META_NAME}"`)) throw new Error('The exported page already defers its shared chunk.');
  const found = [...html.matchAll(SHARED_SCRIPT)];
  if (found.length === 0) return { html, href: null };
  if (found.length > 1) throw new Error('The exported page loads more than one shared chunk.');
  const href = found[0][1];
  return { html: atHeadStart(html.replace(SHARED_SCRIPT, ''), `<meta name="${META_NAME}" content="${href}">`), href };
}

// Where the export writes the chunks, and the address the page loads them from.
const CHUNK_DIR = ['_expo', 'static', 'js', 'web'];

/** The address of the one exported chunk named after the module `stem` (its file is `stem-HASH.js`). */
function chunkHref(outDir, stem) {
  const dir = path.join(outDir, ...CHUNK_DIR);
  const pattern = new RegExp(`^${stem}-[0-9a-f]+\\.js$`);
  const found = fs.readdirSync(dir).filter((name) => pattern.test(name));
  if (found.length !== 1) throw new Error(`The export holds ${found.length} chunks of ${stem}, not one.`);
  return `/${[...CHUNK_DIR, found[0]].join('/')}`;
}

/**
 * The chunks that a start asks for, by the module each is named after: the frame's
 * (src/app_root/start_up/app_frame_steps.ts), and the two first pages' (the shell's dashboard, the
 * sign-in page). Renaming one of these modules renames its chunk: the name must change here too.
 */
const START_CHUNK_MODULES = { frame: 'app_frame_steps', shell: 'home_dashboard', signin: 'signin_page' };

/** The addresses of the chunks that a start asks for (see `START_CHUNK_MODULES`). */
function startChunks(outDir) {
  const { frame, shell, signin } = START_CHUNK_MODULES;
  return { frame: chunkHref(outDir, frame), shell: chunkHref(outDir, shell), signin: chunkHref(outDir, signin) };
}

/**
 * `html` with a preload of each script in `hrefs` at the end of its head, in that order (the
 * head's first bytes are kept for what must come first: the character set, the policy).
 */
function withScriptPreloads(html, hrefs) {
  for (const href of hrefs) {
    if (!/^\/[\w./-]+$/.test(href)) throw new Error(`Not a script address of the app: ${href}`);
    if (html.includes(`src="${href}"`) || html.includes(`href="${href}"`)) throw new Error(`The exported page already loads ${href}.`);
  }
  return atHeadEnd(html, hrefs.map((href) => `<link rel="preload" as="script" href="${href}">`).join(''));
}

/**
 * Defers the shared chunk in every exported page and preloads it there, with the scripts in
 * `preload` after it; returns the addresses it moved, for the log.
 */
function deferSharedChunk(pages, preload = []) {
  const moved = [];
  for (const page of pages) {
    const out = withSharedChunkDeferred(fs.readFileSync(page, 'utf8'));
    const hrefs = out.href === null ? preload : [out.href, ...preload];
    if (hrefs.length === 0) continue;
    fs.writeFileSync(page, withScriptPreloads(out.html, hrefs));
    if (out.href !== null) moved.push(out.href);
  }
  return moved;
}

module.exports = { META_NAME, START_CHUNK_MODULES, withSharedChunkDeferred, withScriptPreloads, chunkHref, startChunks, deferSharedChunk };
