/** @jest-environment node */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { WorkSchedule } from '../../models/work_schedule';
import { captureLog } from '../../../platform/log';
import { startAppBox } from '../app_box';
import { BoxStore } from '../../../record_box/box_store';
import { nodeFilePort } from '../../../record_box/node_file_port';
import { frame, tempDir, valueBytes } from '../../../record_box/testing/fixtures';

const NAME = 'tavro_v2';

let dir: string;
let lines: string[];
let restoreLog: () => void;
beforeEach(() => {
  dir = tempDir('rbox-start-');
  lines = [];
  restoreLog = captureLog(lines);
});
afterEach(() => {
  restoreLog();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call gets a fresh BoxStore by default, so the early return for a box already open in the
 * store is not taken and the file is really read. A lockWaitMs of 0 makes a locked box fail at the
 * first try. The clock is fixed in UTC, so the stamp in a moved file's name comes out the same in
 * every time zone.
 */
const start = (store = new BoxStore(), lockWaitMs = 0) =>
  startAppBox({ directory: dir, port: nodeFilePort, store, lockWaitMs, now: () => new Date(Date.UTC(2026, 11, 20, 10, 30, 0, 5)) });

it('registers the six codecs, opens "tavro_v2" in the directory and keeps what is there', async () => {
  const first = await start();
  if (first.kind !== 'opened') throw new Error(first.kind);
  const ws = new WorkSchedule({ associateID: 'A1', facilityInfo: { seat: 'S' }, lastUpdated: new Date(1) });
  await first.box.put('05/03/2024', ws);
  // Closing releases the box lock; without it the second start, which uses another store, would
  // report the box as locked.
  await first.box.close();
  const again = await start();
  expect(again.kind).toBe('opened');
  if (again.kind !== 'opened') return;
  expect(again.box.get('05/03/2024')).toEqual(ws);
  await again.box.close();
});

it('moves an unreadable file aside under a name that says when and why, and opens an empty box', async () => {
  // A Profile whose locationID (field 6, a required text) holds an integer: a record the codec rejects.
  const badProfile = [36, 2, 5, ...valueBytes(new Date(0)), 6, ...valueBytes(12)];
  // A good record comes first and the bad one second: one refused record is enough to move the
  // whole file aside, so the readable 'today' is not carried over and the new box has length 0.
  const original = Buffer.concat([frame('today', valueBytes('fine')), frame('profile', badProfile)]);
  fs.writeFileSync(path.join(dir, `${NAME}.rbox`), original);

  const result = await start();
  expect(result.kind).toBe('recovered');
  if (result.kind !== 'recovered') return;
  const aside = path.join(dir, `${NAME}.rbox.unreadable-2026-12-20T10-30-00-005Z`);
  expect(result.movedTo).toBe(aside);
  // The file is renamed, not rewritten, so its bytes must be equal to what was there before the
  // start.
  expect(fs.readFileSync(aside).equals(original)).toBe(true);
  expect(result.box.length).toBe(0);
  expect(result.error.message).toBe('Cannot read Profile: locationID (field 6) must be a text, found an integer.');
  expect(lines.join('\n')).toContain('could not be opened (Cannot read Profile: locationID (field 6)');
  await result.box.put('today', 'fresh');
  await result.box.close();
  // After the close only the new box file and the one set aside remain, so no lock or compaction
  // file is left behind.
  expect(fs.readdirSync(dir).sort()).toEqual([`${NAME}.rbox`, path.basename(aside)]);
});

describe('any box file that cannot be opened gives an empty box and a log line', () => {
  // 3000 lists, one inside the other: a server answer this deep once stopped every start.
  const deepList = Buffer.concat([Buffer.from(Array.from({ length: 3000 }, () => [10, 1, 0, 0, 0]).flat()), Buffer.from([0])]);
  const boxFile = (): string => path.join(dir, `${NAME}.rbox`);

  // Each row gives a way to spoil the file and a piece of the expected error. The second row puts
  // a directory where the box file belongs: reading it fails with EISDIR, yet it exists and can be
  // renamed, so recovery takes the same path as for a bad record.
  it.each<[string, () => void, string]>([
    [
      'a value nested too deeply',
      () => fs.writeFileSync(boxFile(), Buffer.concat([frame('today', valueBytes('fine')), frame('deep', deepList)])),
      'Value nested more than 256 levels deep.',
    ],
    ['a box file the file system cannot read', () => fs.mkdirSync(boxFile()), 'EISDIR'],
  ])('%s', async (_name, arrange, why) => {
    arrange();
    const result = await start();
    if (result.kind !== 'recovered') throw new Error(`expected a recovery, got ${result.kind}`);
    expect(result.box.length).toBe(0);
    expect(result.error.message).toContain(why);
    expect(fs.existsSync(result.movedTo)).toBe(true);
    expect(lines.join('\n')).toMatch(new RegExp(`could not be opened \\(.*${why}.*\\); kept the file as .*unreadable`));
    await result.box.put('today', 'fresh');
    await result.box.close();
    // A second start must report 'opened', not 'recovered': the box made during recovery is an
    // ordinary one and keeps what was put in it.
    const again = await start();
    if (again.kind !== 'opened') throw new Error(again.kind);
    expect(again.box.get('today')).toBe('fresh');
    await again.box.close();
  });

  it('a record too deep to store is refused when built, with the field named', () => {
    let deep: unknown = null;
    for (let i = 0; i < 3000; i++) deep = { k: deep };
    expect(() => new WorkSchedule({ associateID: 'A1', facilityInfo: deep as never, lastUpdated: new Date(1) })).toThrow(
      'Cannot build WorkSchedule: facilityInfo (field 2) is nested more than 256 levels deep.',
    );
  });
});

// The holder and the second start use different stores, so the refusal comes from the lock on the
// file and not from a store's own memory of open boxes. Once the holder closes, a third start
// opens normally.
it('reports a box held elsewhere as "locked" instead of failing', async () => {
  const holder = await start();
  if (holder.kind !== 'opened') throw new Error(holder.kind);
  const second = await start(new BoxStore());
  expect(second.kind).toBe('locked');
  expect(lines.join('\n')).toContain('already open elsewhere');
  await holder.box.close();
  const third = await start(new BoxStore());
  expect(third.kind).toBe('opened');
  if (third.kind === 'opened') await third.box.close();
});

it('keeps trying a locked box for a while, as after a restart right behind a crash', async () => {
  const holder = await start();
  if (holder.kind !== 'opened') throw new Error(holder.kind);
  const waiting = start(new BoxStore(), 60_000);
  // The 50 ms let the waiting start meet the lock at least once before the holder closes. It tries
  // again every 500 ms, so it succeeds about half a second in, long before its 60 seconds are
  // over.
  await new Promise((resolve) => setTimeout(resolve, 50));
  await holder.box.close();
  const result = await waiting;
  expect(result.kind).toBe('opened');
  if (result.kind === 'opened') await result.box.close();
});

// The directory is a plain file here, so there is no box file under it to move aside. The start
// then rethrows the original error with its code, since an empty box would fail in the same place.
it('passes a file system failure on', async () => {
  fs.writeFileSync(path.join(dir, 'not-a-directory'), '');
  await expect(
    startAppBox({ directory: path.join(dir, 'not-a-directory'), port: nodeFilePort, store: new BoxStore() }),
  ).rejects.toMatchObject({ code: expect.stringMatching(/EEXIST|ENOTDIR/) });
});
