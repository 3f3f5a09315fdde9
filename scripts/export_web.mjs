// The release web build: `expo export --platform web` with the bundler's graph optimisation and
// tree shaking (about a third of the JavaScript), from a clear cache (the cache would otherwise
// keep the settings of an earlier build). Extra arguments go to expo (e.g. --output-dir DIR).
import { spawn } from 'node:child_process';

const env = { ...process.env, EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const child = spawn(npx, ['expo', 'export', '--platform', 'web', '--clear', ...process.argv.slice(2)], {
  env,
  stdio: 'inherit',
});
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
