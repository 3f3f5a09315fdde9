#!/usr/bin/env node
// `npm start`: the sandbox and the web app together. Ctrl-C (or SIGTERM) stops both, and
// when either one ends the other is stopped too.

import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

const children = [
  { name: 'sandbox', command: bin('tsx'), args: [join('sandbox', 'main.ts')] },
  { name: 'app', command: bin('expo'), args: ['start', '--web', ...process.argv.slice(2)] },
].map(({ name, command, args }) => {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  const entry = { name, child, done: false };
  child.on('exit', (code, signal) => {
    entry.done = true;
    onExit(entry, code, signal);
  });
  child.on('error', (error) => {
    console.error(`start: could not run the ${name}: ${error.message}`);
    entry.done = true;
    onExit(entry, 1, null);
  });
  return entry;
});

let exitCode = null;
let killTimer = null;

function stopAll(signal) {
  for (const { child, done } of children) {
    if (!done) child.kill(signal);
  }
  // Anything still running after a few seconds is not listening any more.
  killTimer ??= setTimeout(() => {
    for (const { child, done } of children) {
      if (!done) child.kill('SIGKILL');
    }
  }, 5000);
  killTimer.unref();
}

function onExit(entry, code, signal) {
  if (exitCode === null) {
    exitCode = code ?? (signal ? 1 : 0);
    if (code !== 0 && signal === null) console.error(`start: the ${entry.name} ended with ${code}; stopping the rest`);
    stopAll('SIGTERM');
  }
  if (children.every(({ done }) => done)) process.exit(exitCode);
}

// Ctrl-C reaches the whole terminal group, children included; forward it in case it was sent
// to this process alone.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (exitCode === null) exitCode = 0;
    stopAll(signal);
  });
}
