/** @jest-environment node */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const guard = require('../web_chunk_guard.js') as {
  packageOf(source: string): string | null;
  /**
   * Reports a bad split by throwing, with the faults in the message; it returns only when the
   * split is sound.
   */
  checkChunkSplit(outDir: string, pagePath: string, namedChunks: string[]): { startScripts: string[] };
  dropSourceMaps(outDir: string): number;
};

// An export as the bundler writes it with source maps, trimmed to what the guard reads: the page's
// scripts, and each chunk's map with its modules in the chunk's order.
const PAGE = `<!DOCTYPE html><html><head></head><body><div id="root"></div>
<script src="/_expo/static/js/web/__expo-metro-runtime-11.js" defer></script><script src="/_expo/static/js/web/__common-22.js" defer></script><script src="/_expo/static/js/web/index-33.js" defer></script>
</body></html>`;

/**
 * Packages that may load at the start stand here among the app's own modules, so holding a package
 * is not by itself a fault.
 */
const START = ['/index.ts', '/src/app_root/start_up/steps.ts', '/node_modules/react-dom/client.js', '/src/app_root/outer_frame.tsx', '/node_modules/react-native-web/dist/index.js'];
const CHUNKS: Record<string, string[]> = {
  '__expo-metro-runtime-11.js': ['/node_modules/@expo/metro-runtime/index.js'],
  // The shared chunk is not start-up code, whatever it holds.
  '__common-22.js': ['/node_modules/@react-navigation/elements/lib/index.js'],
  'index-33.js': START,
  'app_frame_steps-44.js': ['/src/app_root/start_up/app_frame_steps.ts', '/node_modules/@react-navigation/native/lib/index.js'],
  'signin_page-55.js': ['/src/signin_page/signin_page.tsx'],
};

let outDir: string;
/**
 * The paths are functions because `outDir` is only assigned in `beforeEach`, after this line has
 * run.
 */
const chunkDir = () => path.join(outDir, '_expo', 'static', 'js', 'web');
const page = () => path.join(outDir, 'index.html');
/**
 * The last two lines are what a build with source maps adds; `dropSourceMaps` must take off both.
 */
const code = (name: string) => `__d(function(){},0,[]);\n__r(0);\n//# sourceMappingURL=/_expo/static/js/web/${name}.map\n//# debugId=0a1b`;

// The source text of app modules, as the maps carry it: by default none imports a later package.
function writeExport(chunks: Record<string, string[]>, texts: Record<string, string> = {}): void {
  // Emptying the folder first keeps chunks of an earlier call from being counted as part of this
  // export.
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.mkdirSync(chunkDir(), { recursive: true });
  fs.writeFileSync(page(), PAGE);
  for (const [name, sources] of Object.entries(chunks)) {
    fs.writeFileSync(path.join(chunkDir(), name), code(name));
    // `sourcesContent` runs parallel to `sources`, so a module without a given text still needs
    // its empty entry; leaving it out would shift the later texts onto the wrong modules.
    fs.writeFileSync(path.join(chunkDir(), `${name}.map`), JSON.stringify({ version: 3, sources, sourcesContent: sources.map((source) => texts[source] ?? ''), mappings: '' }));
  }
}

/**
 * Kept as a function so that `expect(check).toThrow` can make the call itself and catch the error.
 */
const check = () => guard.checkChunkSplit(outDir, page(), ['app_frame_steps', 'signin_page']);

beforeEach(() => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-guard-'));
});
afterEach(() => fs.rmSync(outDir, { recursive: true, force: true }));

test('a sound split passes: the start is the page\'s scripts but the shared chunk', () => {
  writeExport(CHUNKS);
  // The names keep the order of the page's script tags. The lazy chunks are absent because the
  // page has no tag for them.
  expect(check().startScripts).toEqual(['__expo-metro-runtime-11.js', 'index-33.js']);
});

// Each row gives the words for the title, the module added to the start chunk, the package
// expected in the message, and the chunk the message should point to.
test.each([
  ['the navigation library', '/node_modules/@react-navigation/native/lib/module/index.js', '@react-navigation/native', "the frame's chunk (the navigation library)"],
  ['a calendar library', '/node_modules/react-native-calendars/src/index.js', 'react-native-calendars', "the bulk request page's chunk (the calendar libraries)"],
  ['the animation player', '/node_modules/lottie-web/build/player/lottie.js', 'lottie-web', "the animation player's chunk"],
  ['the calendar file library', '/node_modules/ics/dist/index.js', 'ics', "the calendar file's chunk"],
])('a start chunk that holds %s fails, naming the package and the module that imports it', (_, source, pkg, chunk) => {
  // Both app modules mention the package, but only outer_frame.tsx has an import that brings it
  // into the start chunk. The message must therefore name that module and leave out steps.ts.
  writeExport(
    { ...CHUNKS, 'index-33.js': [...START, source] },
    {
      '/src/app_root/outer_frame.tsx': `import React from 'react';\nimport { thing } from '${pkg}';\n`,
      // Neither a type's import nor a lazy one brings the package.
      '/src/app_root/start_up/steps.ts': `import type { T } from '${pkg}';\nconst later = () => import('${pkg}');\n`,
    },
  );
  expect(check).toThrow(`The start chunk index-33.js holds ${pkg}, which belongs in ${chunk}: imported by src/app_root/outer_frame.tsx.`);
});

test('a later package that another package brings is told as such', () => {
  // No texts are passed, so every app module's source is empty and none can be named as the
  // importer.
  writeExport({ ...CHUNKS, 'index-33.js': [...START, '/node_modules/@react-navigation/core/lib/index.js'] });
  expect(check).toThrow('holds @react-navigation/core, which belongs in the frame\'s chunk (the navigation library): brought by another package.');
});

test('every fault is told at once, each package once', () => {
  const start = [...START, '/node_modules/lottie-web/a.js', '/node_modules/lottie-web/b.js', '/node_modules/ics/index.js'];
  writeExport({ ...CHUNKS, 'index-33.js': start });
  // Without the `m` flag, `$` matches only the end of the whole message, and `[^\n]*` cannot cross
  // a line. The ics fault must thus be the last line, directly after one for lottie-web.
  expect(check).toThrow(/holds lottie-web[^\n]*\n[^\n]*holds ics[^\n]*$/);
});

test.each([
  ['is not there (its module was renamed)', (): Record<string, string[]> => {
    // The old chunk is taken out of a copy, since `CHUNKS` is shared by the other tests and must
    // stay as it is.
    const { 'app_frame_steps-44.js': _, ...rest } = CHUNKS;
    return { ...rest, 'frame_steps-44.js': ['/src/app_root/start_up/frame_steps.ts'] };
  }, 'holds 0 chunks named after the module app_frame_steps'],
  ['is there twice', () => ({ ...CHUNKS, 'app_frame_steps-66.js': CHUNKS['app_frame_steps-44.js'] }), 'holds 2 chunks named after the module app_frame_steps'],
  ['does not hold its module', () => ({ ...CHUNKS, 'signin_page-55.js': ['/src/signin_page/other.tsx'] }), 'signin_page-55.js does not hold the module signin_page'],
])('a chunk the export looks up by name that %s fails, naming the module', (_, chunks, message) => {
  writeExport(chunks());
  expect(check).toThrow(message);
});

test('a chunk without its source map cannot be checked, and says so', () => {
  writeExport(CHUNKS);
  // Only the map goes; the script and the page's tag for it stay, so the missing map is the sole
  // fault.
  fs.rmSync(path.join(chunkDir(), 'index-33.js.map'));
  expect(check).toThrow('no source map for index-33.js');
});

test('the maps go again, and each chunk ends as it does in an export without maps', () => {
  writeExport(CHUNKS);
  // A script with neither a map nor a trailing map comment. It must come through byte for byte,
  // final newline included.
  const untouched = path.join(chunkDir(), 'box-worker.js');
  fs.writeFileSync(untouched, 'self.onmessage = () => {};\n');
  // The result counts the maps removed: five chunks have one, and the worker adds nothing.
  expect(guard.dropSourceMaps(outDir)).toBe(Object.keys(CHUNKS).length);
  expect(fs.readdirSync(chunkDir()).sort()).toEqual([...Object.keys(CHUNKS), 'box-worker.js'].sort());
  // The newline before the first map comment goes too, so the code ends right at `__r(0);`.
  expect(fs.readFileSync(path.join(chunkDir(), 'index-33.js'), 'utf8')).toBe('__d(function(){},0,[]);\n__r(0);');
  expect(fs.readFileSync(untouched, 'utf8')).toBe('self.onmessage = () => {};\n');
});

// A scoped package keeps two path segments, an unscoped one just the first. With nested
// node_modules folders the innermost decides, and a path with none gives null.
test.each([
  ['/node_modules/react-dom/client.js', 'react-dom'],
  ['/node_modules/@react-navigation/native/lib/index.js', '@react-navigation/native'],
  ['/node_modules/react-native-web/node_modules/@react-native/normalize-colors/index.js', '@react-native/normalize-colors'],
  ['/src/app_root/outer_frame.tsx', null],
])('the package of %s is %s', (source, pkg) => {
  expect(guard.packageOf(source)).toBe(pkg);
});

// A chunk is named after the module that the app loads lazily: a renamed module renames its
// chunk, which the export then cannot find. Told here already, before any export.
test('every chunk the export looks up by name is a module that the app loads lazily', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { START_CHUNK_MODULES } = require('../web_shared_chunk.js') as { START_CHUNK_MODULES: Record<string, string> };
  const src = path.resolve(__dirname, '../../src');
  const lazy = new Set<string>();
  const walk = (dir: string): void => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        // Tests are skipped so that a lazy import made only by a test does not count as one the
        // app makes.
        if (entry.name !== '__tests__') walk(file);
      } else if (/\.tsx?$/.test(entry.name)) {
        // Only a specifier written as a single-quoted literal is found; the pattern allows line
        // breaks around it.
        for (const m of fs.readFileSync(file, 'utf8').matchAll(/\bimport\(\s*'([^']+)'\s*\)/g)) {
          // The specifier is taken relative to the importing file's folder. A package name thus
          // turns into a path under src that normally does not exist, and the next check drops it.
          const target = path.resolve(dir, m[1]);
          // Specifiers carry no extension, so each possible one is tried on disk. An import of
          // '../signin_page/signin_page' that resolves adds the stem 'signin_page', the form in
          // which chunks are looked up.
          if (['.ts', '.tsx', '.web.ts', '.web.tsx'].some((ext) => fs.existsSync(target + ext))) lazy.add(path.basename(target));
        }
      }
    }
  };
  walk(src);
  // Comparing the list of missing stems with an empty one makes a failure print the names
  // themselves.
  const missing = Object.values(START_CHUNK_MODULES).filter((stem) => !lazy.has(stem));
  expect(missing).toEqual([]);
});
