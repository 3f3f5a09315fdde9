/** @jest-environment node */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import * as readline from 'node:readline';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { BoxLockedError } from '../errors';
import { sampleStore, frame, tempDir, valueBytes, writeBox } from '../testing/fixtures';
import { Badge } from '../testing/sample_records';

/**
 * The lock, box and compaction files all take this name as their stem, and it is in lower case
 * because a store asked for "TAVRO_V2" opens the same files.
 */
const NAME = 'tavro_v2';
const text = (s: string): Uint8Array => valueBytes(s);
/**
 * Measured on disk, not taken from the box, so a test sees what an open or a put really did to the
 * file.
 */
const size = (file: string): number => fs.statSync(file).size;

// Two kinds of damage are told apart here. A frame that is cut short or fails its checksum ends
// the readable part of the file, and the open succeeds with what came before. A frame whose
// checksum matches but whose content cannot be read fails the open instead, and the file stays as
// it was.
describe('opening a box file', () => {
  let dir: string;
  beforeEach(() => {
    dir = tempDir();
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('creates a missing file (and directory), opens empty and removes the lock at close', async () => {
    const nested = path.join(dir, 'a', 'b') + '/';
    const store = sampleStore(nested);
    const box = await store.open('TAVRO_V2');
    expect(box.length).toBe(0);
    expect(box.writeOffset).toBe(0);
    // The lock file exists only while the box is open; after the close below, the box file is
    // alone again.
    expect(fs.readdirSync(nested).sort()).toEqual(['tavro_v2.lock', 'tavro_v2.rbox']);
    await box.close();
    expect(fs.readdirSync(nested)).toEqual(['tavro_v2.rbox']);
  });

  it('a last frame cut at any offset opens with every earlier entry, truncated there; a put appends there', async () => {
    const good = [frame('a', text('one')), frame('b', text('two'))];
    const last = frame('c', text('three'));
    const prefix = Buffer.concat(good).length;
    // A cut of 0 leaves a file that ends cleanly after "b"; the largest cut lacks just the last
    // byte of the frame. The complete frame is left out, since "c" would then be present.
    for (let cut = 0; cut < last.length; cut++) {
      const file = writeBox(dir, NAME, ...good, last.subarray(0, cut));
      const store = sampleStore(dir);
      const box = await store.open(NAME);
      expect([box.get('a'), box.get('b'), box.containsKey('c')]).toEqual(['one', 'two', false]);
      // Checked before any put, so it is the open itself that removes the torn bytes.
      expect(size(file)).toBe(prefix);
      await box.put('d', 'four');
      // Had the put gone after the torn bytes, the file would be longer than this by `cut`, and a
      // later open would stop at the torn frame without reaching "d".
      expect(size(file)).toBe(prefix + frame('d', text('four')).length);
      await box.close();
      // A new store has no box in memory, so "d" can only come from the file.
      const again = await sampleStore(dir).open(NAME);
      expect(again.get('d')).toBe('four');
      await again.close();
    }
  });

  it('a bad checksum in the second of three frames keeps only the first', async () => {
    const second = frame('b', text('two'));
    // Flipping the last byte leaves the frame's length intact: the frame still ends where "c"
    // begins, and only the checksum can reveal the damage.
    second[second.length - 1] ^= 0xff;
    const file = writeBox(dir, NAME, frame('a', text('one')), second, frame('c', text('three')));
    const box = await sampleStore(dir).open(NAME);
    // "c" is a good frame, yet it is dropped with "b": reading stops at the first bad frame and
    // does not look for a later good one.
    expect(box.keys()).toEqual(['a']);
    expect(size(file)).toBe(frame('a', text('one')).length);
    await box.close();
  });

  it.each([
    ['a 3-byte file', Buffer.from([1, 2, 3])],
    ['a frame length below 8', Buffer.from([7, 0, 0, 0, 1, 0, 0, 0])],
    ['a frame length past the end', Buffer.from([200, 0, 0, 0, 1, 0, 0, 0, 0])],
  ])('%s opens empty at length 0', async (_name, bytes) => {
    // The three inputs fail at different checks: 3 bytes cannot hold the 4-byte length, a length
    // of 7 is under the minimum of 8, and a length of 200 runs past a file of 9 bytes.
    const file = writeBox(dir, NAME, bytes);
    const box = await sampleStore(dir).open(NAME);
    expect(box.length).toBe(0);
    expect(size(file)).toBe(0);
    await box.close();
  });

  it('reads integer keys and deletion frames, counting dead frames', async () => {
    writeBox(
      dir,
      NAME,
      frame(7, text('seven')),
      frame('x', text('ex')),
      frame(7, text('SEVEN')),
      frame('x', null),
      frame('never', null),
      frame(4294967295, valueBytes(true)),
    );
    const box = await sampleStore(dir).open(NAME);
    // The integer key 7 and the text key "7" are different keys. 4294967295 is the largest
    // unsigned 32-bit value, so it would come back wrong if the key were read as signed.
    expect([box.get(7), box.containsKey('x'), box.get(4294967295), box.containsKey('7')]).toEqual(['SEVEN', false, true, false]);
    // "7" replaced once, "x" removed once; deleting an absent key counts nothing.
    expect(box.deletedCount).toBe(2);
    await box.close();
  });

  it('stores and reads back a key of 255 UTF-8 bytes; refuses a longer one', async () => {
    // "é" takes two bytes in UTF-8, so this is 127 * 2 + 1 = 255 bytes but only 128 characters; a
    // limit counted in characters would let the longer key below through.
    const key = 'é'.repeat(127) + 'k';
    expect(Buffer.byteLength(key)).toBe(255);
    const box = await sampleStore(dir).open(NAME);
    await box.put(key, 1);
    await expect(box.put(key + 'x', 1)).rejects.toThrow('at most 255 bytes');
    await box.close();
    const again = await sampleStore(dir).open(NAME);
    // The refused put must leave nothing in the file, so the reopened box has this one key.
    expect(again.keys()).toEqual([key]);
    await again.close();
  });

  it('deletes a compaction file left beside the box file', async () => {
    // Both files hold "a" with different values, so the value read shows which file was used.
    writeBox(dir, NAME, frame('a', text('kept')));
    fs.writeFileSync(path.join(dir, `${NAME}.rboxc`), frame('a', text('half-written')));
    const box = await sampleStore(dir).open(NAME);
    expect(box.get('a')).toBe('kept');
    expect(fs.existsSync(path.join(dir, `${NAME}.rboxc`))).toBe(false);
    await box.close();
  });

  it('takes a compaction file found alone as the box file', async () => {
    fs.writeFileSync(path.join(dir, `${NAME}.rboxc`), frame('a', text('compacted')));
    const box = await sampleStore(dir).open(NAME);
    expect(box.get('a')).toBe('compacted');
    expect(fs.readdirSync(dir).sort()).toEqual([`${NAME}.lock`, `${NAME}.rbox`]);
    await box.close();
  });

  const badgeBody = (levelTag: number[]): number[] => {
    // A Badge body with every required field right, and its level (field 7) as given.
    const lastUpdated = [...valueBytes(new Date(0))];
    // The 3 counts the fields that follow, each written as its number and then its value.
    // `levelTag` supplies the whole value of field 7, type byte included, which lets a test give
    // it a wrong type.
    return [36, 3, 5, ...lastUpdated, 6, ...valueBytes('12'), 7, ...levelTag];
  };

  it.each<[string, Buffer, string]>([
    ['a key kind other than 0 or 1', frame([2, 0], text('v')), 'Unsupported key type. Frame might be corrupted.'],
    ['a tag with no codec', frame('k', [13]), 'Cannot read, unknown typeId: 13. Did you forget to register an adapter?'],
    ['a value running past its frame', frame('k', [4, 9, 0, 0, 0, 0x61]), 'Not enough bytes available.'],
    ['a key running past its frame', frame([1, 9, 0x61], null), 'Not enough bytes available.'],
    ['malformed UTF-8 in a key', frame([1, 1, 0xff], text('v')), 'Malformed UTF-8 text.'],
    ['malformed UTF-8 in a value', frame('k', [4, 1, 0, 0, 0, 0xfe]), 'Malformed UTF-8 text.'],
    [
      'a record field of the wrong type',
      frame('badge', badgeBody([4, ...valueBytes('one').subarray(1)])),
      'Cannot read Badge: level (field 7) must be an integer or null, found a text.',
    ],
    [
      'a record with a required field missing',
      frame('badge', [36, 1, 5, ...valueBytes(new Date(0))]),
      'Cannot read Badge: code (field 6) must be a text, found nothing (the field is missing).',
    ],
  ])('fails the open on %s in a frame whose checksum matched, leaving the file and no lock', async (_n, bad, message) => {
    const file = writeBox(dir, NAME, frame('ok', text('fine')), bad);
    const before = fs.readFileSync(file);
    const store = sampleStore(dir);
    await expect(store.open(NAME)).rejects.toThrow(message);
    // The open must not truncate here as it does for a torn frame, or it would destroy data that
    // was written whole.
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    // A lock left by the failed open would stand in the way of the next attempt.
    expect(fs.existsSync(path.join(dir, `${NAME}.lock`))).toBe(false);
    expect(store.isOpen(NAME)).toBe(false);
  });

  it('reads a good record frame and builds it only when asked', async () => {
    writeBox(dir, NAME, frame('badge', badgeBody([1, ...valueBytes(1).subarray(1)])));
    const box = await sampleStore(dir).open(NAME);
    const b = box.get('badge') as Badge;
    expect(b).toBeInstanceOf(Badge);
    expect([b.code, b.level, b.holder]).toEqual(['12', 1, null]);
    // The second get returns the very same object, not a fresh copy built from the bytes.
    expect(box.get('badge')).toBe(b);
    await box.close();
  });
});

describe('box life cycle and the lock', () => {
  let dir: string;
  beforeEach(() => {
    dir = tempDir();
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('returns the same box to concurrent opens and to an open of an open box', async () => {
    const store = sampleStore(dir);
    // Both opens start before either finishes, and the names differ only in case, so the second
    // must join the open in progress.
    const [a, b] = await Promise.all([store.open(NAME), store.open('Tavro_V2')]);
    expect(a).toBe(b);
    expect(await store.open(NAME)).toBe(a);
    expect(store.isOpen(NAME)).toBe(true);
    expect(store.box('TAVRO_V2')).toBe(a);
    await a.close();
    expect(store.isOpen(NAME)).toBe(false);
    expect(() => store.box(NAME)).toThrow('is not open');
  });

  it('fails every operation on a closed box with "Box has already been closed."', async () => {
    const box = await sampleStore(dir).open(NAME);
    await box.close();
    const closed = 'Box has already been closed.';
    // The synchronous methods throw at the call, while put and clear report the same message
    // through a rejected promise.
    expect(() => box.get('k')).toThrow(closed);
    expect(() => box.containsKey('k')).toThrow(closed);
    expect(() => box.listen(['k'])).toThrow(closed);
    await expect(box.put('k', 1)).rejects.toThrow(closed);
    await expect(box.clear()).rejects.toThrow(closed);
  });

  it('refuses a second store on the same directory in this process, until the first closes', async () => {
    const first = await sampleStore(dir).open(NAME);
    // The lock works between stores, not just between processes: the second store does not share
    // the first one's open box.
    await expect(sampleStore(dir).open(NAME)).rejects.toBeInstanceOf(BoxLockedError);
    await first.close();
    const second = await sampleStore(dir).open(NAME);
    await second.close();
  });

  it('refuses a box held open by another process, and takes over the lock of one that died', async () => {
    const lockFile = path.join(dir, `${NAME}.lock`);
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '../testing/hold_box.ts'), dir, NAME], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Wait until the child reports that it holds the box; otherwise the open below could get there
    // first.
    const said = await new Promise<string>((resolve) => child.stdout.once('data', (d: Buffer) => resolve(d.toString())));
    try {
      expect(said.trim()).toBe('ready');
      await expect(sampleStore(dir).open(NAME)).rejects.toBeInstanceOf(BoxLockedError);
    } finally {
      // Killed without a chance to close: its lock file stays behind.
      child.kill('SIGKILL');
      // `kill` only sends the signal. The lock counts as abandoned once its process is gone, so
      // the takeover must wait for the exit.
      await new Promise((resolve) => child.once('exit', resolve));
    }
    expect(fs.readFileSync(lockFile, 'utf8').trim()).toBe(String(child.pid));
    const box = await sampleStore(dir).open(NAME);
    expect(fs.readFileSync(lockFile, 'utf8').trim()).toBe(String(process.pid));
    await box.close();
  }, 60000);
});

describe('openers racing over the lock file of a process that died', () => {
  let dir: string;
  // Started once and reused in every round, so that the rounds race over the open and not over
  // process start-up.
  const racers: { child: ChildProcessWithoutNullStreams; next: () => Promise<string> }[] = [];

  function racer(): { child: ChildProcessWithoutNullStreams; next: () => Promise<string> } {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '../testing/race_open.ts'), dir, NAME]);
    // Drained because a child that fills an unread stderr pipe would block.
    child.stderr.resume();
    // Lines and readers can arrive in either order: a line nobody awaits is kept in `lines`, a
    // reader with no line yet is kept in `waiting`. Both are served first in, first out, so
    // answers stay in step with commands.
    const lines: string[] = [];
    const waiting: ((line: string) => void)[] = [];
    readline.createInterface({ input: child.stdout }).on('line', (line) => {
      const w = waiting.shift();
      if (w) w(line);
      else lines.push(line);
    });
    const next = (): Promise<string> => {
      const line = lines.shift();
      return line !== undefined ? Promise.resolve(line) : new Promise((resolve) => waiting.push(resolve));
    };
    return { child, next };
  }

  beforeAll(async () => {
    dir = tempDir('rbox-race-');
    for (let i = 0; i < 8; i++) racers.push(racer());
    expect(await Promise.all(racers.map((r) => r.next()))).toEqual(Array(8).fill('ready'));
  }, 60000);
  afterAll(async () => {
    for (const r of racers) r.child.kill();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('let exactly one of them hold the box, round after round', async () => {
    const lockFile = path.join(dir, `${NAME}.lock`);
    const dead = spawn(process.execPath, ['-e', '']);
    // Once this has exited, its pid is that of a process that really ran and died, as an abandoned
    // lock file would name.
    await new Promise((resolve) => dead.once('exit', resolve));
    for (let round = 0; round < 12; round++) {
      fs.writeFileSync(lockFile, `${dead.pid}\n`);
      // The command goes to all eight before any answer is read, so that their opens overlap.
      for (const r of racers) r.child.stdin.write('open\n');
      const answers = await Promise.all(racers.map((r) => r.next()));
      // `Promise.all` keeps the order of its input, so `answers[i]` belongs to `racers[i]`.
      const winners = racers.filter((_, i) => answers[i] === 'won');
      // The round number is compared along with the result so that a failure shows which round
      // broke; any answer besides "won" and "lost" is listed too.
      expect([round, answers.filter((a) => a !== 'won' && a !== 'lost')]).toEqual([round, []]);
      expect([round, winners.length]).toEqual([round, 1]);
      expect(fs.readFileSync(lockFile, 'utf8').trim()).toBe(String(winners[0].child.pid));
      for (const r of racers) r.child.stdin.write('close\n');
      // Waiting for every "closed" keeps the next round from planting its dead lock while the
      // winner still holds the box.
      expect(await Promise.all(racers.map((r) => r.next()))).toEqual(Array(8).fill('closed'));
    }
    // No claim or half-made lock file stays behind.
    expect(fs.readdirSync(dir)).toEqual([`${NAME}.rbox`]);
  }, 120000);
});
