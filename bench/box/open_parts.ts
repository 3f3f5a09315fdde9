// Where an open's time goes, part by part, on Node: the file work (the read ahead with its
// check, the lock taken and released), the parse (checks, keys and index), and the floor the bench compares the open with (read the file + zlib.crc32 over it).
// Each part takes its turn within every round, so a busy spell falls on all of them alike.
// The open itself is also cut into its stretches (through a file port that notes the times):
//   setUp       making the store and registering the app's six codecs (counted in "open")
//   firstBytes  from the start of the open until the first read step is handed to the parse
//   fedParse    the parse of the read steps as they arrive (the lock's file calls wait for it)
//   readWait    the parse waiting for the read's later steps
//   afterRead   from the end of the read until the open returns: what is left of the lock, the
//               check that the file did not change, the leftover's removal, the parse's end
//   npx tsx bench/box/open_parts.ts [rounds]
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import * as zlib from 'node:zlib';

import { registerAppAdapters } from '../../src/backend/models/register_models';
import { BoxStore } from '../../src/record_box/box_store';
import type { FilePort } from '../../src/record_box/file_port';
import { parseFile } from '../../src/record_box/frames';
import { nodeFilePort } from '../../src/record_box/node_file_port';
import { yearOfRecords } from './data';

const NAME = 'tavro_v2';

function store(dir: string, port: FilePort = nodeFilePort): BoxStore {
  const s = new BoxStore();
  s.init(dir, port);
  registerAppAdapters(s);
  return s;
}

/** The Node port, noting when the read ahead starts, hands on its steps and ends. */
function timedPort(marks: { start: number; firstBytes: number; parsing: number; readDone: number }): FilePort {
  const port = Object.create(nodeFilePort) as FilePort;
  port.readAhead = async (file, onBytes) => {
    const ahead = await nodeFilePort.readAhead!(file, (buffer, filled) => {
      const t = performance.now();
      if (marks.firstBytes === 0) marks.firstBytes = t - marks.start;
      onBytes?.(buffer, filled);
      marks.parsing += performance.now() - t;
    });
    marks.readDone = performance.now();
    return ahead;
  };
  return port;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}

async function main(): Promise<void> {
  const rounds = Number(process.argv[2] ?? 60);
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-open-parts-'));
  try {
    const dir = path.join(base, 'year');
    const box = await store(dir).open(NAME);
    await Promise.all(yearOfRecords().map(([k, v]) => box.put(k, v)));
    await box.close();
    const file = path.join(dir, `${NAME}.rbox`);
    const bytes = fs.readFileSync(file);
    const registry = store(dir).registry;
    const lockFile = path.join(dir, `${NAME}.lock`);
    const times: Record<string, number[]> = {
      open: [],
      parse: [],
      floor: [],
      crc: [],
      readAhead: [],
      lock: [],
      close: [],
      setUp: [],
      firstBytes: [],
      fedParse: [],
      readWait: [],
      afterRead: [],
    };
    const inOpen = ['close', 'setUp', 'firstBytes', 'fedParse', 'readWait', 'afterRead'];
    const parts: [string, () => Promise<void> | void][] = [
      ['open', async () => {
        const marks = { start: 0, firstBytes: 0, parsing: 0, readDone: 0 };
        const made = performance.now();
        const s = store(dir, timedPort(marks));
        marks.start = performance.now();
        times.setUp.push(marks.start - made);
        const opened = await s.open(NAME);
        const t = performance.now();
        times.firstBytes.push(marks.firstBytes);
        times.fedParse.push(marks.parsing);
        times.readWait.push(marks.readDone - marks.start - marks.firstBytes - marks.parsing);
        times.afterRead.push(t - marks.readDone);
        await opened.close();
        times.close.push(performance.now() - t);
      }],
      ['readAhead', async () => {
        const ahead = await nodeFilePort.readAhead!(file);
        await ahead?.unchanged();
        await ahead?.file.close();
      }],
      ['lock', async () => {
        const lock = await nodeFilePort.lock(lockFile);
        await lock?.release();
      }],
      ['parse', () => void parseFile(bytes, registry)],
      ['floor', async () => void zlib.crc32(await fs.promises.readFile(file))],
      ['crc', () => void zlib.crc32(bytes)],
    ];
    for (let round = 0; round < rounds + 5; round++) {
      for (let k = 0; k < parts.length; k++) {
        const [name, run] = parts[(k + round) % parts.length];
        const t = performance.now();
        await run();
        const took = performance.now() - t;
        if (round >= 5) times[name].push(took);
        else if (name === 'open') for (const part of inOpen) times[part].pop();
      }
    }
    const floor = median(times.floor);
    console.log(`file: ${bytes.length} bytes`);
    for (const [name, xs] of Object.entries(times)) {
      console.log(`${name.padEnd(9)} ${median(xs).toFixed(3)} ms  (${(median(xs) / floor).toFixed(2)} x floor)`);
    }
  } finally {
    fs.rmSync(base, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
