// The web build's shared chunk (the code that two or more of the chunks fetched later have in
// common: the frame's and the pages' shared packages) is, as the bundler writes the page, one of
// the scripts the page loads before the app starts, although the start-up code needs none of it.
// Here its script tag is taken out of the page and its address left in a meta tag instead; the
// app's code (src/platform/shared_chunk.web.ts) fetches it together with the first chunk it asks
// for, once the start's waiting indicator is painted.
const fs = require('node:fs');

const META_NAME = 'app-shared-chunk';
const SHARED_SCRIPT = /<script\s+src="([^"]*\/__common-[0-9a-f]+\.js)"\s+defer\s*><\/script>/g;

/** `html` without the shared chunk's script tag, and its address as a meta tag; `href` null when it has none. */
function withSharedChunkDeferred(html) {
  if (html.includes(`name="${META_NAME}"`)) throw new Error('The exported page already defers its shared chunk.');
  const found = [...html.matchAll(SHARED_SCRIPT)];
  if (found.length === 0) return { html, href: null };
  if (found.length > 1) throw new Error('The exported page loads more than one shared chunk.');
  const href = found[0][1];
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new Error('The exported page has no <head>.');
  const without = html.replace(SHARED_SCRIPT, '');
  const at = head.index + head[0].length;
  return { html: `${without.slice(0, at)}<meta name="${META_NAME}" content="${href}">${without.slice(at)}`, href };
}

/** Defers the shared chunk in every exported page; returns the addresses it moved, for the log. */
function deferSharedChunk(pages) {
  const moved = [];
  for (const page of pages) {
    const out = withSharedChunkDeferred(fs.readFileSync(page, 'utf8'));
    if (out.href === null) continue;
    fs.writeFileSync(page, out.html);
    moved.push(out.href);
  }
  return moved;
}

module.exports = { META_NAME, withSharedChunkDeferred, deferSharedChunk };
