import { configureAppState, FFAppState } from '../app_state';
import { SIGNED_IN_HINT_KEY, signedInHint } from '../sign_in_hint';
import { captureLog } from '../../platform/log';
import { MemoryPreferenceDisk, PreferenceStore } from '../../platform/preferences';
import { MemorySecureStorage, setSecureStorage } from '../../platform/secure_storage';

let disk: MemoryPreferenceDisk;
let vault: MemorySecureStorage;

/** A new process over the same disk and keystore. */
async function restart() {
  configureAppState(() => PreferenceStore.open(disk));
  const state = FFAppState();
  await state.loaded;
  return state;
}

beforeEach(() => {
  disk = new MemoryPreferenceDisk();
  vault = new MemorySecureStorage();
  setSecureStorage(vault);
});

test('a fresh installation has every default', async () => {
  const s = await restart();
  expect({
    sentiments: s.sentiments,
    token: s.token,
    associateID: s.associateID,
    givenName: s.givenName,
    email: s.email,
    countryID: s.countryID,
    last10HealthDeclaration: s.last10HealthDeclaration,
    forceRefresh: s.forceRefresh,
    isHealthDeclarationAccessible: s.isHealthDeclarationAccessible,
    isAdhocRequestAccessible: s.isAdhocRequestAccessible,
    isTransportAccessible: s.isTransportAccessible,
    isSchedulePreferenceAccessible: s.isSchedulePreferenceAccessible,
    isUpcomingScheduleAccessible: s.isUpcomingScheduleAccessible,
    healthdeclaration: s.healthdeclaration,
    locale: s.locale,
    appEligibility: s.appEligibility,
  }).toEqual({
    sentiments: '',
    token: '',
    associateID: '',
    givenName: '',
    email: '',
    countryID: 0,
    last10HealthDeclaration: '',
    forceRefresh: true,
    isHealthDeclarationAccessible: false,
    isAdhocRequestAccessible: false,
    isTransportAccessible: false,
    isSchedulePreferenceAccessible: false,
    isUpcomingScheduleAccessible: false,
    healthdeclaration: [],
    locale: 'en',
    appEligibility: true,
  });
});

test('every setter writes through under its "ff_" key and survives a restart', async () => {
  const s = await restart();
  s.sentiments = 'calm';
  s.givenName = 'Ana';
  s.email = 'ana@example.com';
  s.countryID = 1;
  s.forceRefresh = false;
  s.locale = 'fr';
  s.appEligibility = false;
  s.isHealthDeclarationAccessible = true;
  s.isTransportAccessible = true;
  s.isSchedulePreferenceAccessible = true;
  s.isUpcomingScheduleAccessible = true;
  // A read right after a setter sees the new value, before any disk write.
  expect([s.countryID, s.appEligibility, s.locale]).toEqual([1, false, 'fr']);
  await s.flush();
  expect(JSON.parse(disk.data.get('ff_countryID')!)).toBe(1);
  expect(JSON.parse(disk.data.get('ff_appEligibility')!)).toBe(false);

  const again = await restart();
  expect(again).not.toBe(s);
  expect({
    sentiments: again.sentiments,
    givenName: again.givenName,
    email: again.email,
    countryID: again.countryID,
    forceRefresh: again.forceRefresh,
    locale: again.locale,
    appEligibility: again.appEligibility,
    flags: [
      again.isHealthDeclarationAccessible,
      again.isTransportAccessible,
      again.isSchedulePreferenceAccessible,
      again.isUpcomingScheduleAccessible,
    ],
  }).toEqual({
    sentiments: 'calm',
    givenName: 'Ana',
    email: 'ana@example.com',
    countryID: 1,
    forceRefresh: false,
    locale: 'fr',
    appEligibility: false,
    flags: [true, true, true, true],
  });
});

test('fields without a setter are loaded from what is stored', async () => {
  disk.data.set('ff_associateID', JSON.stringify('A-1001'));
  disk.data.set('ff_last10HealthDeclaration', JSON.stringify('[]'));
  disk.data.set('ff_isAdhocRequestAccessible', JSON.stringify(true));
  const s = await restart();
  expect([s.associateID, s.last10HealthDeclaration, s.isAdhocRequestAccessible]).toEqual(['A-1001', '[]', true]);
});

test('a stored health declaration that is not JSON loads as an empty object and is logged', async () => {
  disk.data.set('ff_healthdeclaration', JSON.stringify(['{"q":1}', 'not json', '[true,null]']));
  const lines: string[] = [];
  const restore = captureLog(lines);
  try {
    const s = await restart();
    expect(s.healthdeclaration).toEqual([{ q: 1 }, {}, [true, null]]);
  } finally {
    restore();
  }
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(/^Can't decode persisted json\. Error: .+\.$/);
});

test('a value of the wrong type on disk leaves the default', async () => {
  disk.data.set('ff_countryID', JSON.stringify('1'));
  disk.data.set('ff_forceRefresh', 'garbage{');
  const s = await restart();
  expect([s.countryID, s.forceRefresh]).toEqual([0, true]);
});

test('the token lives only in secure storage', async () => {
  const s = await restart();
  const token = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJhbmEifQ.c2lnbmF0dXJl';
  s.token = token;
  expect(s.token).toBe(token);
  await s.flush();
  expect(vault.data.get('ff_token')).toBe(token);
  for (const text of disk.data.values()) expect(text).not.toContain(token);
  expect(disk.data.has('ff_token')).toBe(false);

  expect((await restart()).token).toBe(token);

  (await restart()).token = '';
  await FFAppState().flush();
  expect(vault.data.has('ff_token')).toBe(false);
  expect((await restart()).token).toBe('');
});

test('a failed preference write keeps the new value for the rest of the process', async () => {
  const s = await restart();
  disk.failWrites = true;
  const lines: string[] = [];
  const restore = captureLog(lines);
  try {
    s.countryID = 2;
    await s.flush();
  } finally {
    restore();
  }
  expect(s.countryID).toBe(2);
  expect(lines.join('\n')).toContain('ff_countryID');
});

test('fields without a setter keep what was loaded, and the token stays out of a printed state', async () => {
  disk.data.set('ff_associateID', JSON.stringify('A-1001'));
  disk.data.set('ff_isAdhocRequestAccessible', JSON.stringify(true));
  const s = await restart();
  s.token = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJvbGl2ZXIifQ.c2lnbmF0dXJl';
  const attempts: [keyof typeof s, unknown][] = [
    ['associateID', 'B-2002'],
    ['last10HealthDeclaration', '[1]'],
    ['isAdhocRequestAccessible', false],
    ['healthdeclaration', [{ q: 2 }]],
  ];
  for (const [name, value] of attempts) {
    try {
      (s as unknown as Record<string, unknown>)[name] = value;
    } catch {
      // A getter-only property refuses the write; strict code throws, sloppy code ignores it.
    }
  }
  expect([s.associateID, s.last10HealthDeclaration, s.isAdhocRequestAccessible, s.healthdeclaration]).toEqual([
    'A-1001',
    '',
    true,
    [],
  ]);
  await s.flush();
  expect(disk.data.get('ff_associateID')).toBe(JSON.stringify('A-1001'));
  expect(disk.data.has('ff_last10HealthDeclaration')).toBe(false);
  expect(JSON.stringify(s)).not.toContain('eyJ');
});

test("the sign-in hint follows the stored e-mail: set by sign-in, cleared by sign-out, false when unreadable", async () => {
  const read = (key: string) => disk.data.get(key) ?? null;
  const s = await restart();
  expect(signedInHint(read)).toBe(false);
  s.email = 'ananya.iyer@example.com';
  await s.flush();
  expect(signedInHint(read)).toBe(true);
  s.email = '';
  await s.flush();
  expect(signedInHint(read)).toBe(false);
  for (const text of ['not json', '42', '[]']) {
    disk.data.set(SIGNED_IN_HINT_KEY, text);
    expect(signedInHint(read)).toBe(false);
  }
});
