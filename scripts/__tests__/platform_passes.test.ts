/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

// A small project laid out as the app's is: the browser's pass starts from the entry, the
// phone's takes the source folder. The compiler itself answers what each pass holds.

const SCRIPT = path.resolve(__dirname, '..', 'platform_passes.js');

/**
 * The root config both passes extend. A pass's own `include` replaces this one instead of adding
 * to it, so a pass holds only what it lists and what those files import.
 */
const BASE = { compilerOptions: { strict: true, noEmit: true, jsx: 'react-jsx', module: 'esnext', moduleResolution: 'bundler', types: [] }, include: ['**/*.ts', '**/*.tsx'] };

/**
 * A string is written as it stands and anything else as JSON, which lets a test plant a config
 * that does not parse. The caller owns the returned folder and must remove it.
 */
function project(files: Record<string, unknown>): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'platform-passes-'));
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), typeof content === 'string' ? content : JSON.stringify(content));
  }
  return root;
}

/**
 * Suffixes are tried in order: './photo' finds photo.web.tsx before photo.tsx, and the empty
 * suffix lets a file without a variant still resolve.
 */
const webPass = (include: string[]) => ({ extends: './tsconfig.json', compilerOptions: { moduleSuffixes: ['.web', ''] }, include });
const nativePass = (include: string[]) => ({ extends: './tsconfig.json', compilerOptions: { moduleSuffixes: ['.native', ''] }, include, exclude: ['**/*.web.ts', '**/*.web.tsx'] });

/**
 * Five of these are platform files, three .web and two .native: the 5 that the passing run
 * reports.
 */
const SOURCES = {
  'index.ts': "import { store } from './src/store';\nexport const opened = store();\n",
  // Reached by both passes: the entry's import resolves to each platform's variant.
  'src/store.ts': 'export const store = (): string => "plain";\n',
  'src/store.web.ts': "import { photo } from './photo';\nexport const store = (): string => photo;\n",
  'src/store.native.ts': 'export const store = (): string => "phone";\n',
  // Reached only through the browser's variant above.
  'src/photo.web.tsx': 'export const photo = "web";\n',
  'src/photo.tsx': 'export const photo = "plain";\n',
  // Bundled on its own: nothing imports it.
  'src/early_script.web.ts': 'export const early = 1;\n',
  // Outside the folder the phone's pass takes.
  'tools/device.native.ts': 'export const device = 2;\n',
  'tsconfig.json': BASE,
};

function runCheck(root: string) {
  return spawnSync(process.execPath, [SCRIPT], { cwd: root, encoding: 'utf8' });
}

test('the check fails naming each platform file that its pass leaves out, and passes once every one is in', () => {
  // From index.ts the browser's pass reaches store.web.ts and through it photo.web.tsx, but not
  // early_script.web.ts. The phone's pattern matches store.native.ts, but nothing under tools/.
  const root = project({ ...SOURCES, 'tsconfig.web.json': webPass(['index.ts']), 'tsconfig.native.json': nativePass(['index.ts', 'src/**/*.ts']) });
  try {
    const failed = runCheck(root);
    expect(failed.status).toBe(1);
    const named = failed.stderr.split('\n').filter((line) => line.startsWith('  '));
    expect(named).toEqual([
      '  src/early_script.web.ts: not in the browser pass (tsconfig.web.json)',
      '  tools/device.native.ts: not in the phone pass (tsconfig.native.json)',
    ]);

    // This pattern adds early_script.web.ts. It does not match photo.web.tsx, which still comes in
    // by import alone.
    fs.writeFileSync(path.join(root, 'tsconfig.web.json'), JSON.stringify(webPass(['index.ts', 'src/**/*.web.ts'])));
    fs.writeFileSync(path.join(root, 'tsconfig.native.json'), JSON.stringify(nativePass(['index.ts', 'src/**/*.ts', 'tools/**/*.ts'])));
    const passed = runCheck(root);
    expect(passed.stderr).toBe('');
    expect(passed.status).toBe(0);
    expect(passed.stdout).toContain('all 5 type-checked');
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
});

test('a pass that the compiler cannot read fails the check with its message, not a pass', () => {
  // The browser's config lacks its closing brace and extends a file that does not exist, while the
  // phone's is complete, so the failure can only come from the first.
  const root = project({ ...SOURCES, 'tsconfig.web.json': '{ "extends": "./missing.json" ', 'tsconfig.native.json': nativePass(['src/**/*.ts', 'tools/**/*.ts']) });
  try {
    const failed = runCheck(root);
    expect(failed.status).toBe(1);
    expect(failed.stderr).toContain('The compiler cannot list the files of tsconfig.web.json');
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
});
