/** @jest-environment node */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { frame, FaultyPort, sampleStore, tempDir, valueBytes } from '../testing/fixtures';
import type { BoxEvent, RecordBox } from '../record_box';

const NAME = 'tavro_v2';

let dir: string;
let boxFile: string;
beforeEach(() => {
  dir = tempDir();
  boxFile = path.join(dir, `${NAME}.rbox`);
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const fileSize = (): number => fs.statSync(boxFile).size;
const frameSize = (key: string, value: unknown): number => frame(key, valueBytes(value)).length;

async function reopened(): Promise<RecordBox> {
  return sampleStore(dir).open(NAME);
}

function record(box: RecordBox, keys?: string[]): BoxEvent[] {
  const events: BoxEvent[] = [];
  box.listen(keys).subscribe((e) => events.push(e));
  return events;
}

describe('put', () => {
  it('changes the index and tells listeners at once, before the write; the file follows', async () => {
    const box = await sampleStore(dir).open(NAME);
    const events = record(box, ['k']);
    const written = box.put('k', { a: 1 });
    expect(box.get('k')).toEqual({ a: 1 });
    expect(box.containsKey('k')).toBe(true);
    expect(events).toEqual([{ key: 'k', value: { a: 1 }, deleted: false }]);
    expect(fileSize()).toBe(0);
    await written;
    expect(fs.readFileSync(boxFile).equals(frame('k', valueBytes({ a: 1 })))).toBe(true);
    await box.close();
  });

  it('tells only the listeners of the changed key, until they unsubscribe', async () => {
    const box = await sampleStore(dir).open(NAME);
    const today: string[] = [];
    const every: string[] = [];
    const stop = box.listen(['today']).subscribe((e) => today.push(String(e.value)));
    box.listen().subscribe((e) => every.push(String(e.key)));
    void box.put('today', 'a');
    void box.put('other', 'b');
    stop();
    void box.put('today', 'c');
    await box.whenIdle();
    expect(today).toEqual(['a']);
    expect(every).toEqual(['today', 'other', 'today']);
    await box.close();
  });

  it('writes the value as it was when it was put', async () => {
    const box = await sampleStore(dir).open(NAME);
    const value = { n: 1 };
    void box.put('k', value);
    value.n = 2;
    await box.close();
    const again = await reopened();
    expect(again.get('k')).toEqual({ n: 1 });
    await again.close();
  });

  it('refuses a value it cannot store without touching the index', async () => {
    const box = await sampleStore(dir).open(NAME);
    const events = record(box);
    await box.put('k', 'kept');
    await expect(box.put('k', { when: undefined })).rejects.toThrow('Cannot write, unknown type: undefined.');
    await expect(box.put(-1 as unknown as string, 1)).rejects.toThrow('Box keys are texts');
    expect(box.get('k')).toBe('kept');
    expect(events).toHaveLength(1);
    await box.close();
  });

  it('refuses keys that are not well-formed text, so that no two keys become one after a restart', async () => {
    const box = await sampleStore(dir).open(NAME);
    const refused = ['day\uD800', 'day\uDBFF', '\uDC00day', 'a\uDC00\uD800b'];
    for (const key of refused) {
      await expect(box.put(key, 1)).rejects.toThrow('Box keys must be well-formed text; this one holds a lone surrogate.');
    }
    expect(box.length).toBe(0);
    // Pairs are fine, and a lone surrogate inside a value is stored (as U+FFFD).
    await box.put('day😀', 'lone \uD800 in a value');
    await box.put('day\uFFFD', 'the replacement character itself is a key like any other');
    await box.close();
    const again = await reopened();
    expect(again.keys()).toEqual(['day😀', 'day\uFFFD']);
    expect(again.get('day😀')).toBe('lone \uFFFD in a value');
    await again.close();
  });

  it('writes puts made together in one go, leaving the same bytes as one write per put', async () => {
    const keys = Array.from({ length: 40 }, (_, i) => `k${i % 25}`);
    const together = await sampleStore(dir).open(NAME);
    await Promise.all(keys.map((k, i) => together.put(k, { i, text: 'x'.repeat(i) })));
    await together.close();
    const burst = fs.readFileSync(boxFile);

    fs.rmSync(boxFile);
    const single = await sampleStore(dir).open(NAME);
    for (let i = 0; i < keys.length; i++) await single.put(keys[i], { i, text: 'x'.repeat(i) });
    expect(single.deletedCount).toBe(15);
    await single.close();
    expect(fs.readFileSync(boxFile).equals(burst)).toBe(true);
  });
});

describe('compaction', () => {
  it('62 puts of one key compact the file to a single frame after the 62nd write', async () => {
    const box = await sampleStore(dir).open(NAME);
    for (let i = 1; i <= 61; i++) await box.put('k', i);
    await box.whenIdle();
    expect(box.deletedCount).toBe(60);
    expect(fileSize()).toBe(61 * frameSize('k', 1));
    await box.put('k', 62);
    expect(box.deletedCount).toBe(61);
    await box.whenIdle();
    expect(box.deletedCount).toBe(0);
    expect(fs.readFileSync(boxFile).equals(frame('k', valueBytes(62)))).toBe(true);
    expect(fs.existsSync(path.join(dir, `${NAME}.rboxc`))).toBe(false);
    await box.put('k', 63);
    await box.close();
    const again = await reopened();
    expect([again.get('k'), again.deletedCount]).toEqual([63, 1]);
    await again.close();
  });

  it('keeps the written frame of a key whose newer put is still queued behind the compaction', async () => {
    const port = new FaultyPort();
    const box = await sampleStore(dir, port).open(NAME);
    let atRename: Buffer | null = null;
    port.afterRename = (_from, to) => {
      if (to === boxFile) atRename = fs.readFileSync(boxFile);
    };
    await box.put('a', 'first');
    for (let i = 0; i < 62; i++) await box.put('b', i);
    // The 62nd write of "b" queued the compaction; this put waits behind it.
    const second = box.put('a', 'second');
    await second;
    await box.whenIdle();
    // What a crash right after the rename would leave: both keys, with their acknowledged values.
    expect(atRename).toEqual(Buffer.concat([frame('a', valueBytes('first')), frame('b', valueBytes(61))]));
    expect(box.deletedCount).toBe(1);
    await box.close();
    const again = await reopened();
    expect([again.get('a'), again.get('b'), again.deletedCount]).toEqual(['second', 61, 1]);
    await again.close();
  });

  it('the same 62 puts made at once end in the same file', async () => {
    const box = await sampleStore(dir).open(NAME);
    await Promise.all(Array.from({ length: 62 }, (_, i) => box.put('k', i + 1)));
    await box.whenIdle();
    expect(box.deletedCount).toBe(0);
    expect(fs.readFileSync(boxFile).equals(frame('k', valueBytes(62)))).toBe(true);
    await box.close();
  });

  it('with 500 live keys, 75 dead frames do not compact (75/500 is not above 0.15), 76 do', async () => {
    const box = await sampleStore(dir).open(NAME);
    const keys = Array.from({ length: 500 }, (_, i) => `key${String(i).padStart(3, '0')}`);
    await Promise.all(keys.map((k) => box.put(k, 0)));
    const full = fileSize();
    for (let i = 0; i < 75; i++) await box.put(keys[i], 1);
    await box.whenIdle();
    expect(box.deletedCount).toBe(75);
    expect(fileSize()).toBe(full + 75 * frameSize(keys[0], 1));
    await box.put(keys[75], 1);
    await box.whenIdle();
    expect(box.deletedCount).toBe(0);
    expect(fileSize()).toBe(full);
    await box.close();
    // Compaction keeps frames in file order: the replaced keys now come last.
    const again = await reopened();
    expect(again.keys().slice(-3)).toEqual([keys[73], keys[74], keys[75]]);
    expect(again.get(keys[75])).toBe(1);
    expect(again.get(keys[499])).toBe(0);
    await again.close();
  });

  it('copies frames larger than its 64000-byte buffers unchanged', async () => {
    const box = await sampleStore(dir).open(NAME);
    const big = 'b'.repeat(150_000);
    await box.put('big', big);
    await box.put('small', 's');
    for (let i = 0; i < 62; i++) await box.put('churn', i);
    await box.whenIdle();
    expect(box.deletedCount).toBe(0);
    await box.close();
    const again = await reopened();
    expect([again.get('big'), again.get('small'), again.get('churn')]).toEqual([big, 's', 61]);
    await again.close();
  });
});

describe('a failed append', () => {
  it('rolls the index back, tells the listeners again and passes the failure on', async () => {
    const port = new FaultyPort();
    const box = await sampleStore(dir, port).open(NAME);
    await box.put('k', 'old');
    const events = record(box, ['k', 'new']);
    port.failWrites = true;
    port.partialBytes = 5;
    const replacing = box.put('k', 'replacement');
    const adding = box.put('new', 1);
    expect([box.get('k'), box.get('new')]).toEqual(['replacement', 1]);
    await expect(replacing).rejects.toThrow('disk full (test)');
    await expect(adding).rejects.toThrow('disk full (test)');
    expect([box.get('k'), box.containsKey('new')]).toEqual(['old', false]);
    expect(events.map((e) => [e.key, e.value, e.deleted])).toEqual([
      ['k', 'replacement', false],
      ['new', 1, false],
      ['new', null, true],
      ['k', 'old', false],
    ]);
    // The partial bytes are gone and the next frame goes where the failed ones started.
    expect(fileSize()).toBe(frameSize('k', 'old'));
    port.failWrites = false;
    await box.put('later', true);
    await box.close();
    const again = await reopened();
    expect(again.keys()).toEqual(['k', 'later']);
    expect(again.get('k')).toBe('old');
    await again.close();
  });

  it('does not undo a key that a later put has changed since', async () => {
    const port = new FaultyPort();
    const box = await sampleStore(dir, port).open(NAME);
    await box.put('k', 'v0');
    port.failCount = 1;
    const first = box.put('k', 'v1');
    // Let its write start, so that the next put is written on its own, after it.
    await Promise.resolve();
    const second = box.put('k', 'v2');
    await expect(first).rejects.toThrow();
    await second;
    expect(box.get('k')).toBe('v2');
    await box.close();
    const again = await reopened();
    expect(again.get('k')).toBe('v2');
    await again.close();
  });

  it('puts back the last written value when two puts of a key both fail', async () => {
    const port = new FaultyPort();
    const box = await sampleStore(dir, port).open(NAME);
    await box.put('k', 'v0');
    port.failWrites = true;
    const results = await Promise.allSettled([box.put('k', 'v1'), box.put('k', 'v2')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(box.get('k')).toBe('v0');
    expect(box.deletedCount).toBe(0);
    await box.close();
  });
});

describe('clear', () => {
  it('empties the index at once, tells listeners, and returns how many entries there were', async () => {
    const box = await sampleStore(dir).open(NAME);
    await Promise.all([box.put('a', 1), box.put('b', 2)]);
    const events = record(box);
    const cleared = box.clear();
    expect(box.length).toBe(0);
    expect(events.map((e) => [e.key, e.deleted])).toEqual([
      ['a', true],
      ['b', true],
    ]);
    expect(await cleared).toBe(2);
    expect(fileSize()).toBe(0);
    expect(box.writeOffset).toBe(0);
    await box.close();
  });

  it('keeps a put made after clear was called, also after a restart, and brings back nothing cleared', async () => {
    const box = await sampleStore(dir).open(NAME);
    await box.put('old', 'before');
    void box.put('pending', 'queued before the clear');
    void box.clear();
    void box.put('fresh', 'after the clear');
    expect(box.keys()).toEqual(['fresh']);
    await box.whenIdle();
    expect(box.keys()).toEqual(['fresh']);
    await box.close();
    const again = await reopened();
    expect(again.keys()).toEqual(['fresh']);
    expect(again.get('fresh')).toBe('after the clear');
    await again.close();
  });

  it('lets a failed write from before the clear undo nothing into the cleared box', async () => {
    const port = new FaultyPort();
    const box = await sampleStore(dir, port).open(NAME);
    await box.put('k', 'old');
    port.failCount = 1;
    const failing = box.put('k', 'new');
    const events = record(box);
    void box.clear();
    await expect(failing).rejects.toThrow();
    await box.whenIdle();
    expect(box.containsKey('k')).toBe(false);
    expect(events.map((e) => [e.key, e.value, e.deleted])).toEqual([['k', null, true]]);
    await box.close();
    const again = await reopened();
    expect(again.length).toBe(0);
    await again.close();
  });
});
