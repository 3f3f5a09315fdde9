#!/usr/bin/env node
// `npm start`: the sandbox and the web app together. Ctrl-C (or SIGTERM) stops both, and when
// either one ends the other is stopped too, with one line saying which ended and why.

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import support from './start_support.cjs';

const { browserChoice, runTogether } = support;

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const expoArgs = process.argv.slice(2);

function appPort(args) {
  const i = args.findIndex((a) => a === '--port' || a === '-p');
  if (i >= 0 && args[i + 1]) return args[i + 1];
  const inline = args.find((a) => a.startsWith('--port='));
  return inline ? inline.slice('--port='.length) : '8081';
}

const browser = browserChoice(process.env, process.platform);
const appUrl = `http://localhost:${appPort(expoArgs)}`;
// The phone QR code points a phone at this machine's dev server, but the app's settings point
// at a sandbox on this machine's loopback, which a phone cannot reach: leave it out.
const env = { ...process.env, ...browser.env, EXPO_NO_QR_CODE: '1' };

console.log(
  browser.open
    ? `start: the app will open in your browser at ${appUrl} once it is built`
    : `start: no browser to open here; once the app is built, open ${appUrl} in a browser that can reach this machine`,
);

const run = runTogether([
  { name: 'sandbox', command: bin('tsx'), args: [join('sandbox', 'main.ts')], options: { cwd: root, stdio: 'inherit', env } },
  { name: 'web app', command: bin('expo'), args: ['start', '--web', ...expoArgs], options: { cwd: root, stdio: 'inherit', env } },
]);

// Ctrl-C reaches the whole terminal group, children included; forward it in case it was sent
// to this process alone.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => run.stop(signal));
}

process.exit(await run.finished);
