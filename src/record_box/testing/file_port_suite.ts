// What the box engine needs of a file backend, as one set of tests that each backend runs
// (Node's own, the phone's over its test stand-in). Every check goes through the port and is
// confirmed on the real files underneath.
import * as fs from 'node:fs';
import * as path from 'node:path';

import type { FilePort } from '../file_port';
import { sampleStore, frame, tempDir, valueBytes } from './fixtures';

const NAME = 'tavro_v2';

export interface PortUnderTest {
  readonly port: FilePort;
  /** How the app would name a folder for this backend (a plain path, or a file:// URI). */
  readonly name: (fsPath: string) => string;
}

const bytes = (...values: number[]): Uint8Array => Uint8Array.from(values);

export function describeFilePort(label: string, make: () => PortUnderTest): void {
  describe(`the ${label} file port`, () => {
    let port: FilePort;
    let root: string;
    let dir: string;
    const at = (file: string): string => `${dir}/${file}`;
    const real = (file: string): string => path.join(root, file);

    beforeEach(() => {
      const made = make();
      port = made.port;
      root = tempDir('file-port-');
      dir = made.name(root);
    });
    afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

    it('creates a directory with its parents, and answers for files that are there or not', async () => {
      await port.ensureDirectory(`${dir}/a/b`);
      await port.ensureDirectory(`${dir}/a/b`);
      expect(fs.statSync(real('a/b')).isDirectory()).toBe(true);
      expect([await port.exists(at('none')), await port.fileSize(at('none'))]).toEqual([false, null]);
      fs.writeFileSync(real('five'), 'hello');
      expect([await port.exists(at('five')), await port.fileSize(at('five'))]).toEqual([true, 5]);
    });

    it('creates, empties, reads and deletes files; deleting a missing one is no error', async () => {
      fs.writeFileSync(real('f'), 'old');
      await port.createEmpty(at('f'));
      await port.createEmpty(at('g'));
      expect([fs.readFileSync(real('f')).length, fs.readFileSync(real('g')).length]).toEqual([0, 0]);
      fs.writeFileSync(real('f'), Buffer.from([1, 2, 3]));
      expect([...(await port.readFile(at('f')))]).toEqual([1, 2, 3]);
      await port.deleteFile(at('f'));
      await port.deleteFile(at('f'));
      expect(fs.existsSync(real('f'))).toBe(false);
    });

    it('renames over a file already at the destination, done when it resolves', async () => {
      fs.writeFileSync(real('box'), 'the old box file');
      fs.writeFileSync(real('new'), 'compacted');
      await port.rename(at('new'), at('box'));
      expect(fs.readFileSync(real('box'), 'utf8')).toBe('compacted');
      expect(fs.existsSync(real('new'))).toBe(false);
    });

    it('reads and writes at positions, reads all, and reads nothing past the end', async () => {
      fs.writeFileSync(real('f'), Buffer.from([0, 1, 2, 3, 4, 5]));
      const file = await port.openFile(at('f'));
      try {
        await file.write([bytes(9, 9), bytes(8)], 2);
        await file.write([bytes(7)], 6);
        expect([...(await file.readAll())]).toEqual([0, 1, 9, 9, 8, 5, 7]);
        const target = new Uint8Array(4).fill(0xee);
        expect(await file.read([target.subarray(1, 4)], 5)).toBe(2);
        expect([...target]).toEqual([0xee, 5, 7, 0xee]);
        expect(await file.read([target], 7)).toBe(0);
      } finally {
        await file.close();
      }
      expect([...fs.readFileSync(real('f'))]).toEqual([0, 1, 9, 9, 8, 5, 7]);
    });

    it('reads into several targets in one call, one after the other, up to the end of the file', async () => {
      fs.writeFileSync(real('f'), Buffer.from([10, 11, 12, 13, 14, 15, 16]));
      const file = await port.openFile(at('f'));
      try {
        const memory = new Uint8Array(8).fill(0xee);
        // An empty target in between takes nothing; the bytes go on into the next one.
        expect(await file.read([memory.subarray(0, 2), memory.subarray(2, 2), memory.subarray(4, 7)], 1)).toBe(5);
        expect([...memory]).toEqual([11, 12, 0xee, 0xee, 13, 14, 15, 0xee]);
        // The same target twice (bytes to be thrown away): the later bytes are what it holds.
        const sink = new Uint8Array(2);
        const kept = new Uint8Array(1);
        expect(await file.read([sink, kept, sink], 0)).toBe(5);
        expect([[...kept], [...sink]]).toEqual([[12], [13, 14]]);
        // Past the end: what there is, the rest of the targets untouched.
        const tail = [new Uint8Array(3).fill(0xee), new Uint8Array(3).fill(0xee)];
        expect(await file.read(tail, 5)).toBe(2);
        expect(tail.map((t) => [...t])).toEqual([[15, 16, 0xee], [0xee, 0xee, 0xee]]);
      } finally {
        await file.close();
      }
    });

    it('truncates through an open file, which then writes right at the new end', async () => {
      fs.writeFileSync(real('f'), Buffer.from([1, 2, 3, 4, 5]));
      const file = await port.openFile(at('f'));
      try {
        await file.truncate(2);
        expect(fs.readFileSync(real('f')).length).toBe(2);
        await file.write([bytes(6)], 2);
        expect([...(await file.readAll())]).toEqual([1, 2, 6]);
        await file.truncate(0);
        await file.write([bytes(7, 8)], 0);
      } finally {
        await file.close();
      }
      expect([...fs.readFileSync(real('f'))]).toEqual([7, 8]);
      expect(fs.readdirSync(root)).toEqual(['f']);
    });

    it('creates (or empties) a file and opens it', async () => {
      fs.writeFileSync(real('c'), 'old content');
      const file = await port.createFile(at('c'));
      try {
        expect((await file.readAll()).length).toBe(0);
        await file.write([bytes(1)], 0);
      } finally {
        await file.close();
      }
      expect([...fs.readFileSync(real('c'))]).toEqual([1]);
    });

    it('locks exclusively without waiting, and frees the lock and its file on release', async () => {
      const first = await port.lock(at('n.lock'));
      expect(first).not.toBeNull();
      expect(fs.existsSync(real('n.lock'))).toBe(true);
      expect(await port.lock(at('n.lock'))).toBeNull();
      await first?.release();
      expect(fs.existsSync(real('n.lock'))).toBe(false);
      const again = await port.lock(at('n.lock'));
      expect(again).not.toBeNull();
      await again?.release();
    });

    it('carries a box: puts, a damaged tail cut at open, a compaction, and a reopen', async () => {
      const good = frame('kept', valueBytes('before the damage'));
      fs.writeFileSync(real(`${NAME}.rbox`), Buffer.concat([good, frame('torn', valueBytes('x')).subarray(0, 7)]));
      const box = await sampleStore(dir, port).open(NAME);
      expect(box.keys()).toEqual(['kept']);
      expect(fs.statSync(real(`${NAME}.rbox`)).size).toBe(good.length);
      for (let i = 0; i < 62; i++) await box.put('churn', i);
      await box.whenIdle();
      expect(box.deletedCount).toBe(0);
      await box.put('after', 'the compaction');
      await box.close();
      expect(fs.readdirSync(root).sort()).toEqual([`${NAME}.rbox`]);
      const again = await sampleStore(dir, port).open(NAME);
      expect([again.get('kept'), again.get('churn'), again.get('after')]).toEqual(['before the damage', 61, 'the compaction']);
      expect(fs.statSync(real(`${NAME}.rbox`)).size).toBe(
        good.length + frame('churn', valueBytes(61)).length + frame('after', valueBytes('the compaction')).length,
      );
      await again.close();
    });
  });
}
