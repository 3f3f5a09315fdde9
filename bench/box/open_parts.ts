// Where an open's time goes, part by part, on Node: the file work (the read ahead with its
// check, the lock taken and released), the parse (checks, keys and index), and the floor the bench compares the open with (read the file + zlib.crc32 over it).
// Each part takes its turn within every round, so a busy spell falls on all of them alike.
//   npx tsx bench/box/open_parts.ts [rounds]
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import * as zlib from 'node:zlib';

import { registerAppAdapters } from '../../src/backend/models/register_models';
import { BoxStore } from '../../src/record_box/box_store';
import { parseFile } from '../../src/record_box/frames';
import { nodeFilePort } from '../../src/record_box/node_file_port';
import { yearOfRecords } from './data';

const NAME = 'tavro_v2';

function store(dir: string): BoxStore {
  const s = new BoxStore();
  s.init(dir, nodeFilePort);
  registerAppAdapters(s);
  return s;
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
    const times: Record<string, number[]> = { open: [], parse: [], floor: [], crc: [], readAhead: [], lock: [], close: [] };
    const parts: [string, () => Promise<void> | void][] = [
      ['open', async () => {
        const opened = await store(dir).open(NAME);
        const t = performance.now();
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
        else if (name === 'open') times.close.pop();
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
