// What `npm start` needs beside spawning: whether this machine can open a browser, and running
// the sandbox and the web app side by side so that neither outlives the other.
// Plain CommonJS so that the start script and Jest both load it as it is.

const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

/** True when `name` is an executable file somewhere on PATH. */
function onPath(name, env) {
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  return dirs.some((dir) => {
    try {
      fs.accessSync(path.join(dir, name), fs.constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/**
 * Whether the dev server may try to open a browser. A BROWSER variable is the user's own choice
 * and is left alone. macOS and Windows always have a default browser. Elsewhere a browser opens
 * only on a desktop session (a display) through xdg-open; on a server, in a container or over
 * SSH the dev server would fail to open one and stop, so it is told not to try.
 */
function browserChoice(env, platform, isOnPath = (name) => onPath(name, env)) {
  if (env.BROWSER !== undefined && env.BROWSER.trim() !== '') {
    return { open: env.BROWSER.trim().toLowerCase() !== 'none', env: {} };
  }
  if (platform === 'darwin' || platform === 'win32') return { open: true, env: {} };
  const desktop = Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
  if (desktop && isOnPath('xdg-open')) return { open: true, env: {} };
  return { open: false, env: { BROWSER: 'none' } };
}

/** Why a child ended, in a few words. */
function describeEnd(code, signal) {
  if (signal) return `was killed by ${signal}`;
  return code === 0 ? 'exited' : `exited with code ${code}`;
}

/**
 * Runs the children together. When one of them ends (or cannot be started), one line says which
 * and why, the others get SIGTERM (SIGKILL after `graceMs`), and the promise resolves with the
 * exit code for the whole run once all have ended. `stop(signal)` ends the run from outside
 * (Ctrl-C) with code 0.
 */
function runTogether(specs, { log = (line) => console.error(line), graceMs = 5000, spawnChild = spawn } = {}) {
  let exitCode = null;
  let killTimer = null;
  let finish;
  const finished = new Promise((resolve) => {
    finish = resolve;
  });

  const children = specs.map((spec) => {
    const entry = { name: spec.name, child: null, done: false };
    const ended = (code, signal, why) => {
      if (entry.done) return;
      entry.done = true;
      if (exitCode === null) {
        // Ending by itself is a failure of the run, even with code 0: `npm start` is meant to stay up.
        exitCode = code ? code : 1;
        const others = children.filter((c) => c !== entry).map((c) => c.name);
        log(`start: the ${entry.name} ${why}; stopping the ${others.join(' and ')}`);
        stopAll('SIGTERM');
      }
      if (children.every((c) => c.done)) {
        if (killTimer) clearTimeout(killTimer);
        finish(exitCode);
      }
    };
    try {
      entry.child = spawnChild(spec.command, spec.args, spec.options);
    } catch (error) {
      queueMicrotask(() => ended(1, null, `could not be started (${error.message})`));
      return entry;
    }
    entry.child.on('error', (error) => ended(1, null, `could not be started (${error.message})`));
    entry.child.on('exit', (code, signal) => ended(code, signal, describeEnd(code, signal)));
    return entry;
  });

  function stopAll(signal) {
    for (const { child, done } of children) {
      if (!done && child) child.kill(signal);
    }
    // Anything still running after the grace time is not listening any more.
    killTimer ??= setTimeout(() => {
      for (const { child, done } of children) {
        if (!done && child) child.kill('SIGKILL');
      }
    }, graceMs);
    killTimer.unref?.();
  }

  return {
    children,
    finished,
    stop(signal) {
      if (exitCode === null) exitCode = 0;
      stopAll(signal);
    },
  };
}

module.exports = { browserChoice, runTogether, onPath };
