// The box inspector, for support and test work, on the Node file backend:
//   npm run box -- dump FILE    one JSON line per live entry, sorted by key
//   npm run box -- check FILE   frames, live, deleted, bytes, damaged_at
//   npm run box -- load FILE    puts each JSON line of standard input into the box at FILE
// dump and check only read the file: no truncation, no lock file.
import * as path from 'node:path';

import { registerAppAdapters } from '../../src/backend/models/register_models';
import { BoxStore } from '../../src/record_box/box_store';
import { UNREAD, parseFile, type Entry, type ParsedFile } from '../../src/record_box/frames';
import type { TypeRegistry } from '../../src/record_box/type_registry';
import { ValueReader } from '../../src/record_box/value_reader';
import { nodeFilePort } from '../../src/record_box/node_file_port';
import { compareKeys, DumpFormatError, fromDumpJson, parseKey, toDumpJson } from './dump_json';

const USAGE = 'usage: npm run box -- dump|check|load FILE';

function appStore(directory: string): BoxStore {
  const store = new BoxStore();
  store.init(directory, nodeFilePort);
  registerAppAdapters(store);
  return store;
}

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/** The entry's value as read for writing back to the same bytes (see `ValueReader.exact`). */
function exactValue(entry: Entry, registry: TypeRegistry): unknown {
  if (entry.value !== UNREAD || entry.source === null) return entry.value;
  const reader = new ValueReader(entry.source, entry.valueStart, entry.valueEnd, registry);
  reader.exact = true;
  return reader.read();
}

async function dump(file: string, out: (line: string) => void): Promise<void> {
  const store = appStore(path.dirname(file));
  const parsed = parseFile(await nodeFilePort.readFile(file), store.registry);
  const entries = [...parsed.entries.values()].sort((a, b) => compareKeys(a.key, b.key));
  for (const entry of entries) {
    const value = toDumpJson(exactValue(entry, store.registry), store.registry);
    out(JSON.stringify({ key: entry.key, value }));
  }
}

async function check(file: string, out: (line: string) => void): Promise<boolean> {
  const store = appStore(path.dirname(file));
  const bytes = await nodeFilePort.readFile(file);
  const progress: ParsedFile = { entries: new Map(), deleted: 0, frames: 0, end: 0 };
  let parsed = progress;
  let failure: Error | null = null;
  try {
    parsed = parseFile(bytes, store.registry, progress);
  } catch (error) {
    failure = error as Error;
  }
  out(`frames: ${parsed.frames}`);
  out(`live: ${parsed.entries.size}`);
  out(`deleted: ${parsed.deleted}`);
  out(`bytes: ${bytes.length}`);
  out(`damaged_at: ${failure || parsed.end < bytes.length ? parsed.end : 'none'}`);
  if (failure) out(`error: ${failure.message}`);
  return failure === null;
}

async function load(file: string, input: string): Promise<void> {
  const name = path.basename(file);
  if (!name.endsWith('.rbox') || name !== name.toLowerCase()) {
    throw new DumpFormatError('FILE must be a lower-case name ending in .rbox (the box is named after it).');
  }
  const store = appStore(path.dirname(file));
  // Every line is checked before the first put, so that bad input changes nothing.
  const entries: [string | number, unknown][] = [];
  input.split('\n').forEach((line, i) => {
    if (line.trim() === '') return;
    try {
      const json: unknown = JSON.parse(line);
      if (json === null || typeof json !== 'object' || Array.isArray(json) || !('key' in json) || !('value' in json)) {
        throw new DumpFormatError('Each line must be {"key": K, "value": V}.');
      }
      const { key, value } = json as { key: unknown; value: unknown };
      entries.push([parseKey(key), fromDumpJson(value, store.registry)]);
    } catch (error) {
      throw new DumpFormatError(`line ${i + 1}: ${(error as Error).message}`);
    }
  });
  const box = await store.open(name.slice(0, -'.rbox'.length));
  try {
    await Promise.all(entries.map(([key, value]) => box.put(key, value)));
  } finally {
    await box.close();
  }
}

async function main(argv: string[]): Promise<number> {
  const [command, file] = argv;
  if (!file || argv.length !== 2) {
    process.stderr.write(`${USAGE}\n`);
    return 2;
  }
  const out = (line: string): void => {
    process.stdout.write(`${line}\n`);
  };
  try {
    switch (command) {
      case 'dump':
        await dump(file, out);
        return 0;
      case 'check':
        return (await check(file, out)) ? 0 : 1;
      case 'load':
        await load(file, await readStdin());
        return 0;
      default:
        process.stderr.write(`${USAGE}\n`);
        return 2;
    }
  } catch (error) {
    process.stderr.write(`box ${command}: ${(error as Error).message}\n`);
    return 1;
  }
}

main(process.argv.slice(2)).then((code) => {
  process.exitCode = code;
});
