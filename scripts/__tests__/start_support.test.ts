/**
 * @jest-environment node
 */
import type { ChildProcess, SpawnOptions } from 'node:child_process';

// Plain CommonJS shared with the start script.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const support = require('../start_support.cjs') as {
  browserChoice: (
    env: Record<string, string | undefined>,
    platform: string,
    isOnPath?: (name: string) => boolean,
  ) => { open: boolean; env: Record<string, string> };
  runTogether: (
    specs: { name: string; command: string; args: string[]; options?: SpawnOptions }[],
    options?: { log?: (line: string) => void; graceMs?: number },
  ) => { children: { name: string; child: ChildProcess | null; done: boolean }[]; finished: Promise<number>; stop: (signal: NodeJS.Signals) => void };
};

const withXdg = () => true;
const withoutXdg = () => false;

test.each([
  ['a Linux server without a display', false, {}, 'linux', withXdg, 'none'],
  ['a Linux desktop', true, { DISPLAY: ':0' }, 'linux', withXdg, undefined],
  ['a Wayland desktop', true, { WAYLAND_DISPLAY: 'wayland-0' }, 'linux', withXdg, undefined],
  ['a display but no xdg-open', false, { DISPLAY: ':0' }, 'linux', withoutXdg, 'none'],
  ['macOS', true, {}, 'darwin', withoutXdg, undefined],
  ['Windows', true, {}, 'win32', withoutXdg, undefined],
  ['the user chose a browser', true, { BROWSER: 'firefox' }, 'linux', withoutXdg, undefined],
  ['the user chose none', false, { BROWSER: 'none' }, 'darwin', withXdg, undefined],
  ['an empty BROWSER counts as unset', false, { BROWSER: ' ' }, 'linux', withXdg, 'none'],
])('%s: opens a browser %s', (_what, open, env, platform, isOnPath, browserEnv) => {
  const choice = support.browserChoice(env, platform, isOnPath);
  expect(choice.open).toBe(open);
  expect(choice.env.BROWSER).toBe(browserEnv);
});

const node = process.execPath;
const stayUp = ['-e', 'setInterval(() => {}, 1000)'];

function exitOf(child: ChildProcess | null): Promise<{ code: number | null; signal: string | null }> {
  return new Promise((resolve) => {
    if (!child) throw new Error('not started');
    if (child.exitCode !== null || child.signalCode !== null) resolve({ code: child.exitCode, signal: child.signalCode });
    else child.once('exit', (code, signal) => resolve({ code, signal }));
  });
}

test.each([
  ['exits with a code', ['-e', 'setTimeout(() => process.exit(3), 50)'], 3, 'start: the web app exited with code 3; stopping the sandbox'],
  ['exits cleanly, which is still the end of the run', ['-e', 'setTimeout(() => {}, 50)'], 1, 'start: the web app exited; stopping the sandbox'],
  ['is killed', ['-e', 'setTimeout(() => process.kill(process.pid, "SIGKILL"), 50)'], 1, 'start: the web app was killed by SIGKILL; stopping the sandbox'],
])('when one child %s, one line says so and the other is stopped', async (_what, args, code, line) => {
  const lines: string[] = [];
  const run = support.runTogether(
    [
      { name: 'sandbox', command: node, args: stayUp },
      { name: 'web app', command: node, args },
    ],
    { log: (l) => lines.push(l) },
  );
  const sandboxEnd = exitOf(run.children[0].child);
  await expect(run.finished).resolves.toBe(code);
  expect(lines).toEqual([line]);
  await expect(sandboxEnd).resolves.toEqual({ code: null, signal: 'SIGTERM' });
});

test('a child that cannot be started is named, and the other is stopped', async () => {
  const lines: string[] = [];
  const run = support.runTogether(
    [
      { name: 'sandbox', command: '/nonexistent/tsx', args: [] },
      { name: 'web app', command: node, args: stayUp },
    ],
    { log: (l) => lines.push(l) },
  );
  const appEnd = exitOf(run.children[1].child);
  await expect(run.finished).resolves.toBe(1);
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(/^start: the sandbox could not be started \(.*ENOENT.*\); stopping the web app$/);
  await expect(appEnd).resolves.toEqual({ code: null, signal: 'SIGTERM' });
});

test('a child that ignores SIGTERM is killed after the grace time', async () => {
  const lines: string[] = [];
  const stubborn = ['-e', 'process.on("SIGTERM", () => {}); console.log("up"); setInterval(() => {}, 1000)'];
  const run = support.runTogether(
    [
      { name: 'sandbox', command: node, args: stubborn, options: { stdio: ['ignore', 'pipe', 'inherit'] } },
      { name: 'web app', command: node, args: stayUp },
    ],
    { log: (l) => lines.push(l), graceMs: 200 },
  );
  // Wait until the sandbox has its SIGTERM handler in place before stopping the app.
  await new Promise((resolve) => run.children[0].child?.stdout?.once('data', resolve));
  const sandboxEnd = exitOf(run.children[0].child);
  run.children[1].child?.kill('SIGTERM');
  await expect(run.finished).resolves.toBe(1);
  expect(lines).toEqual(['start: the web app was killed by SIGTERM; stopping the sandbox']);
  await expect(sandboxEnd).resolves.toEqual({ code: null, signal: 'SIGKILL' });
});

test('stopping from outside (Ctrl-C) ends both with code 0 and no complaint', async () => {
  const lines: string[] = [];
  const run = support.runTogether(
    [
      { name: 'sandbox', command: node, args: stayUp },
      { name: 'web app', command: node, args: stayUp },
    ],
    { log: (l) => lines.push(l) },
  );
  await new Promise((resolve) => run.children[1].child?.once('spawn', resolve));
  run.stop('SIGINT');
  await expect(run.finished).resolves.toBe(0);
  expect(lines).toEqual([]);
});
