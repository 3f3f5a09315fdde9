// The release web build that the journeys and the web benchmark load, exported once per run
// with every TAVRO_* setting pointing at this run's sandbox and static server.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');

// eslint-disable-next-line @typescript-eslint/no-require-imports
const settingsTable: readonly { key: string; env: string }[] = require('../../settings_table.js');

/** Every build setting by its key, as `settings_table.js` lists them. */
export type BuildSettings = Record<string, string>;

/** The TAVRO_* variables for `values`; refuses a setting the table has and `values` lacks. */
export function settingsEnv(values: BuildSettings): Record<string, string> {
  const env: Record<string, string> = {};
  for (const { key, env: name } of settingsTable) {
    const value = values[key];
    if (value === undefined || value.trim() === '') throw new Error(`no value for the build setting ${key} (${name})`);
    env[name] = value;
  }
  const unknown = Object.keys(values).filter((key) => !settingsTable.some((entry) => entry.key === key));
  if (unknown.length > 0) throw new Error(`unknown build settings: ${unknown.join(', ')}`);
  return env;
}

/**
 * Runs the release web build (scripts/export_web.mjs) into `outDir`. The bundler keeps its transform cache in the
 * system temp folder and that cache does not notice a changed setting, so the export gets a
 * temp folder of its own, which also keeps it clear of anyone else's running bundler.
 */
export async function exportWebBuild(outDir: string, values: BuildSettings, timeoutMs = 600_000): Promise<void> {
  const tmp = await mkdtemp(path.join(os.tmpdir(), 'tavro-export-'));
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const { env: name } of settingsTable) delete env[name];
  // The journeys' build carries the test hooks (a dialog that fails, for one).
  Object.assign(env, settingsEnv(values), { CI: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: tmp, EXPO_PUBLIC_TAVRO_TEST_HOOKS: '1' });
  try {
    await new Promise<void>((resolve, reject) => {
      // The same release build as `npm run export:web`.
      const child = spawn(process.execPath, [path.join('scripts', 'export_web.mjs'), '--output-dir', outDir], {
        cwd: ROOT,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
      child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
      const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
      child.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        if (code === 0) resolve();
        else reject(new Error(`expo export failed (${signal ?? code}):\n${output.slice(-4000)}`));
      });
    });
  } finally {
    await rm(tmp, { recursive: true, force: true });
  }
}
