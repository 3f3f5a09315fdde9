// The web build's text files, compressed ahead: beside each file that compresses well a `.br`
// copy (Brotli at its highest quality, which is too slow to do per request), for a host that
// serves a file's precompressed copy to a browser that accepts it (the loopback server of the
// journeys and benchmarks does, e2e/support/static_server.ts). Brotli takes about a sixth off
// what gzip leaves of the code that every start downloads. The files themselves stay as they
// are, for hosts and browsers that do without.
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

// The kinds of file that are text (or uncompressed fonts, or source maps when a build has them);
// images, WOFF2 and WebAssembly are compressed already or served as they are. The loopback
// server compresses the same kinds.
const PRECOMPRESSED = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt', '.ttf', '.otf']);
const SUFFIX = '.br';

function brotli(bytes) {
  return zlib.brotliCompressSync(bytes, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

function* filesUnder(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

/**
 * Writes the `.br` copy of every text file under `outDir` that it makes smaller (a copy left
 * from an earlier run is replaced, or removed when the file no longer gains from one). Run it
 * last: a file changed after it would be served with its old copy. Returns the files with a copy
 * and the bytes before and after.
 */
function precompressBuild(outDir) {
  const written = [];
  for (const file of [...filesUnder(outDir)]) {
    if (!PRECOMPRESSED.has(path.extname(file).toLowerCase())) continue;
    const bytes = fs.readFileSync(file);
    const packed = brotli(bytes);
    const copy = file + SUFFIX;
    if (packed.length < bytes.length) {
      fs.writeFileSync(copy, packed);
      written.push({ file: path.relative(outDir, file), bytes: bytes.length, compressed: packed.length });
    } else {
      fs.rmSync(copy, { force: true });
    }
  }
  return written;
}

module.exports = { PRECOMPRESSED, SUFFIX, precompressBuild };
