/** @jest-environment node */
// Texts are checked once, at open, by whichever UTF-8 check the platform offers (Node's, the
// engine's strict TextDecoder, or the portable one), and read by `get` without a second check.
// Each check must refuse the same bad bytes, wherever in a text they sit.
import * as fs from 'node:fs';

import { frame, tempDir, valueBytes, writeBox } from '../testing/fixtures';
import type * as Fixtures from '../testing/fixtures';

const NAME = 'tavro_v2';

type FastPaths = {
  nativeCrc32: ((bytes: Uint8Array, start: number, end: number) => number) | null;
  nativeIsUtf8: ((bytes: Uint8Array, start: number, end: number) => boolean) | null;
};

/** The box code loaded afresh over the given fast paths (what each platform's build picks). */
function fixturesOver(fastPaths: () => FastPaths): typeof Fixtures {
  let loaded: typeof Fixtures | undefined;
  jest.isolateModules(() => {
    jest.doMock('../fast_paths', fastPaths);
    loaded = jest.requireActual<typeof Fixtures>('../testing/fixtures');
  });
  return loaded as typeof Fixtures;
}

const variants: [string, () => FastPaths][] = [
  ['Node', () => jest.requireActual('../node_fast_paths')],
  ['the engine decoder', () => ({ nativeCrc32: null, nativeIsUtf8: jest.requireActual('../utf8').engineUtf8Check() })],
  ['the portable check', () => ({ nativeCrc32: null, nativeIsUtf8: null })],
];

// A text value's bytes around a bad spot: long enough (and non-ASCII enough) that the native
// checks are the ones asked, with the damage past an ASCII run, in a multi-byte run or at the end.
const longText = 'Réunion à Zürich, salle 3 – ' + 'été '.repeat(20);
const textWith = (bytes: number[]): number[] => {
  const n = bytes.length;
  return [4, n & 0xff, (n >> 8) & 0xff, 0, 0, ...bytes];
};
const utf8 = (s: string): number[] => [...Buffer.from(s, 'utf8')];

const badTexts: [string, number[]][] = [
  ['a lone continuation byte after a long ASCII run', [...utf8('a'.repeat(90)), 0x80, ...utf8(longText)]],
  ['an encoded surrogate among accents', [...utf8(longText), 0xed, 0xa0, 0x80, ...utf8(longText)]],
  ['an overlong form', [...utf8(longText), 0xc0, 0xaf]],
  ['a sequence cut at the end of the text', [...utf8(longText), 0xe2, 0x82]],
  ['a code point above U+10FFFF', [...utf8('é'.repeat(40)), 0xf4, 0x90, 0x80, 0x80]],
];

describe.each(variants)('texts checked at open with %s', (_name, fastPaths) => {
  const fixtures = fixturesOver(fastPaths);
  let dir: string;
  beforeEach(() => {
    dir = tempDir();
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each(badTexts)('fails the open on %s', async (_what, bytes) => {
    writeBox(dir, NAME, frame('ok', valueBytes('fine')), frame('bad', textWith(bytes)));
    await expect(fixtures.sampleStore(dir).open(NAME)).rejects.toThrow('Malformed UTF-8 text.');
    // Inside a list and as a map key it is found all the same.
    writeBox(dir, NAME, frame('list', [10, 1, 0, 0, 0, ...textWith(bytes)]));
    await expect(fixtures.sampleStore(dir).open(NAME)).rejects.toThrow('Malformed UTF-8 text.');
    writeBox(dir, NAME, frame('map', [11, 1, 0, 0, 0, ...textWith(bytes), 0]));
    await expect(fixtures.sampleStore(dir).open(NAME)).rejects.toThrow('Malformed UTF-8 text.');
  });

  it('gets back, after a reopen, the texts it checked at open, a leading U+FEFF included', async () => {
    const texts = [longText, '\uFEFF' + longText, '\uFEFFx', 'emoji 😀 ' + 'ü'.repeat(70), 'a'.repeat(5000)];
    const first = await fixtures.sampleStore(dir).open(NAME);
    await Promise.all(texts.map((t, i) => first.put(`t${i}`, { text: t, list: [t] })));
    await first.close();
    const box = await fixtures.sampleStore(dir).open(NAME);
    expect(texts.map((_t, i) => box.get(`t${i}`))).toEqual(texts.map((t) => ({ text: t, list: [t] })));
    await box.close();
  });
});
