// Box benchmark on Node, one run over a year of cached records. Prints a few figures, then the
// four ratio lines:
//   ratio open_vs_floor R   open and parse / (read the file + zlib.crc32 over it), medians
//   ratio put_vs_sqlite R   10,000 replacing puts until all reached the file / better-sqlite3 INSERT OR REPLACE
//   ratio get_per_s N       gets per second from an open box
//   ratio file_vs_live R    file bytes / live frame bytes after the 10,000 puts
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import * as zlib from 'node:zlib';

import Database from 'better-sqlite3';

import { registerAppAdapters } from '../../src/backend/models/register_models';
import { BoxStore } from '../../src/record_box/box_store';
import { crc32 } from '../../src/record_box/crc32';
import { encodeFrame, parseFile } from '../../src/record_box/frames';
import { nodeFilePort } from '../../src/record_box/node_file_port';
import { yearOfRecords } from './data';

const NAME = 'tavro_v2';
const PUTS = 10_000;
const OPEN_ROUNDS = 60;
const PUT_ROUNDS = 3;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}

function store(dir: string): BoxStore {
  const s = new BoxStore();
  s.init(dir, nodeFilePort);
  registerAppAdapters(s);
  return s;
}

async function writeYear(dir: string, records: [string, unknown][]): Promise<void> {
  const box = await store(dir).open(NAME);
  await Promise.all(records.map(([k, v]) => box.put(k, v)));
  await box.close();
}

// Each side is measured in its own loop (medians): run alternately, each one's garbage (a
// megabyte buffer, the index) lands in the other's time.
async function measureOpen(file: string, dir: string): Promise<{ box: number; floor: number }> {
  const boxTimes: number[] = [];
  const floorTimes: number[] = [];
  for (let round = 0; round < OPEN_ROUNDS + 5; round++) {
    const s = store(dir);
    const t = performance.now();
    const box = await s.open(NAME);
    const open = performance.now() - t;
    await box.close();
    if (round >= 5) boxTimes.push(open);
  }
  for (let round = 0; round < OPEN_ROUNDS + 5; round++) {
    const t = performance.now();
    const bytes = await fs.promises.readFile(file);
    zlib.crc32(bytes);
    const floor = performance.now() - t;
    if (round >= 5) floorTimes.push(floor);
  }
  return { box: median(boxTimes), floor: median(floorTimes) };
}

async function boxPutRate(base: string, records: [string, unknown][], awaitEach: boolean): Promise<{ rate: number; fileBytes: number; liveBytes: number }> {
  const dir = fs.mkdtempSync(path.join(base, 'puts-'));
  await writeYear(dir, records);
  const box = await store(dir).open(NAME);
  const t = performance.now();
  if (awaitEach) {
    for (let i = 0; i < PUTS; i++) await box.put(records[i % records.length][0], records[(i * 7) % records.length][1]);
  } else {
    const pending: Promise<void>[] = new Array(PUTS);
    for (let i = 0; i < PUTS; i++) pending[i] = box.put(records[i % records.length][0], records[(i * 7) % records.length][1]);
    await Promise.all(pending);
  }
  await box.whenIdle();
  const elapsed = performance.now() - t;
  await box.close();
  const bytes = fs.readFileSync(path.join(dir, `${NAME}.rbox`));
  const parsed = parseFile(bytes, store(dir).registry);
  let liveBytes = 0;
  for (const e of parsed.entries.values()) liveBytes += e.length;
  fs.rmSync(dir, { recursive: true, force: true });
  return { rate: PUTS / (elapsed / 1000), fileBytes: bytes.length, liveBytes };
}

function sqlitePutRate(base: string, records: [string, unknown][]): number {
  const registry = store(base).registry;
  const encoded = records.map(([k, v]) => encodeFrame(registry, k, v));
  const dir = fs.mkdtempSync(path.join(base, 'sqlite-'));
  const db = new Database(path.join(dir, 'bench.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  db.exec('CREATE TABLE box (key TEXT PRIMARY KEY, value BLOB NOT NULL)');
  const insert = db.prepare('INSERT OR REPLACE INTO box (key, value) VALUES (?, ?)');
  for (let i = 0; i < records.length; i++) insert.run(records[i][0], encoded[i]);
  const t = performance.now();
  for (let i = 0; i < PUTS; i++) insert.run(records[i % records.length][0], encoded[(i * 7) % records.length]);
  const elapsed = performance.now() - t;
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
  return PUTS / (elapsed / 1000);
}

async function main(): Promise<void> {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-box-'));
  try {
    const records = yearOfRecords();
    const dir = path.join(base, 'year');
    await writeYear(dir, records);
    const file = path.join(dir, `${NAME}.rbox`);
    const bytes = fs.readFileSync(file);
    const schedules = records.filter(([k]) => /^\d\d\/\d\d\/\d{4}$/.test(k)).length;
    console.log(`box file: ${bytes.length} bytes, ${records.length} frames (${schedules} WorkSchedule of about ${Math.round(encodeFrame(store(dir).registry, records[0][0], records[0][1]).length)} bytes)`);

    const open = await measureOpen(file, dir);
    console.log(`open and parse: ${open.box.toFixed(3)} ms; floor (fs.promises.readFile + zlib.crc32): ${open.floor.toFixed(3)} ms`);
    const crcRounds: number[] = [];
    for (let i = 0; i < 30; i++) {
      const t = performance.now();
      crc32(bytes);
      crcRounds.push(performance.now() - t);
    }
    console.log(`portable table CRC-32 over the file (what phones and browsers use): ${median(crcRounds).toFixed(3)} ms`);

    const boxRuns: Awaited<ReturnType<typeof boxPutRate>>[] = [];
    const sqliteRates: number[] = [];
    for (let round = 0; round < PUT_ROUNDS; round++) {
      boxRuns.push(await boxPutRate(base, records, false));
      sqliteRates.push(sqlitePutRate(base, records));
    }
    const boxRate = median(boxRuns.map((r) => r.rate));
    const sqliteRate = median(sqliteRates);
    const awaited = await boxPutRate(base, records, true);
    console.log(`puts/s: box ${Math.round(boxRate)} (made together), box ${Math.round(awaited.rate)} (each awaited), better-sqlite3 ${Math.round(sqliteRate)}`);

    const box = await store(dir).open(NAME);
    const keys = records.map(([k]) => k);
    for (const k of keys) box.get(k);
    const GETS = 2_000_000;
    let found = 0;
    const t = performance.now();
    for (let i = 0; i < GETS; i++) if (box.get(keys[i % keys.length]) !== null) found++;
    const getRate = GETS / ((performance.now() - t) / 1000);
    await box.close();
    if (found !== GETS) throw new Error('a get missed');

    const last = boxRuns[boxRuns.length - 1];
    console.log(`after ${PUTS} puts: file ${last.fileBytes} bytes, live frames ${last.liveBytes} bytes`);
    console.log(`ratio open_vs_floor ${(open.box / open.floor).toFixed(2)}`);
    console.log(`ratio put_vs_sqlite ${(boxRate / sqliteRate).toFixed(2)}`);
    console.log(`ratio get_per_s ${Math.round(getRate)}`);
    console.log(`ratio file_vs_live ${(last.fileBytes / last.liveBytes).toFixed(2)}`);
  } finally {
    fs.rmSync(base, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
