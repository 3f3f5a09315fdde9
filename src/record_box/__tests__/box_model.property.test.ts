/** @jest-environment node */
// Random puts, clears, reopens and crashes against a Map model. A crash cuts the box file at a
// random offset of what was appended since the file last became a compacted (or empty) base:
// after every reopen the box must hold exactly the model's state as of the writes whose frames
// survived the cut, which is a prefix of the completed writes.
import * as fs from 'node:fs';
import * as path from 'node:path';

import fc from 'fast-check';

import { FeatureAccessInfo } from '../../backend/models/feature_access_info';
import type { RecordBox } from '../record_box';
import { appStore, tempDir } from '../testing/fixtures';

const NAME = 'tavro_v2';

type BoxOp = { kind: 'put'; key: string; value: unknown } | { kind: 'clear' };
type Step = { kind: 'batch'; ops: BoxOp[] } | { kind: 'reopen' } | { kind: 'crash'; at: number };

const value = fc.oneof(
  fc.integer(),
  fc.string({ maxLength: 30 }),
  fc.constant(null),
  fc.dictionary(fc.string({ maxLength: 3 }), fc.oneof(fc.boolean(), fc.double({ noNaN: true }), fc.string())),
  fc.array(fc.oneof(fc.integer(), fc.string()), { maxLength: 4 }),
  fc
    .tuple(fc.boolean(), fc.boolean(), fc.boolean(), fc.boolean())
    .map(([a, b, c, d]) => new FeatureAccessInfo({ healthDeclaration: a, adhocRequest: b, transport: c, schedule: d })),
);
// A few busy keys and some that change rarely, so that frames survive several compactions.
const key = fc.oneof({ weight: 12, arbitrary: fc.constantFrom('a', 'b', 'c') }, { weight: 1, arbitrary: fc.constantFrom('d', 'e', 'f', 'g') });
const op: fc.Arbitrary<BoxOp> = fc.oneof(
  { weight: 150, arbitrary: fc.record({ kind: fc.constant('put' as const), key, value }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'clear' as const }) },
);
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('batch' as const), ops: fc.array(op, { minLength: 1, maxLength: 80, size: 'max' }) }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'reopen' as const }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('crash' as const), at: fc.double({ min: 0, max: 1, noNaN: true }) }) },
);

function snapshot(box: RecordBox): Map<string, unknown> {
  return new Map(box.keys().map((k) => [String(k), box.get(k)]));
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

it('holds the state of a prefix of the completed writes after every reopen', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 25, size: 'max' }), async (steps) => {
      const dir = tempDir('rbox-model-');
      const file = path.join(dir, `${NAME}.rbox`);
      let box = await appStore(dir).open(NAME);
      const model = new Map<string, unknown>();
      // States the file has stood for since `base`, the offset where it was last compacted or emptied.
      let history: Map<string, unknown>[] = [new Map()];
      let base = 0;
      let inode = fs.statSync(file).ino;
      try {
        for (const s of steps) {
          if (s.kind === 'batch') {
            const pending: Promise<unknown>[] = [];
            for (const o of s.ops) {
              if (o.kind === 'put') {
                pending.push(box.put(o.key, o.value));
                model.set(o.key, o.value);
                history.push(new Map(model));
              } else {
                pending.push(box.clear());
                model.clear();
                history = [new Map()];
                base = 0;
              }
              expect(snapshot(box)).toEqual(model);
            }
            await Promise.all(pending);
            await box.whenIdle();
            const now = fs.statSync(file);
            if (now.ino !== inode) {
              // Compacted: the file now holds exactly the live entries.
              inode = now.ino;
              history = [new Map(model)];
              base = now.size;
            }
            continue;
          }
          await box.close();
          if (s.kind === 'crash') {
            const bytes = fs.readFileSync(file);
            const cut = base + Math.floor(s.at * (bytes.length - base + 1));
            fs.truncateSync(file, Math.min(cut, bytes.length));
            const survived = framesBetween(bytes, base, cut);
            history = history.slice(0, survived + 1);
            model.clear();
            for (const [k, v] of history[history.length - 1]) model.set(k, v);
          }
          box = await appStore(dir).open(NAME);
          expect(snapshot(box)).toEqual(model);
          inode = fs.statSync(file).ino;
        }
        await box.close();
        box = await appStore(dir).open(NAME);
        expect(snapshot(box)).toEqual(model);
      } finally {
        await box.close();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    }),
    { numRuns: 120 },
  );
}, 120000);
