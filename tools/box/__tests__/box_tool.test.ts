/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { Profile } from '../../../src/backend/models/profile';
import { appRecordAdapters } from '../../../src/backend/models/register_models';
import { WorkSchedule } from '../../../src/backend/models/work_schedule';
import { frame, tempDir, valueBytes, writeBox } from '../../../src/record_box/testing/fixtures';
import { TypeRegistry } from '../../../src/record_box/type_registry';
import { floatList, intList, utcDate } from '../../../src/record_box/values';

// The tool reads the app's box, so the records written here are the app's.
const appRegistry = new TypeRegistry();
// This registry only serves the fixtures encoded in this process. The tool runs as a child process
// and shares no memory with it, so the tests also check that both sides agree on how the app's
// records are laid out.
for (const adapter of appRecordAdapters()) appRegistry.register(adapter);

const MAIN = path.join(__dirname, '..', 'main.ts');

/**
 * Runs the tool to its end as a real child process, so exit codes, stdout and stderr are what a
 * shell would see. `input` becomes stdin, and `code` is null if a signal ended the child. TZ comes
 * after the spread of process.env so that it wins over the caller's zone. With Paris, a local date
 * written as wall-clock time would show: 08:15Z in March is 09:15 there, yet the expected texts
 * keep 08:15 with a Z.
 */
function box(args: string[], input = ''): { code: number | null; out: string; err: string } {
  const r = spawnSync(process.execPath, ['--import', 'tsx', MAIN, ...args], { input, encoding: 'utf8', env: { ...process.env, TZ: 'Europe/Paris' } });
  return { code: r.status, out: r.stdout, err: r.stderr };
}

let dir: string;
// A new directory for each test, because some tests list its whole content to prove that nothing
// but the box was left behind.
beforeEach(() => {
  dir = tempDir('rbox-tool-');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

// Every kind of value the JSON form has a word for, in dump order (integer keys first).
const LINES = [
  '{"key":0,"value":null}',
  '{"key":4294967295,"value":{"$bytes":[0,127,255]}}',
  '{"key":"a","value":true}',
  '{"key":"b","value":-12}',
  '{"key":"c","value":0.125}',
  '{"key":"d","value":"ünï 😀"}',
  '{"key":"e","value":{"$ints":[1,-2]}}',
  '{"key":"f","value":{"$floats":[1.5]}}',
  '{"key":"g","value":{"$bools":[true,false]}}',
  '{"key":"h","value":{"$texts":["x",""]}}',
  '{"key":"i","value":[1,"two",[null],{"k":false}]}',
  '{"key":"j","value":{"seat":"B-12","n":{"deep":[1]}}}',
  '{"key":"k","value":{"$map":[[1,"one"],[true,null]]}}',
  '{"key":"l","value":{"$map":[["$bytes","a text-keyed map that looks like a wrapper"]]}}',
  '{"key":"m","value":{"$datetime":"2024-03-05T08:15:00.123Z","utc":true}}',
  '{"key":"n","value":{"$datetime":"1969-12-31T23:59:59.999Z","utc":false}}',
  '{"key":"o","value":{"$record":"WorkSchedule","associateID":"A1","declarationForDate":"05/03/2024","facilityInfo":{"seat":"S"},"officeSchedule":null,"shiftDetails":null,"healthDeclarationInfo":{"$record":"HealthDeclarationInfo","declarationForDate":"05/03/2024","isAssociateAllowedToDoHealthDeclaration":true,"status":"completed","questionAndAnswers":[{"q":"?","a":"no"}],"lastUpdated":{"$datetime":"2024-03-05T08:15:00.000Z","utc":false}},"lastUpdated":{"$datetime":"2024-03-05T08:15:00.000Z","utc":false},"featureAccessInfo":{"$record":"FeatureAccessInfo","healthDeclaration":true,"adhocRequest":false,"transport":true,"schedule":true},"upcomingOfficeSchedule":[{"date":"06/03/2024","seat":"S"}]}}',
  '{"key":"p","value":{"$record":"Profile","name":null,"contactNumber":null,"vaccinationStatus":null,"address":null,"associateID":null,"lastUpdated":{"$datetime":"2024-03-05T08:15:00.000Z","utc":false},"locationID":"12","countryID":null,"reportingTo":null,"location":null,"email":null}}',
];

it('dump prints back, sorted by key, what load put in', () => {
  const file = path.join(dir, 'tavro_v2.rbox');
  // Loaded in reverse, so the order of the dump must come from sorting the keys and not from the
  // order in which the entries were written.
  const shuffled = [...LINES].reverse().join('\n') + '\n';
  expect(box(['load', file], shuffled)).toMatchObject({ code: 0, err: '' });
  expect(fs.readdirSync(dir)).toEqual(['tavro_v2.rbox']);
  const dumped = box(['dump', file]);
  expect(dumped.code).toBe(0);
  expect(dumped.out).toBe(LINES.join('\n') + '\n');
});

it('dump | load rebuilds a file byte for byte, numbers and pair order included', () => {
  // Builds a number value by hand: one tag byte, then the double in little-endian order, nine
  // bytes in all. Tag 1 marks an integer and tag 2 a float, which allows pairings such as a float
  // holding 1 or an integer holding 2.5.
  const f64 = (tag: number, n: number): number[] => {
    const b = Buffer.alloc(9);
    b[0] = tag;
    b.writeDoubleLE(n, 1);
    return [...b];
  };
  // Text keys that a JSON object would put in another order.
  const unordered = new Map<unknown, unknown>([
    ['10', 1],
    ['9', NaN],
    ['x', -0],
    ['1', [Infinity]],
  ]);
  // The keys run from a to n in sorted order on purpose. The dump sorts by key and load writes
  // line by line, so frames in any other order would come back rearranged and the byte comparison
  // would fail.
  const frames = [
    frame('a', valueBytes(NaN)),
    frame('b', valueBytes(Infinity)),
    frame('c', valueBytes(-Infinity)),
    frame('d', valueBytes(-0)),
    frame('e', valueBytes(floatList([1, -0, NaN, -Infinity, 0.5]))),
    frame('f', valueBytes(intList([-0, 3]))),
    frame('g', valueBytes(unordered)),
    frame('h', valueBytes({ list: [NaN, -0, 2 ** 60, { 2: 'b', 1: 'a' }], $int: 'a key like a wrapper' })),
    frame('i', valueBytes(new WorkSchedule({ associateID: 'A1', facilityInfo: unordered as never, lastUpdated: new Date(1) }), appRegistry)),
    frame('j', valueBytes(new Profile({ locationID: '12', countryID: -0, lastUpdated: new Date(NaN) }), appRegistry)),
    frame('k', valueBytes([new Date(NaN), utcDate(-1)])),
    // Written by another writer of the format: an integral float, and a non-integral integer.
    frame('l', f64(2, 1)),
    frame('m', f64(1, 2.5)),
    frame('n', [10, 2, 0, 0, 0, ...f64(2, -0), ...f64(2, 1e21)]),
  ];
  const original = writeBox(dir, 'tavro_v2', ...frames);
  const dumped = box(['dump', original]);
  expect(dumped).toMatchObject({ code: 0, err: '' });
  const copyDir = path.join(dir, 'copy');
  fs.mkdirSync(copyDir);
  const copy = path.join(copyDir, 'tavro_v2.rbox');
  expect(box(['load', copy], dumped.out)).toMatchObject({ code: 0, err: '' });
  expect(fs.readFileSync(copy).equals(fs.readFileSync(original))).toBe(true);
});

it('dump refuses an integer list it could not load back', () => {
  // One list entry, 2.5, under the integer list tag: the tag byte, a four-byte count of 1, then
  // the double. A lone integer value of 2.5 does survive the round trip above; only the list form
  // is refused.
  const f = writeBox(dir, 'tavro_v2', frame('k', [6, 1, 0, 0, 0, ...Buffer.from(new Float64Array([2.5]).buffer)]));
  const r = box(['dump', f]);
  expect(r.code).toBe(1);
  expect(r.err).toContain('An integer list holding numbers that are not integers has no JSON form here.');
});

it('load puts one line after another, into an existing box', () => {
  const file = writeBox(dir, 'tavro_v2', frame('a', valueBytes('old')), frame('z', valueBytes(1)));
  expect(box(['load', file], '{"key":"a","value":"first"}\n{"key":"a","value":"second"}\n').code).toBe(0);
  expect(box(['dump', file]).out).toBe('{"key":"a","value":"second"}\n{"key":"z","value":1}\n');
  // Load appends and does not rewrite: two old frames plus two new ones make four. Both "old" and
  // "first" are superseded by "second", and such frames count as deleted, which leaves a and z
  // live.
  expect(box(['check', file]).out).toBe('frames: 4\nlive: 2\ndeleted: 2\nbytes: ' + fs.statSync(file).size + '\ndamaged_at: none\n');
});

it('load refuses bad input without changing the box', () => {
  const file = path.join(dir, 'tavro_v2.rbox');
  box(['load', file], '{"key":"a","value":1}\n');
  const before = fs.readFileSync(file);
  const r = box(['load', file], '{"key":"b","value":2}\n{"key":"c","value":{"$record":"Profile","locationID":"1"}}\n');
  expect(r.code).toBe(1);
  expect(r.err).toContain('line 2: Cannot build Profile: lastUpdated (field 5) must be a date-time');
  expect(fs.readFileSync(file).equals(before)).toBe(true);
});

it('check reports a damaged tail and dump reads up to it, neither changing the file nor leaving a lock', () => {
  const good = [frame('a', valueBytes('x')), frame('a', valueBytes('y')), frame('b', valueBytes(2))];
  // Nine bytes of the last frame remain, as if a write had been cut short. The damage offset is
  // where that frame starts, so it equals the length of the three whole frames, while `bytes`
  // still counts the stump. A torn tail leaves the exit code at 0.
  const file = writeBox(dir, 'tavro_v2', ...good, frame('c', valueBytes('cut')).subarray(0, 9));
  const before = fs.readFileSync(file);
  const goodLength = Buffer.concat(good).length;
  expect(box(['check', file])).toMatchObject({
    code: 0,
    out: `frames: 3\nlive: 2\ndeleted: 1\nbytes: ${before.length}\ndamaged_at: ${goodLength}\n`,
  });
  expect(box(['dump', file]).out).toBe('{"key":"a","value":"y"}\n{"key":"b","value":2}\n');
  expect(fs.readFileSync(file).equals(before)).toBe(true);
  expect(fs.readdirSync(dir)).toEqual(['tavro_v2.rbox']);
});

it('check and dump report a content error with its text', () => {
  // The second frame is whole, but its value starts with a type id nobody registered. Unlike a
  // torn tail this ends with code 1, and dump prints nothing at all, not even the readable entry
  // a.
  const file = writeBox(dir, 'tavro_v2', frame('a', valueBytes(1)), frame('b', [14]));
  const checked = box(['check', file]);
  expect(checked.code).toBe(1);
  expect(checked.out).toContain(`damaged_at: ${frame('a', valueBytes(1)).length}\nerror: Cannot read, unknown typeId: 14.`);
  const dumped = box(['dump', file]);
  expect([dumped.code, dumped.out]).toEqual([1, '']);
  expect(dumped.err).toContain('Cannot read, unknown typeId: 14. Did you forget to register an adapter?');
});

it('check reports a value nested too deeply as a content error instead of failing', () => {
  // 5000 lists, each holding just the next one: five header bytes per level and a single 0 byte at
  // the core. That is far beyond the limit of 256 levels.
  const deep = Buffer.from([...Array.from({ length: 5000 }, () => [10, 1, 0, 0, 0]).flat(), 0]);
  const file = writeBox(dir, 'tavro_v2', frame('a', valueBytes(1)), frame('deep', deep));
  const checked = box(['check', file]);
  expect(checked.code).toBe(1);
  expect(checked.out).toContain(`damaged_at: ${frame('a', valueBytes(1)).length}\nerror: Value nested more than 256 levels deep.`);
});

it('explains its usage', () => {
  // Code 2 is kept for wrong usage, apart from the 1 given for bad data.
  expect(box(['explode', 'x'])).toMatchObject({ code: 2, err: 'usage: npm run box -- dump|check|load FILE\n' });
});
