// Box benchmark on Node, one run over a year of cached records. Prints a few figures, then the
// ratio lines:
//   ratio open_vs_floor R           open and parse / (read the file + zlib.crc32 over it), medians
//   ratio open_vs_floor_jitless R   the same in a child process under `node --jitless` (the phones'
//                                   engine has no JIT; watched, no goal)
//   ratio put_vs_sqlite R           10,000 replacing puts until all reached the file / better-sqlite3
//                                   INSERT OR REPLACE (synchronous=OFF, no encoding on its side)
//   ratio awaited_vs_writev R       puts awaited one by one / a bare encode + write loop over the same file port
//   ratio awaited_vs_sqlite R       puts awaited one by one / better-sqlite3 (WAL, synchronous=NORMAL), one
//                                   awaited statement per put, encoding on both sides
//                                   (both: the median of the rounds' own ratios, each round running the
//                                   three loops back to back, so that a busy spell weighs on both sides)
//   ratio get_per_s N               gets per second from an open box
//   ratio file_vs_live R            file bytes / live frame bytes after the 10,000 puts
//
// `--open-only` prints only the open ratio (the jitless child runs that); `--puts-only` leaves out
// the open, its jitless run and the gets (for comparing write-side changes run after run).
import { spawnSync } from 'node:child_process';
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
import { ValueWriter } from '../../src/record_box/value_writer';
import { yearOfRecords } from './data';

const NAME = 'tavro_v2';
const PUTS = 10_000;
const OPEN_ROUNDS = 60;
const PUT_ROUNDS = 3;
const AWAITED_ROUNDS = 7;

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

// The open and its floor take turns, round after round, and which goes first alternates: the
// machine's swings (and each side's garbage, a megabyte buffer, the index) then fall on both
// alike instead of on whichever loop happened to run during a busy spell.
async function measureOpen(file: string, dir: string, rounds = OPEN_ROUNDS): Promise<{ box: number; floor: number }> {
  const boxTimes: number[] = [];
  const floorTimes: number[] = [];
  const openOnce = async (): Promise<number> => {
    const s = store(dir);
    const t = performance.now();
    const box = await s.open(NAME);
    const open = performance.now() - t;
    await box.close();
    return open;
  };
  const floorOnce = async (): Promise<number> => {
    const t = performance.now();
    const bytes = await fs.promises.readFile(file);
    zlib.crc32(bytes);
    return performance.now() - t;
  };
  for (let round = 0; round < rounds + 5; round++) {
    let open: number;
    let floor: number;
    if (round % 2 === 0) {
      open = await openOnce();
      floor = await floorOnce();
    } else {
      floor = await floorOnce();
      open = await openOnce();
    }
    if (round >= 5) {
      boxTimes.push(open);
      floorTimes.push(floor);
    }
  }
  return { box: median(boxTimes), floor: median(floorTimes) };
}

async function boxPutRate(
  base: string,
  records: [string, unknown][],
  awaitEach: boolean,
): Promise<{ rate: number; fileBytes: number; liveBytes: number; p50: number; p99: number }> {
  const dir = fs.mkdtempSync(path.join(base, 'puts-'));
  await writeYear(dir, records);
  const box = await store(dir).open(NAME);
  // Each awaited put's own time, from the call to its settling: compaction shows in the tail.
  const latencies: number[] = [];
  const t = performance.now();
  if (awaitEach) {
    for (let i = 0; i < PUTS; i++) {
      const started = performance.now();
      await box.put(records[i % records.length][0], records[(i * 7) % records.length][1]);
      latencies.push(performance.now() - started);
    }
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
  latencies.sort((a, b) => a - b);
  const at = (q: number): number => (latencies.length > 0 ? latencies[Math.floor(q * (latencies.length - 1))] : 0);
  return { rate: PUTS / (elapsed / 1000), fileBytes: bytes.length, liveBytes, p50: at(0.5), p99: at(0.99) };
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

/** The bare write loop: each put's frame encoded, then written at the end of the file and awaited, nothing else. */
async function bareWriteRate(base: string, records: [string, unknown][]): Promise<number> {
  const registry = store(base).registry;
  // The same lean encoding as the box's: one reused buffer, each frame copied out.
  const writer = new ValueWriter(registry);
  const dir = fs.mkdtempSync(path.join(base, 'bare-'));
  await writeYear(dir, records);
  const file = await nodeFilePort.openFile(path.join(dir, `${NAME}.rbox`));
  let offset = fs.statSync(path.join(dir, `${NAME}.rbox`)).size;
  const t = performance.now();
  for (let i = 0; i < PUTS; i++) {
    const frame = encodeFrame(registry, records[i % records.length][0], records[(i * 7) % records.length][1], writer);
    await file.write([frame], offset);
    offset += frame.length;
  }
  const elapsed = performance.now() - t;
  await file.close();
  fs.rmSync(dir, { recursive: true, force: true });
  return PUTS / (elapsed / 1000);
}

/** better-sqlite3 as an app would use it for the same puts: encode, one statement, await, next. */
async function sqliteAwaitedRate(base: string, records: [string, unknown][]): Promise<number> {
  const registry = store(base).registry;
  const dir = fs.mkdtempSync(path.join(base, 'sqlite-awaited-'));
  const db = new Database(path.join(dir, 'bench.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec('CREATE TABLE box (key TEXT PRIMARY KEY, value BLOB NOT NULL)');
  const insert = db.prepare('INSERT OR REPLACE INTO box (key, value) VALUES (?, ?)');
  const writer = new ValueWriter(registry);
  for (const [k, v] of records) insert.run(k, encodeFrame(registry, k, v));
  const put = async (key: string, value: unknown): Promise<void> => {
    insert.run(key, encodeFrame(registry, key, value, writer));
  };
  const t = performance.now();
  for (let i = 0; i < PUTS; i++) await put(records[i % records.length][0], records[(i * 7) % records.length][1]);
  const elapsed = performance.now() - t;
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
  return PUTS / (elapsed / 1000);
}

/** The open ratio under `node --jitless`, from a child process that runs this file with `--open-only`. */
function jitlessOpenRatio(): string {
  const child = spawnSync(process.execPath, ['--jitless', '--import', 'tsx', __filename, '--open-only'], {
    cwd: path.resolve(__dirname, '..', '..'),
    encoding: 'utf8',
    timeout: 600_000,
  });
  const line = /^ratio open_vs_floor (\S+)$/m.exec(child.stdout ?? '');
  if (child.status !== 0 || !line) throw new Error(`the jitless run failed (${child.status}): ${child.stderr}`);
  return line[1];
}

async function getsPerSecond(dir: string, records: [string, unknown][]): Promise<number> {
  const box = await store(dir).open(NAME);
  const keys = records.map(([k]) => k);
  for (const k of keys) box.get(k);
  const GETS = 2_000_000;
  let found = 0;
  const t = performance.now();
  for (let i = 0; i < GETS; i++) if (box.get(keys[i % keys.length]) !== null) found++;
  const rate = GETS / ((performance.now() - t) / 1000);
  await box.close();
  if (found !== GETS) throw new Error('a get missed');
  return rate;
}

async function openOnly(): Promise<void> {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-box-'));
  try {
    const dir = path.join(base, 'year');
    await writeYear(dir, yearOfRecords());
    // Fewer rounds: without a JIT every round takes several times longer.
    const open = await measureOpen(path.join(dir, `${NAME}.rbox`), dir, 30);
    console.log(`ratio open_vs_floor ${(open.box / open.floor).toFixed(2)}`);
  } finally {
    fs.rmSync(base, { recursive: true, force: true });
  }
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

    const putsOnly = process.argv.includes('--puts-only');
    const open = putsOnly ? null : await measureOpen(file, dir);
    if (open) console.log(`open and parse: ${open.box.toFixed(3)} ms; floor (fs.promises.readFile + zlib.crc32): ${open.floor.toFixed(3)} ms`);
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
    // The awaited loops take turns too, a round of each at a time.
    const awaitedRates: number[] = [];
    const awaitedP50: number[] = [];
    const awaitedP99: number[] = [];
    const bareRates: number[] = [];
    const sqliteAwaitedRates: number[] = [];
    for (let round = 0; round < AWAITED_ROUNDS; round++) {
      const order = [0, 1, 2].map((k) => (k + round) % 3);
      for (const which of order) {
        if (which === 0) {
          const run = await boxPutRate(base, records, true);
          awaitedRates.push(run.rate);
          awaitedP50.push(run.p50);
          awaitedP99.push(run.p99);
        }
        else if (which === 1) bareRates.push(await bareWriteRate(base, records));
        else sqliteAwaitedRates.push(await sqliteAwaitedRate(base, records));
      }
    }
    const awaitedRate = median(awaitedRates);
    const bareRate = median(bareRates);
    const sqliteAwaited = median(sqliteAwaitedRates);
    // The machine's load swings between rounds by more than the sides differ: each ratio pairs the
    // loops of one round, and the median of those pairs is printed.
    const pairedRatio = (a: number[], b: number[]): number => median(a.map((x, i) => x / b[i]));
    console.log(`puts/s: box ${Math.round(boxRate)} (made together), better-sqlite3 ${Math.round(sqliteRate)} (synchronous=OFF, no encoding)`);
    console.log(`awaited puts/s: box ${Math.round(awaitedRate)}, bare encode + write ${Math.round(bareRate)}, better-sqlite3 ${Math.round(sqliteAwaited)} (synchronous=NORMAL, encoding)`);
    console.log(`awaited put latency (median of the runs): p50 ${median(awaitedP50).toFixed(3)} ms, p99 ${median(awaitedP99).toFixed(3)} ms`);
    const jitless = putsOnly ? null : jitlessOpenRatio();
    const getRate = putsOnly ? null : await getsPerSecond(dir, records);

    const last = boxRuns[boxRuns.length - 1];
    console.log(`after ${PUTS} puts: file ${last.fileBytes} bytes, live frames ${last.liveBytes} bytes`);
    if (open) console.log(`ratio open_vs_floor ${(open.box / open.floor).toFixed(2)}`);
    if (jitless) console.log(`ratio open_vs_floor_jitless ${jitless}`);
    console.log(`ratio put_vs_sqlite ${(boxRate / sqliteRate).toFixed(2)}`);
    console.log(`ratio awaited_vs_writev ${pairedRatio(awaitedRates, bareRates).toFixed(2)}`);
    console.log(`ratio awaited_vs_sqlite ${pairedRatio(awaitedRates, sqliteAwaitedRates).toFixed(2)}`);
    if (getRate !== null) console.log(`ratio get_per_s ${Math.round(getRate)}`);
    console.log(`ratio file_vs_live ${(last.fileBytes / last.liveBytes).toFixed(2)}`);
  } finally {
    fs.rmSync(base, { recursive: true, force: true });
  }
}

(process.argv.includes('--open-only') ? openOnly() : main()).catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
