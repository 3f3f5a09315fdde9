/** @jest-environment node */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';

import { BoxLockedError } from '../errors';
import { ExpoFilePort, expoFilePort, type ExpoLockOptions } from '../expo_file_port';
import type { FilePort } from '../file_port';
import { sampleStore, frame, tempDir, valueBytes } from '../testing/fixtures';
import { describeFilePort } from '../testing/file_port_suite';

// Runs the shared port suite on the phone port over a double of expo-file-system, then tests crash
// leftovers and locking between processes. The port is given file URLs, while the tests prepare
// and inspect the same temporary directory through node:fs paths. A second process is imitated by
// loading the port's module again with its own state, so the two ports can learn of each other
// through the files alone.
jest.mock('expo-file-system', () => jest.requireActual('../testing/expo_file_system_double'));

describeFilePort('phone', () => ({ port: expoFilePort, name: (p) => pathToFileURL(p).href }));

describe('the phone file port, beyond what every port does', () => {
  let root: string;
  let dir: string;
  beforeEach(() => {
    root = tempDir('expo-port-');
    dir = pathToFileURL(root).href;
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  it('removes a truncation side file that a crash left, when the box opens', async () => {
    const good = frame('kept', valueBytes(1));
    // The two stray bytes after the good frame make the opening cut the file, while the side file
    // of an earlier cut is still there.
    fs.writeFileSync(path.join(root, 'tavro_v2.rbox'), Buffer.concat([good, Buffer.from([9, 9])]));
    fs.writeFileSync(path.join(root, 'tavro_v2.rbox.truncating'), good);
    const box = await sampleStore(dir, expoFilePort).open('tavro_v2');
    expect(box.get('kept')).toBe(1);
    await box.close();
    // The listing also shows that closing removed the lock file.
    expect(fs.readdirSync(root)).toEqual(['tavro_v2.rbox']);
    expect(fs.readFileSync(path.join(root, 'tavro_v2.rbox')).equals(good)).toBe(true);
  });

  /** The port as another process would load it: its own module state, the same files. */
  function portOfAnotherProcess(options: ExpoLockOptions): FilePort {
    // isolateModules runs its callback synchronously, so the port is set by the time it is
    // returned.
    let other: FilePort | undefined;
    jest.isolateModules(() => {
      const mod = jest.requireActual<typeof import('../expo_file_port')>('../expo_file_port');
      other = new mod.ExpoFilePort(options);
    });
    return other as FilePort;
  }

  it('keeps a second process out while the holder beats, and lets it take a lock whose beats stopped', async () => {
    // Lock ages are measured on this settable clock, but the beats run on a real timer, hence the
    // short real wait further down.
    let clock = 1_000_000;
    const options: ExpoLockOptions = { now: () => clock, beatMs: 10, staleMs: 5000 };
    const lockPath = `${dir}/tavro_v2.lock`;
    const holder = await new ExpoFilePort(options).lock(lockPath);
    expect(holder).not.toBeNull();
    const other = portOfAnotherProcess(options);
    expect(await other.lock(lockPath)).toBeNull();
    // Much later on the clock, but the holder beat since: still held.
    clock += 60_000;
    // Fifty real milliseconds leave room for several 10 ms beats, which renew the lock at the
    // advanced clock time.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await other.lock(lockPath)).toBeNull();
    // The holder is gone without releasing (a crash): no more beats; once stale, it is taken.
    clearInterval((holder as unknown as { timer: ReturnType<typeof setInterval> }).timer);
    // The age is now exactly staleMs, 5000, which still counts as held. One millisecond more makes
    // the lock stale.
    clock += 5000;
    expect(await other.lock(lockPath)).toBeNull();
    clock += 1;
    const taken = await other.lock(lockPath);
    expect(taken).not.toBeNull();
    // The old holder's late release leaves the new holder's lock file alone.
    await holder?.release();
    expect(fs.existsSync(path.join(root, 'tavro_v2.lock'))).toBe(true);
    await taken?.release();
    expect(fs.readdirSync(root)).toEqual([]);
  });

  it('makes a box opened by another process fail as locked', async () => {
    const box = await sampleStore(dir, expoFilePort).open('tavro_v2');
    // The first box stays open during this attempt, so its lock is still held.
    await expect(sampleStore(dir, portOfAnotherProcess({})).open('tavro_v2')).rejects.toBeInstanceOf(BoxLockedError);
    await box.close();
  });
});
