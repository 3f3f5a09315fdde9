/** @jest-environment node */
// Random puts, clears, reopens and crashes against a Map model. A crash cuts the box file at a
// random offset of what was appended since the file last became a compacted (or empty) base:
// after every reopen the box must hold exactly the model's state as of the writes whose frames
// survived the cut, which is a prefix of the completed writes.
//
// Crashes also land at every compaction's rename, just before it and just after it (with puts
// still queued behind it): the files as they stood then must open to exactly the state of the
// writes acknowledged by that moment. A run may also go on from such a crash.
import * as fs from 'node:fs';
import * as path from 'node:path';

import fc from 'fast-check';

import type { RecordBox } from '../record_box';
import { sampleStore, FaultyPort, tempDir } from '../testing/fixtures';
import { Switches } from '../testing/sample_records';

const NAME = 'tavro_v2';

// An awaited put lets its write (and any compaction it starts) run before the next op is made.
type BoxOp = { kind: 'put'; key: string; value: unknown; awaited: boolean } | { kind: 'clear' };
type Step =
  | { kind: 'batch'; ops: BoxOp[] }
  | { kind: 'reopen' }
  | { kind: 'crash'; at: number }
  | { kind: 'crashAtRename'; afterRename: boolean };

/** The files of a box at one instant of a compaction's rename, and what they must open to. */
interface RenameSnapshot {
  readonly box: Buffer;
  readonly compaction: Buffer | null;
  readonly expected: Map<string, unknown>;
}

const value = fc.oneof(
  fc.integer(),
  fc.string({ maxLength: 30 }),
  fc.constant(null),
  fc.dictionary(fc.string({ maxLength: 3 }), fc.oneof(fc.boolean(), fc.double({ noNaN: true }), fc.string())),
  fc.array(fc.oneof(fc.integer(), fc.string()), { maxLength: 4 }),
  fc
    .tuple(fc.boolean(), fc.boolean(), fc.boolean(), fc.boolean())
    .map(([a, b, c, d]) => new Switches({ one: a, two: b, three: c, four: d })),
);
// A few busy keys and some that change rarely, so that frames survive several compactions.
const key = fc.oneof({ weight: 12, arbitrary: fc.constantFrom('a', 'b', 'c') }, { weight: 1, arbitrary: fc.constantFrom('d', 'e', 'f', 'g') });
const op: fc.Arbitrary<BoxOp> = fc.oneof(
  {
    weight: 150,
    arbitrary: fc.record({ kind: fc.constant('put' as const), key, value, awaited: fc.boolean() }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'clear' as const }) },
);
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('batch' as const), ops: fc.array(op, { minLength: 1, maxLength: 80, size: 'max' }) }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'reopen' as const }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('crash' as const), at: fc.double({ min: 0, max: 1, noNaN: true }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('crashAtRename' as const), afterRename: fc.boolean() }) },
);

function snapshot(box: RecordBox): Map<string, unknown> {
  return new Map(box.keys().map((k) => [String(k), box.get(k)]));
}

/** Opens the files of a snapshot in a directory of their own and compares with what it must hold. */
async function expectSnapshotOpens(shot: RenameSnapshot): Promise<void> {
  const scratch = tempDir('rbox-rename-');
  try {
    fs.writeFileSync(path.join(scratch, `${NAME}.rbox`), shot.box);
    if (shot.compaction) fs.writeFileSync(path.join(scratch, `${NAME}.rboxc`), shot.compaction);
    const box = await sampleStore(scratch).open(NAME);
    try {
      expect(snapshot(box)).toEqual(shot.expected);
    } finally {
      await box.close();
    }
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

/** Number of whole frames in `bytes[from, to)`. */
function framesBetween(bytes: Buffer, from: number, to: number): number {
  let n = 0;
  for (let o = from; o + 4 <= to; ) {
    const length = bytes.readUInt32LE(o);
    if (o + length > to) break;
    o += length;
    n++;
  }
  return n;
}

// Both ways of putting a compacted file in place: renamed over the open box file (its handle
// kept), and closed first, then reopened (platforms that cannot rename over an open file).
it.each([
  { mode: 'renamed over the open file', keeps: true },
  { mode: 'closed before the rename', keeps: false },
])('holds the state of a prefix of the completed writes after every reopen ($mode)', async ({ keeps }) => {
  await fc.assert(
    fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 25, size: 'max' }), async (steps) => {
      const dir = tempDir('rbox-model-');
      const file = path.join(dir, `${NAME}.rbox`);
      const compactionFile = path.join(dir, `${NAME}.rboxc`);
      const port = new FaultyPort(undefined, keeps);
      // The state after each op, in the order the ops were made; ops settle in that order, so the
      // state acknowledged at any moment is `timeline[settled]`.
      const timeline: Map<string, unknown>[] = [new Map()];
      let settled = 0;
      let shots: { before: RenameSnapshot; after: RenameSnapshot }[] = [];
      let pendingBefore: RenameSnapshot | null = null;
      // Counted at the rename itself: inode numbers of replaced files can come back.
      let compactions = 0;
      port.beforeRename = (from, to) => {
        if (from !== compactionFile || to !== file) return;
        pendingBefore = { box: fs.readFileSync(file), compaction: fs.readFileSync(compactionFile), expected: timeline[settled] };
      };
      port.afterRename = (from, to) => {
        if (from !== compactionFile || to !== file || !pendingBefore) return;
        shots.push({ before: pendingBefore, after: { box: fs.readFileSync(file), compaction: null, expected: timeline[settled] } });
        pendingBefore = null;
        compactions++;
      };
      let box = await sampleStore(dir, port).open(NAME);
      const model = new Map<string, unknown>();
      // States the file has stood for since `base`, the offset where it was last compacted or emptied.
      let history: Map<string, unknown>[] = [new Map()];
      let base = 0;
      try {
        for (const s of steps) {
          if (s.kind === 'batch') {
            shots = [];
            const compactionsBefore = compactions;
            const pending: Promise<unknown>[] = [];
            for (const o of s.ops) {
              let made: Promise<unknown>;
              if (o.kind === 'put') {
                made = box.put(o.key, o.value);
                model.set(o.key, o.value);
                history.push(new Map(model));
              } else {
                made = box.clear();
                model.clear();
                history = [new Map()];
                base = 0;
              }
              timeline.push(new Map(model));
              pending.push(made.then(() => settled++));
              expect(snapshot(box)).toEqual(model);
              if (o.kind === 'put' && o.awaited) await made;
            }
            await Promise.all(pending);
            await box.whenIdle();
            for (const shot of shots) {
              await expectSnapshotOpens(shot.before);
              await expectSnapshotOpens(shot.after);
            }
            if (compactions !== compactionsBefore) {
              // Compacted: the file now holds exactly the live entries.
              history = [new Map(model)];
              base = fs.statSync(file).size;
            }
            continue;
          }
          await box.close();
          const shot = shots.length > 0 ? shots[shots.length - 1] : null;
          if (s.kind === 'crashAtRename' && shot) {
            // The device stopped at the last compaction's rename: later writes never happened.
            const at = s.afterRename ? shot.after : shot.before;
            fs.writeFileSync(file, at.box);
            if (at.compaction) fs.writeFileSync(compactionFile, at.compaction);
            model.clear();
            for (const [k, v] of at.expected) model.set(k, v);
            shots = [];
          }
          if (s.kind === 'crash') {
            const bytes = fs.readFileSync(file);
            const cut = base + Math.floor(s.at * (bytes.length - base + 1));
            fs.truncateSync(file, Math.min(cut, bytes.length));
            const survived = framesBetween(bytes, base, cut);
            history = history.slice(0, survived + 1);
            model.clear();
            for (const [k, v] of history[history.length - 1]) model.set(k, v);
          }
          box = await sampleStore(dir, port).open(NAME);
          expect(snapshot(box)).toEqual(model);
          if (s.kind === 'crashAtRename') {
            // The file now holds exactly the live entries, as after a compaction.
            history = [new Map(model)];
            base = fs.statSync(file).size;
          }
          // Later ops are measured against the state the box reopened with.
          timeline.length = 0;
          timeline.push(new Map(model));
          settled = 0;
        }
        await box.close();
        box = await sampleStore(dir).open(NAME);
        expect(snapshot(box)).toEqual(model);
      } finally {
        await box.close();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    }),
    // Shrinking runs this long takes minutes; the first counterexample is reported as found.
    { numRuns: 120, endOnFailure: true },
  );
}, 120000);
