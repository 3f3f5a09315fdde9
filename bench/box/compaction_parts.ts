// Where a compaction's time goes on Node, call by call, in the awaited-put pattern of the box
// bench (the year of records, each put awaited, a compaction about every 63 puts). Every file
// call the box makes goes through a port that notes when it was asked for and when it answered,
// so each figure is what the box waited, thread-pool queueing included. Printed as medians over
// the compactions of one run, next to the round trip of one small call on an idle pool.
//   npx tsx bench/box/compaction_parts.ts [puts]
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';

import { registerAppAdapters } from '../../src/backend/models/register_models';
import { BoxStore } from '../../src/record_box/box_store';
import type { FilePort, RandomAccessFile } from '../../src/record_box/file_port';
import { nodeFilePort } from '../../src/record_box/node_file_port';
import { yearOfRecords } from './data';

const NAME = 'tavro_v2';

interface Call {
  readonly name: string;
  readonly start: number;
  readonly end: number;
  readonly bytes: number;
}

const calls: Call[] = [];

async function noted<T>(name: string, bytes: number, run: () => Promise<T>): Promise<T> {
  const start = performance.now();
  try {
    return await run();
  } finally {
    calls.push({ name, start, end: performance.now(), bytes });
  }
}

const sum = (chunks: readonly Uint8Array[]): number => chunks.reduce((n, c) => n + c.length, 0);

function watched(file: RandomAccessFile): RandomAccessFile {
  return {
    readAll: (size) => file.readAll(size),
    read: (targets, at) => noted('read', sum(targets), () => file.read(targets, at)),
    write: (chunks, at) => noted('write', sum(chunks), () => file.write(chunks, at)),
    truncate: (length) => file.truncate(length),
    close: () => noted('close', 0, () => file.close()),
  };
}

// Without a read ahead, so that the box file is opened through `openFile` and watched too.
const port: FilePort = {
  renameKeepsOpenFiles: nodeFilePort.renameKeepsOpenFiles,
  ensureDirectory: (p) => nodeFilePort.ensureDirectory(p),
  exists: (p) => nodeFilePort.exists(p),
  fileSize: (p) => nodeFilePort.fileSize(p),
  deleteFile: (p) => nodeFilePort.deleteFile(p),
  rename: (from, to) => noted('rename', 0, () => nodeFilePort.rename(from, to)),
  createEmpty: (p) => nodeFilePort.createEmpty(p),
  readFile: (p) => nodeFilePort.readFile(p),
  openFile: async (p) => watched(await nodeFilePort.openFile(p)),
  createFile: (p) => noted('create', 0, async () => watched(await nodeFilePort.createFile(p))),
  lock: (p) => nodeFilePort.lock(p),
};

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length > 0 ? s[s.length >> 1] : NaN;
}

/** The round trip of one small call (fstat) through the callback API, on an otherwise idle pool. */
async function idleRoundTrip(file: string): Promise<number> {
  const fd = fs.openSync(file, 'r');
  const times: number[] = [];
  for (let i = 0; i < 200; i++) {
    const t = performance.now();
    await new Promise<void>((resolve, reject) => fs.fstat(fd, (error) => (error ? reject(error) : resolve())));
    times.push(performance.now() - t);
  }
  fs.closeSync(fd);
  return median(times);
}

async function main(): Promise<void> {
  const puts = Number(process.argv[2] ?? 5000);
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-compaction-parts-'));
  try {
    const records = yearOfRecords();
    const store = new BoxStore();
    store.init(base, port);
    registerAppAdapters(store);
    const first = await store.open(NAME);
    await Promise.all(records.map(([k, v]) => first.put(k, v)));
    await first.close();
    const box = await store.open(NAME);
    calls.length = 0;
    const spans: [number, number][] = [];
    const t = performance.now();
    for (let i = 0; i < puts; i++) {
      const start = performance.now();
      await box.put(records[i % records.length][0], records[(i * 7) % records.length][1]);
      spans.push([start, performance.now()]);
    }
    const elapsed = performance.now() - t;
    await box.close();

    const parts = new Map<string, number[]>();
    const add = (name: string, value: number): void => {
      const list = parts.get(name) ?? [];
      list.push(value);
      parts.set(name, list);
    };
    let compactions = 0;
    for (const create of calls.filter((c) => c.name === 'create')) {
      const rename = calls.find((c) => c.name === 'rename' && c.start >= create.start);
      if (!rename) continue;
      compactions++;
      const inside = calls.filter((c) => c.start >= create.start && c.end <= rename.end);
      // The copy's own calls move tens of kilobytes; a put's write is a frame of about 2 kB.
      const reads = inside.filter((c) => c.name === 'read');
      const writes = inside.filter((c) => c.name === 'write' && c.bytes >= 16_000);
      const begin = Math.min(create.start, ...reads.map((c) => c.start));
      add('create', create.end - create.start);
      add('reads (count)', reads.length);
      add('one read', median(reads.map((c) => c.end - c.start)));
      add('writes (count)', writes.length);
      add('one write', median(writes.map((c) => c.end - c.start)));
      add('rename', rename.end - rename.start);
      add('whole compaction, create to rename', rename.end - begin);
      const waiting = spans.find(([a, b]) => a <= rename.end && b > rename.end);
      if (waiting) {
        add('wait of the put after it', waiting[1] - waiting[0]);
        add('  of which after the rename', waiting[1] - rename.end);
      }
      const closing = calls.find((c) => c.name === 'close' && c.start >= rename.end);
      if (closing) add('close of the replaced file (nobody waits)', closing.end - closing.start);
    }
    const latencies = spans.map(([a, b]) => b - a).sort((a, b) => a - b);
    console.log(`${puts} awaited puts: ${Math.round(puts / (elapsed / 1000))}/s, ${compactions} compactions`);
    console.log(`put latency p50 ${latencies[latencies.length >> 1].toFixed(3)} ms, p99 ${latencies[Math.floor(latencies.length * 0.99)].toFixed(3)} ms`);
    for (const [name, values] of parts) {
      const unit = name.endsWith('(count)') ? '' : ' ms';
      console.log(`${name.padEnd(44)} ${median(values).toFixed(name.endsWith('(count)') ? 0 : 3)}${unit}`);
    }
    console.log(`${'idle pool round trip (fstat)'.padEnd(44)} ${(await idleRoundTrip(path.join(base, `${NAME}.rbox`))).toFixed(3)} ms`);
  } finally {
    fs.rmSync(base, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
