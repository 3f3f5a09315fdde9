import { Entry } from '../frames';
import { byOffset } from '../record_box';

// A compaction copies the live frames in file order; the order comes from packed sort keys, so
// a packing that loses an offset or a place would copy frames out of order or twice.
function entriesAt(offsets: readonly number[]): Entry[] {
  return offsets.map((offset, i) => new Entry(`k${i}`, i, null, 0, 0, offset, 10));
}

function shuffled(n: number, seed: number): number[] {
  const values = Array.from({ length: n }, (_, i) => i * 37 + (i % 3));
  let state = seed;
  for (let i = n - 1; i > 0; i--) {
    state = (state * 1103515245 + 12345) % 2147483648;
    const j = state % (i + 1);
    [values[i], values[j]] = [values[j], values[i]];
  }
  return values;
}

test.each([
  ['no entries', []],
  ['one entry', [5]],
  ['offsets given backwards', [90, 60, 30, 0]],
  ['5000 offsets in a shuffled order', shuffled(5000, 7)],
  ['offsets up to the last one that packs', [2 ** 32 - 1, 0, 2 ** 31, 12]],
  ['an offset past what packs (the plain sort)', [2 ** 32 + 5, 2 ** 32, 3, 2 ** 40]],
])('%s: every entry once, in the order of its offset', (_, offsets) => {
  const entries = entriesAt(offsets);
  const ordered = byOffset(entries);
  expect(ordered.map((e) => e.offset)).toEqual([...offsets].sort((a, b) => a - b));
  expect(new Set(ordered).size).toBe(entries.length);
  // The entries themselves, not copies: the compaction gives them their new offsets.
  for (const entry of ordered) expect(entries).toContain(entry);
});
