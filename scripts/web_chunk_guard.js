// The web build's chunk split, checked on the export itself. The start chunk (the scripts the page
// runs before the app starts) must not carry a package that belongs to a chunk fetched later: one
// direct import from a start-up module pulls the whole library into it, and the start only gets
// slower, with nothing failing. The chunks the export looks up by name (the frame's, the two first
// pages') must be there and hold the module they are named after: a renamed module would else
// break the page's preloads. What each chunk holds is read from the source maps that the export is
// asked to write for this (each map's `sources` are the chunk's modules); the maps and the lines
// that point to them are then taken out again, unless the caller asked for maps itself.
const fs = require('node:fs');
const path = require('node:path');

// Where the export writes the chunks.
const CHUNK_DIR = ['_expo', 'static', 'js', 'web'];

// The packages that only later chunks may hold, and the chunk each belongs to.
const LATER_PACKAGES = [
  { test: (name) => name.startsWith('@react-navigation/'), chunk: "the frame's chunk (the navigation library)" },
  { test: (name) => name === 'react-native-calendars' || name === 'xdate', chunk: "the bulk request page's chunk (the calendar libraries)" },
  { test: (name) => name === 'lottie-web', chunk: "the animation player's chunk" },
  { test: (name) => name === 'ics', chunk: "the calendar file's chunk" },
];

// The page's own scripts that are not start-up code: the shared chunk of the later chunks.
const SHARED_CHUNK = /^__common-[0-9a-f]+\.js$/;

/** The package a module's source path lies in, or null for the app's own modules. */
function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return null;
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** The modules of the chunk whose file is `file` (in `dir`), each with its source text when the map holds it. */
function chunkModules(dir, file) {
  const mapFile = path.join(dir, `${file}.map`);
  if (!fs.existsSync(mapFile)) throw new Error(`The export wrote no source map for ${file}: its modules cannot be checked.`);
  const { sources, sourcesContent } = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
  if (!Array.isArray(sources)) throw new Error(`The source map of ${file} lists no modules.`);
  return sources.map((source, i) => ({ source, text: Array.isArray(sourcesContent) ? (sourcesContent[i] ?? '') : '' }));
}

const escaped = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** Whether `text` imports `pkg` (or a file of it) statically: a lazy `import()` is what the split is made of. */
function importsPackage(text, pkg) {
  // Imports of types only are gone from the build.
  const code = text.replace(/\b(?:import|export)\s+type\b[^;]*;/g, '');
  return new RegExp(`(?:\\bfrom\\s*|\\bimport\\s*|\\brequire\\(\\s*)['"]${escaped(pkg)}(?:/[^'"]*)?['"]`).test(code);
}

/**
 * The faults of a start chunk holding `modules`: one line per package of a later chunk, naming it
 * and the app modules of the chunk that import it.
 */
function startChunkFaults(file, modules) {
  const faults = [];
  const seen = new Set();
  for (const { source } of modules) {
    const pkg = packageOf(source);
    if (pkg === null || seen.has(pkg)) continue;
    const later = LATER_PACKAGES.find((entry) => entry.test(pkg));
    if (!later) continue;
    seen.add(pkg);
    const importers = modules
      .filter((m) => packageOf(m.source) === null && importsPackage(m.text, pkg))
      .map((m) => m.source.replace(/^\//, ''));
    const by = importers.length > 0 ? `imported by ${importers.join(', ')}` : 'brought by another package';
    faults.push(`The start chunk ${file} holds ${pkg}, which belongs in ${later.chunk}: ${by}.`);
  }
  return faults;
}

/** The fault of the chunk looked up as `stem`: null when exactly one chunk of that name holds the module. */
function namedChunkFault(dir, files, stem) {
  const found = files.filter((name) => new RegExp(`^${stem}-[0-9a-f]+\\.js$`).test(name));
  if (found.length !== 1) {
    return `The export holds ${found.length} chunks named after the module ${stem}, not one: the export looks that chunk up by this name, so the module must keep it and stay loaded lazily.`;
  }
  const holds = chunkModules(dir, found[0]).some(({ source }) => new RegExp(`/${stem}(\\.web)?\\.[jt]sx?$`).test(source));
  return holds ? null : `The chunk ${found[0]} does not hold the module ${stem} it is named after.`;
}

/** The chunks in `html`'s scripts that are start-up code (every chunk but the shared one), as file names. */
function startScripts(html) {
  const chunk = new RegExp(`<script[^>]*\\ssrc="/${CHUNK_DIR.join('/')}/([^"/]+\\.js)"`, 'g');
  return [...html.matchAll(chunk)].map((m) => m[1]).filter((name) => !SHARED_CHUNK.test(name));
}

/**
 * Checks the export in `outDir` whose page is `pagePath`: its start chunks hold no later chunk's
 * package, and each chunk named in `namedChunks` is there. Throws one error that lists every fault.
 */
function checkChunkSplit(outDir, pagePath, namedChunks) {
  const dir = path.join(outDir, ...CHUNK_DIR);
  const files = fs.readdirSync(dir);
  const faults = [];
  const scripts = startScripts(fs.readFileSync(pagePath, 'utf8'));
  if (scripts.length === 0) faults.push(`The page ${pagePath} runs no start-up script.`);
  for (const file of scripts) faults.push(...startChunkFaults(file, chunkModules(dir, file)));
  for (const stem of namedChunks) {
    const fault = namedChunkFault(dir, files, stem);
    if (fault) faults.push(fault);
  }
  if (faults.length > 0) throw new Error(faults.join('\n'));
  return { startScripts: scripts };
}

// The lines the export adds at a chunk's end when it writes maps.
const MAP_LINES = /\n\/\/# sourceMappingURL=[^\n]*(?:\n\/\/# debugId=[^\n]*)?\s*$/;

/** Takes the source maps out of the export in `outDir` again, and the lines that point to them; returns how many. */
function dropSourceMaps(outDir) {
  const dir = path.join(outDir, ...CHUNK_DIR);
  let dropped = 0;
  for (const name of fs.readdirSync(dir)) {
    const file = path.join(dir, name);
    if (name.endsWith('.js.map')) {
      fs.rmSync(file);
      dropped++;
    } else if (name.endsWith('.js')) {
      const code = fs.readFileSync(file, 'utf8');
      if (MAP_LINES.test(code)) fs.writeFileSync(file, code.replace(MAP_LINES, ''));
    }
  }
  return dropped;
}

module.exports = { LATER_PACKAGES, packageOf, importsPackage, startChunkFaults, startScripts, checkChunkSplit, dropSourceMaps };
