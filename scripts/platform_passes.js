// Every platform variant of a module is type-checked with its own platform: a `.web` file in the
// browser's pass (tsconfig.web.json), a `.native` file in the phone's (tsconfig.native.json).
// Neither the whole tree's pass nor the other platform's sees such a file in place of its plain
// sibling, so a variant that no pass of its own reaches is not type-checked at all. The browser's
// pass starts from the app's entry: a web file that the entry never imports (a script the export
// bundles on its own, a module that nothing imports) falls out of it silently.
//
// Run from the project's root: `node scripts/platform_passes.js`. It asks the compiler for the
// files of each pass and fails naming every platform file that its pass leaves out.
const { spawnSync } = require('node:child_process');
const path = require('node:path');

/** The platform passes, by the suffix of the files each one must hold. */
const PASSES = [
  { platform: 'web', config: 'tsconfig.web.json', name: 'the browser pass' },
  { platform: 'native', config: 'tsconfig.native.json', name: 'the phone pass' },
];

/** The whole tree as Node resolves it: where every TypeScript file of the project is found. */
const WHOLE_TREE = 'tsconfig.json';

const PLATFORM_FILE = /\.(web|native)\.(?:d\.)?[cm]?tsx?$/;

/** 'web', 'native' or null: the platform that the file's name gives it. */
function platformOf(file) {
  const found = PLATFORM_FILE.exec(path.basename(file));
  return found ? found[1] : null;
}

/** The project's own files (not the packages' or the compiler's) of the pass `config`, relative to `root`. */
function passFiles(root, config) {
  const tsc = require.resolve('typescript/bin/tsc');
  const run = spawnSync(process.execPath, [tsc, '-p', config, '--listFilesOnly'], { cwd: root, encoding: 'utf8' });
  if (run.error) throw run.error;
  if (run.status !== 0) {
    throw new Error(`The compiler cannot list the files of ${config}:\n${(run.stdout + run.stderr).trim()}`);
  }
  return run.stdout
    .split(/\r?\n/)
    .filter((line) => line.trim() !== '')
    .map((line) => path.relative(root, path.resolve(root, line.trim())))
    .filter((file) => !file.startsWith('..') && !file.split(path.sep).includes('node_modules'))
    .map((file) => file.split(path.sep).join('/'));
}

/**
 * The platform files among `allFiles` that their platform's pass leaves out, each with that
 * pass; `filesOf(config)` gives the files of a pass.
 */
function leftOut(allFiles, filesOf) {
  const missing = [];
  for (const pass of PASSES) {
    const held = new Set(filesOf(pass.config));
    for (const file of allFiles) {
      if (platformOf(file) === pass.platform && !held.has(file)) missing.push({ file, pass });
    }
  }
  return missing;
}

/** Checks the project at `root`: the platform files that no pass of their own type-checks, and the count of those that one does. */
function checkPlatformPasses(root) {
  const all = [...new Set(passFiles(root, WHOLE_TREE))].sort();
  const missing = leftOut(all, (config) => passFiles(root, config));
  return { missing, checked: all.filter((file) => platformOf(file) !== null).length - missing.length };
}

/** The failure's message: one line per file left out, with the pass it belongs in. */
function leftOutMessage(missing) {
  return [
    `${missing.length} platform file(s) left out of their platform's type-check:`,
    ...missing.map(({ file, pass }) => `  ${file}: not in ${pass.name} (${pass.config})`),
    "Add each to its pass's include, or import it from a file that the pass holds.",
  ].join('\n');
}

if (require.main === module) {
  try {
    const { missing, checked } = checkPlatformPasses(process.cwd());
    if (missing.length > 0) {
      console.error(leftOutMessage(missing));
      process.exit(1);
    }
    console.log(`Platform files: all ${checked} type-checked in their platform's pass.`);
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
}

module.exports = { PASSES, platformOf, leftOut, checkPlatformPasses, leftOutMessage };
