/** @jest-environment node */
// Opening a box parses its frames as the bytes arrive. However the bytes are cut into steps, the
// result must be the one of parsing the whole file at once: the same entries, the same count of
// dead frames, the same end (where a damaged tail is cut), or the same error.
import * as fs from 'node:fs';
import * as path from 'node:path';

import fc from 'fast-check';

import { FrameParser, parseFile, type ParsedFile } from '../frames';
import { frame, sampleRegistry, sampleStore, tempDir, valueBytes, writeBox } from '../testing/fixtures';

const NAME = 'tavro_v2';
const registry = sampleRegistry();

// Pieces a box file can hold: good frames (some replacing others, one a deletion), and the kinds
// of damage: a bad checksum, a content error under a good checksum, a cut frame.
const good = (key: string, text: string): Buffer => frame(key, valueBytes(text));
const badChecksum = (key: string): Buffer => {
  const f = good(key, 'lost');
  f[f.length - 1] ^= 0xff;
  return f;
};
const piece = fc.oneof(
  { weight: 6, arbitrary: fc.tuple(fc.constantFrom('a', 'b', 'c', 'dé'), fc.string({ maxLength: 40 })).map(([k, t]) => good(k, t)) },
  { weight: 1, arbitrary: fc.constantFrom('a', 'b').map((k) => frame(k, null)) },
  { weight: 1, arbitrary: fc.constant(badChecksum('x')) },
  { weight: 1, arbitrary: fc.constant(frame('x', [13])) },
  { weight: 1, arbitrary: fc.constant(frame('x', [4, 1, 0, 0, 0, 0xff])) },
);

type Result = { ok: Omit<ParsedFile, 'entries'> & { keys: unknown[] } } | { error: string };

function summary(run: () => ParsedFile): Result {
  try {
    const p = run();
    return { ok: { keys: [...p.entries.keys()], deleted: p.deleted, frames: p.frames, end: p.end } };
  } catch (error) {
    return { error: (error as Error).message };
  }
}

describe('a parse fed in steps', () => {
  it('ends as the parse of the whole file, wherever the steps fall', () => {
    fc.assert(
      fc.property(
        fc.array(piece, { maxLength: 8 }),
        fc.nat(),
        fc.array(fc.nat(), { maxLength: 6 }),
        (pieces, cutSeed, stepSeeds) => {
          const whole = Buffer.concat(pieces);
          // Sometimes the file ends inside its last frame.
          const bytes = cutSeed % 3 === 0 && whole.length > 0 ? whole.subarray(0, cutSeed % whole.length) : whole;
          const steps = stepSeeds.map((s) => s % (bytes.length + 1)).sort((x, y) => x - y);
          const expected = summary(() => parseFile(bytes, registry));
          const fed = summary(() => {
            const parser = new FrameParser(bytes, registry);
            for (const filled of steps) parser.feed(filled);
            return parser.finish(bytes.length);
          });
          expect(fed).toEqual(expected);
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('opening a box file larger than one read step', () => {
  let dir: string;
  beforeEach(() => {
    dir = tempDir();
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // About 2.8 MB: six read steps, frames across each step's end.
  const big = (i: number): Buffer => good(`k${i}`, `${i} `.repeat(700 + (i % 13)));
  const count = 1000;
  const frames = Array.from({ length: count }, (_, i) => big(i));

  it('opens with every entry, and cuts a torn tail after them', async () => {
    const file = writeBox(dir, NAME, ...frames, big(count).subarray(0, 100));
    const box = await sampleStore(dir).open(NAME);
    expect(box.length).toBe(count);
    expect(box.get('k0')).toBe('0 '.repeat(700));
    expect(box.get(`k${count - 1}`)).toBe(`${count - 1} `.repeat(700 + ((count - 1) % 13)));
    expect(fs.statSync(file).size).toBe(Buffer.concat(frames).length);
    await box.close();
  });

  it.each([
    ['a content error', frame('bad', [13]), 'Cannot read, unknown typeId: 13. Did you forget to register an adapter?'],
    ['malformed UTF-8', frame('bad', [4, 2, 0, 0, 0, 0xc3, 0x28]), 'Malformed UTF-8 text.'],
  ])('fails on %s in a frame past the first step, leaving the file as it was', async (_what, bad, message) => {
    const file = writeBox(dir, NAME, ...frames.slice(0, 800), bad, ...frames.slice(800));
    const before = fs.readFileSync(file);
    await expect(sampleStore(dir).open(NAME)).rejects.toThrow(message);
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    expect(fs.existsSync(path.join(dir, `${NAME}.lock`))).toBe(false);
  });
});
