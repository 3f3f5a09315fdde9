/** @jest-environment node */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FFAppState } from '../../../state/app_state';
import { signInWithAzur } from '../../../auth/azur_auth';
import { FETCH_DETAILS_ERROR } from '../../../custom_code/util/tavro_util';
import { now, resetClock, setClock } from '../../../platform/clock';
import { captureLog } from '../../../platform/log';
import { boxStore, type RecordBox } from '../../../record_box';
import { APP_BOX_NAME } from '../../box/app_box_name';
import { nodeFilePort } from '../../../record_box/node_file_port';
import { settings, overrideSettings } from '../../../state/settings';
import { APIPostSchedulePreferenceData } from '../../api_requests/api_calls';
import { ApiCallResponse } from '../../api_requests/api_manager';
import { withTestBackend, withNodeFetch, type Answer, type RecordedRequest } from '../../../testing/test_server';
import { CabSchedule, Profile, RosterConfig, WorkSchedule } from '../../models';
import { registerAppAdapters } from '../../models/register_models';
import {
  buildWorkScheduleObj,
  cabScheduleKey,
  getAddress,
  isFresh,
  updateBasicInfoByDate,
  updateCabScheduleByDate,
  updateLocalSchedule,
  updateProfile,
  updateRosterConfig,
  updateTodayBasicInfo,
} from '../basic_connectors';
import { newSignInSession } from '../../api_requests/request_order';
import { lastRefreshFailed } from '../refresh_outcomes';
import { freshDevice } from '../../../testing/fresh_device';

// The silent re-sign-in is the sign-in client's business; here it only matters that it starts.
jest.mock('../../../auth/azur_auth', () => ({
  signInWithAzur: jest.fn(async () => null),
  tokenRefused: jest.fn(async () => undefined),
}));
const silentSignIn = signInWithAzur as jest.MockedFunction<typeof signInWithAzur>;

withNodeFetch();

/**
 * One server serves the whole suite. A test chooses the backend's behaviour by replacing
 * `server.handler` and reads what the connectors sent from `server.requests`.
 */
const server = withTestBackend();
let directory: string;
let box: RecordBox;
let logged: string[];
let restoreLog: () => void;

// The store works on a real directory through the Node file port, so records pass through the
// codecs and files as in the app. The codecs must be registered before the first open, or stored
// records could not be read back.
beforeAll(async () => {
  directory = await mkdtemp(join(tmpdir(), 'connectors-'));
  boxStore.init(directory, nodeFilePort);
  registerAppAdapters(boxStore);
});
// The box is closed before its directory goes, so that no pending write or open handle meets a
// deleted path.
afterAll(async () => {
  await boxStore.closeAll();
  await rm(directory, { recursive: true, force: true });
});
// Log capture comes first so that lines logged while the device is being reset are caught too. The
// app state is filled in after that reset, and the request list is emptied last, so `toHaveLength`
// counts start at zero. Keys claimed in request_order by earlier tests stay recorded there, but
// its counter only grows, so a later test's requests still outrank them.
beforeEach(async () => {
  logged = [];
  restoreLog = captureLog(logged);
  await freshDevice();
  FFAppState().token = 'token-of-the-associate';
  FFAppState().email = 'associate@example.com';
  FFAppState().countryID = 1;
  box = await boxStore.open(APP_BOX_NAME);
  await box.clear();
  server.requests.length = 0;
  // The default answer is an ordinary day. Tests of the profile, the cab week or the roster
  // configuration must set their own handler, since a day record does not have the shape those
  // need.
  server.handler = () => ({ status: 200, json: day() });
  silentSignIn.mockClear();
});
afterEach(() => restoreLog());

const SECOND = 1000;

/** A cab roster day as the week's answer lists it. */
const CAB_DAY = { day: 'Monday', loginDate: '04/03/2024', loginTime: '09:00 AM', logoutDate: '04/03/2024', logoutTime: 'Not Opted' };

/** A basic-information answer for one day. */
function day(overrides: Record<string, unknown> = {}, facility: Record<string, unknown> = {}): Record<string, unknown> {
  // `facility` is merged into the facility block, while `overrides` is spread last and replaces
  // whole top-level values. An override of `facilityInfo: null` therefore drops the block together
  // with anything passed in `facility`. A value of undefined has no JSON form, so over the wire it
  // stands for a missing key.
  return {
    associateID: 'A104573',
    declarationForDate: '05/03/2024',
    countryID: 1,
    shiftDetails: 'General',
    officeSchedule: { monday: true, tuesday: true, wednesday: false },
    facilityInfo: {
      location: 'Riverside Tech Park',
      seat: 'B2-112',
      typeOfPort: 'Flexi',
      isRosterPickUpAvailable: false,
      isRosterDropAvailable: false,
      isAssociateEligibleForRoster: false,
      appEligibility: 1,
      ...facility,
    },
    healthDeclarationInfo: {
      declarationForDate: '05/03/2024',
      isAssociateAllowedToDoHealthDeclaration: true,
      status: 'not completed',
      questionAndAnswers: [{ questionId: 1, question: 'Fever?', answer: null }],
    },
    featureAccessInfo: { healthDeclaration: true, adhocRequest: true, transport: true, schedule: true },
    upcomingOfficeSchedule: [{ date: '07/03/2024', seat: 'B2-112' }],
    ...overrides,
  };
}

/**
 * The profile answer is a day answer with personal fields on top. The two locations differ on
 * purpose of the checks below: the top-level one, Springfield, goes into the address, while the
 * one inside `facilityInfo` becomes the profile's office location.
 */
function profileAnswer(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ...day(),
    name: 'Maya Lindqvist',
    contactNumber: '+1 415 555 0142',
    vaccinationStatus: 'Fully vaccinated',
    addressline1: '221 Harbour View Road',
    addressline2: null,
    addressline3: '',
    location: 'Springfield',
    pincode: '94107',
    locationID: 12,
    email: 'maya@example.com',
    reportingTo: 'Daniel Okafor',
    ...overrides,
  };
}

/** The profile starts the roster configuration refresh in the background; wait for it to land. */
async function rosterArrived(): Promise<void> {
  // Polls for at most 4000 turns of 5 ms, about 20 seconds, and then lets the expectation report a
  // refresh that did not come. A test that refreshes the profile should wait here before it ends,
  // because otherwise the background request and its put could land in the next test and upset its
  // counts.
  for (let i = 0; i < 4000 && !box.containsKey('roster_config'); i += 1) await new Promise((r) => setTimeout(r, 5));
  expect(box.containsKey('roster_config')).toBe(true);
}

// Ages are counted back from the app's clock, which the freshness tests freeze.
const ago = (ms: number) => new Date(now().getTime() - ms);

/**
 * The default shift text, "cached", differs from the "General" of `day()`, so a test can tell from
 * `shiftDetails` alone whether a record came from the box or from the server.
 */
function storedDay(lastUpdated: Date, shiftDetails = 'cached'): WorkSchedule {
  return new WorkSchedule({ associateID: 'A104573', facilityInfo: {}, shiftDetails, lastUpdated });
}

/**
 * Drops the query, so a handler can tell the endpoints apart by how the path ends.
 */
function path(request: RecordedRequest): string {
  return request.target.split('?')[0];
}

/** Flags as the screens read them. */
function flags() {
  // Copies the values into a plain object, so a snapshot taken before a call stays as it was and
  // can be compared with a later one. Comparing the app state with itself would show no change.
  const s = FFAppState();
  return {
    countryID: s.countryID,
    appEligibility: s.appEligibility,
    isTransportAccessible: s.isTransportAccessible,
    isSchedulePreferenceAccessible: s.isSchedulePreferenceAccessible,
    isHealthDeclarationAccessible: s.isHealthDeclarationAccessible,
    isUpcomingScheduleAccessible: s.isUpcomingScheduleAccessible,
  };
}

describe('freshness', () => {
  // Frozen, so that a busy machine cannot age a record past the limit between put and check.
  beforeEach(() => setClock(new Date()));
  // The groups further down run on the real clock, so the frozen one must be given back even when
  // a test fails.
  afterEach(() => resetClock());

  // The limit belongs to the fresh side: 180,000 ms is still fresh and 180,001 ms is not. A
  // negative age, a record dated a minute ahead as after the device's clock was set back, counts
  // as fresh as well.
  test.each([
    [180 * SECOND, true],
    [180 * SECOND + 1, false],
    [0, true],
    [-60 * SECOND, true],
  ])('a record built %i ms before now is fresh: %s', (age, fresh) => {
    // This `now` hides the imported clock function, and `isFresh` gets the time as an argument.
    // Ages are differences of epoch milliseconds, not of wall-clock times: where the clocks go
    // forward from two to three that night, 180 seconds before 03:00 reads 01:57, yet the age is
    // still 180 seconds.
    const now = new Date(2024, 2, 31, 3, 0);
    expect(isFresh(new Date(now.getTime() - age), now)).toBe(fresh);
  });

  // The records are made inside each test, once its clock is frozen: made while the table is
  // built, they would age on the real clock until the test runs.
  const connectors: [string, string, () => Promise<unknown>, (force: boolean) => Promise<unknown>, () => object, unknown][] = [
    ['today', 'today', () => Promise.resolve(), (f) => updateTodayBasicInfo(f), () => storedDay(ago(179 * SECOND)), day()],
    ['a day', '05/03/2024', () => Promise.resolve(), (f) => updateBasicInfoByDate('05/03/2024', 'work_schedule', null, f), () => storedDay(ago(179 * SECOND)), day()],
    ['a cab week', 'cabSchedule:04/03/2024', () => Promise.resolve(), (f) => updateCabScheduleByDate('cabSchedule:04/03/2024', 'cab_schedule', f), () => new CabSchedule({ days: [], lastUpdated: ago(179 * SECOND) }), [CAB_DAY]],
  ];

  // At 179 seconds the record is one second inside the limit, so the unforced call must send
  // nothing and the single request counted afterwards belongs to the forced call. The `toBe`
  // checks compare identity: the box hands out the very object that was put, and the connector
  // returns the object it has just stored rather than a copy.
  test.each(connectors)('%s: 179 seconds old is served from the box, forced it is fetched', async (_name, key, _unused, connector, makeRecord, answer) => {
    const record = makeRecord();
    server.handler = () => ({ status: 200, json: answer });
    await box.put(key, record);
    const cachedResult = (await connector(false)) as { data: unknown; errors: unknown[] };
    expect(cachedResult).toEqual({ data: record, errors: [] });
    expect(server.requests).toHaveLength(0);
    const forced = (await connector(true)) as { data: unknown };
    expect(server.requests).toHaveLength(1);
    expect(forced.data).not.toBe(record);
    expect(box.get(key)).toBe(forced.data);
  });

  // The counterpart of the table above, one second past the limit instead of one second inside it.
  // Both connectors run unforced here, so the request can come only from the record's age.
  test.each([
    ['today', 'today', () => updateTodayBasicInfo(false), day()],
    ['a day', '05/03/2024', () => updateBasicInfoByDate('05/03/2024'), day()],
  ])('%s: 181 seconds old is fetched again', async (_name, key, connector, answer) => {
    server.handler = () => ({ status: 200, json: answer });
    // With the clock frozen the age is exactly 181,000 ms, however long the put takes.
    const stale = storedDay(ago(181 * SECOND));
    await box.put(key, stale);
    const result = await connector();
    expect(server.requests).toHaveLength(1);
    expect(result.data?.shiftDetails).toBe('General');
    expect(box.get(key)).toBe(result.data);
    // Built now, not the stale copy: the clock froze before the stale record was put.
    expect(result.data!.lastUpdated.getTime()).toBeGreaterThanOrEqual(now().getTime());
  });

  test('a record exactly 180 seconds old by the app clock is served, however long the check takes', async () => {
    server.handler = () => ({ status: 200, json: day() });
    const edge = storedDay(ago(180 * SECOND));
    await box.put('today', edge);
    // The 20 ms pass on the real clock and not on the app's. A check that read the system time
    // would see an age of at least 180,020 ms and fetch, so the test shows that records are aged
    // by `now()` from the clock module.
    await new Promise((r) => setTimeout(r, 20));
    expect((await updateTodayBasicInfo(false)).data).toBe(edge);
    expect(server.requests).toHaveLength(0);
  });

  test('the profile has no forcing: a 2-minute-old one is served, a 4-minute-old one fetched', async () => {
    // A profile refresh causes a second request, for the roster configuration, so the handler has
    // to answer both paths. An empty list is a valid configuration, which lets the background
    // refresh succeed.
    server.handler = (r) => ({ status: 200, json: path(r).endsWith('rosterconfig') ? [] : profileAnswer() });
    const young = new Profile({ name: 'Cached', locationID: '12', lastUpdated: ago(120 * SECOND) });
    await box.put('ProfileInfo', young);
    expect((await updateProfile()).data).toBe(young);
    expect(server.requests).toHaveLength(0);
    // This put replaces the young record: 240 seconds is past the 180-second limit, where the 120
    // seconds above were not.
    await box.put('ProfileInfo', new Profile({ name: 'Old', locationID: '12', lastUpdated: ago(240 * SECOND) }));
    expect((await updateProfile()).data?.name).toBe('Maya Lindqvist');
    await rosterArrived();
  });

  test('the roster configuration is served from the box while fresh', async () => {
    const fresh = new RosterConfig({ locationConfigs: [], lastUpdated: ago(10 * SECOND) });
    await box.put('roster_config', fresh);
    expect(await updateRosterConfig()).toEqual({ data: fresh, errors: [] });
    expect(server.requests).toHaveLength(0);
  });
});

// The connectors fall into two families. For today, a day and a cab week, a 401 means a token to
// be renewed, and another failure status rejects. The profile and the roster configuration give
// back the box record with the backend's message for either status and leave the sign-in alone.
describe('refused answers', () => {
  const dayConnectors: [string, string, () => Promise<{ data: unknown; errors: unknown[] }>][] = [
    ['today', 'today', () => updateTodayBasicInfo(true)],
    ['a day', '05/03/2024', () => updateBasicInfoByDate('05/03/2024', null, null, true)],
    ['a cab week', 'cabSchedule:04/03/2024', () => updateCabScheduleByDate('cabSchedule:04/03/2024', null, true)],
  ];

  test.each(dayConnectors)('%s: 401 starts a silent re-sign-in and gives the box record with the message', async (_name, key, connector) => {
    // The record is one second old and would be served from the box, so the 401 is reached only
    // because this table's connectors are forced. The key's prefix decides which type of record is
    // put.
    const inBox = key.startsWith('cab') ? new CabSchedule({ days: [], lastUpdated: ago(SECOND) }) : storedDay(ago(SECOND));
    await box.put(key, inBox);
    server.handler = () => ({ status: 401, json: { message: 'Token expired' } });
    expect(await connector()).toEqual({ data: inBox, errors: ['Token expired'] });
    expect(silentSignIn).toHaveBeenCalledTimes(1);
    expect(box.get(key)).toBe(inBox);
  });

  test.each(dayConnectors)('%s: 500 fails with the message for the associate and keeps the box', async (_name, key, connector) => {
    const inBox = storedDay(ago(SECOND));
    await box.put(key, inBox);
    // The flag is set to true because a day without roster values would turn it false. Finding it
    // still true afterwards shows that a failed answer does not touch the access flags.
    FFAppState().isTransportAccessible = true;
    server.handler = () => ({ status: 500, json: { message: 'Internal error' } });
    // The rejection carries the text meant for the associate, not the backend's "Internal error".
    // For the cab week the record put above is a day record, which does no harm, since the test
    // checks just that the same object is still there.
    await expect(connector()).rejects.toThrow(FETCH_DETAILS_ERROR);
    expect(silentSignIn).not.toHaveBeenCalled();
    expect(box.get(key)).toBe(inBox);
    expect(FFAppState().isTransportAccessible).toBe(true);
  });

  test('401 with nothing in the box and no JSON body gives no data and a null message', async () => {
    // `readJsonBody` turns the HTML page into null, so there is no message to pass on. The error
    // list still has one entry, [null], and a caller that looks at its length can therefore tell a
    // refusal from a success without data.
    server.handler = () => ({ status: 401, text: '<html>Unauthorized</html>' });
    expect(await updateTodayBasicInfo(true)).toEqual({ data: null, errors: [null] });
  });

  test('a day that answers 401 tells the error callback', async () => {
    server.handler = () => ({ status: 401, json: { message: 'expired' } });
    const heard: string[] = [];
    // The callback hears the general text rather than the backend's "expired". The promise itself
    // does not reject on a 401, so a caller that wants to show something has to listen here or
    // read `errors`.
    await updateBasicInfoByDate('05/03/2024', 'work_schedule', (m) => heard.push(m), true);
    expect(heard).toEqual([FETCH_DETAILS_ERROR]);
  });

  test.each([
    ['the profile', 'ProfileInfo', () => updateProfile(), new Profile({ name: 'Cached', locationID: '12', lastUpdated: ago(400 * SECOND) })],
    ['the roster configuration', 'roster_config', () => updateRosterConfig(), new RosterConfig({ locationConfigs: [], lastUpdated: ago(400 * SECOND) })],
  ])('%s: a refusal gives the box record with the message and no re-sign-in', async (_name, key, connector, inBox) => {
    // These two connectors cannot be forced, so the records are 400 seconds old to make them
    // fetch. They are created together with the table, on the real clock, and any further age
    // merely makes them staler. A refusal does not renew `lastUpdated`, which is why the second
    // status in the loop is requested as well.
    await box.put(key, inBox);
    for (const status of [401, 500]) {
      server.handler = () => ({ status, json: { message: `refused ${status}` } });
      expect(await connector()).toEqual({ data: inBox, errors: [`refused ${status}`] });
    }
    expect(silentSignIn).not.toHaveBeenCalled();
  });

  test('a failed transport fails the connector', async () => {
    // Nothing is expected to listen on that port, so `fetch` rejects. `makeApiCall` does not catch
    // this, and the connector passes the failure on instead of falling back to the box. The
    // backend address is put back in `finally`, since later tests need the server again.
    overrideSettings({ backendUrl: 'http://127.0.0.1:1' });
    try {
      await expect(updateTodayBasicInfo(true)).rejects.toThrow();
    } finally {
      overrideSettings({ backendUrl: server.url });
    }
  });
});

describe('the day record and the access flags', () => {
  test('a day answer becomes the record, with the flags set from it', async () => {
    const result = await updateBasicInfoByDate('05/03/2024', null, null, true);
    const record = result.data!;
    expect(record).toBeInstanceOf(WorkSchedule);
    expect(record.associateID).toBe('A104573');
    expect(record.declarationForDate).toBe('05/03/2024');
    expect(record.facilityInfo.seat).toBe('B2-112');
    expect(record.officeSchedule).toEqual({ monday: true, tuesday: true, wednesday: false });
    expect(record.healthDeclarationInfo?.status).toBe('not completed');
    expect(record.healthDeclarationInfo?.questionAndAnswers).toEqual([{ questionId: 1, question: 'Fever?', answer: null }]);
    expect(record.upcomingOfficeSchedule).toEqual([{ date: '07/03/2024', seat: 'B2-112' }]);
    expect(server.requests[0].target).toBe('/spacemanagement/api/associate/getbasicinfobydate?requestDate=05/03/2024');
    // Two flags are false although the answer seems to allow them. Transport is switched on, but
    // none of the three roster values in `facilityInfo` is true. An upcoming day is listed, but
    // the record carries a health declaration, and in the cases below the upcoming schedule opens
    // only when there is none.
    expect(flags()).toEqual({
      countryID: 1,
      appEligibility: true,
      isTransportAccessible: false,
      isSchedulePreferenceAccessible: true,
      isHealthDeclarationAccessible: true,
      isUpcomingScheduleAccessible: false,
    });
  });

  // The columns are the name, the country in the app state before the answer, changes to the day,
  // changes to its facility block, and what to expect. `switches` and `hasDeclaration` describe
  // the record, and the remaining keys are flags of the app state.
  type Case = [string, number, Record<string, unknown>, Record<string, unknown>, Partial<ReturnType<typeof flags>> & { switches?: object; hasDeclaration?: boolean }];
  // The transport rows add up to one rule: a roster pick-up or roster eligibility opens transport
  // even with the switch off, while a drop opens it only with the switch on. The eligibility rows
  // show that the number 1 counts as taking part and that the text "1" does not.
  const cases: Case[] = [
    ['no switches in the cab country', 1, { featureAccessInfo: null }, {}, { switches: { healthDeclaration: false, adhocRequest: true, transport: true, schedule: true }, isSchedulePreferenceAccessible: true }],
    ['no switches elsewhere', 2, { featureAccessInfo: undefined, countryID: 2 }, {}, { switches: { healthDeclaration: false, adhocRequest: true, transport: false, schedule: false }, isSchedulePreferenceAccessible: false, countryID: 2 }],
    ['transport off, only a drop', 1, { featureAccessInfo: { healthDeclaration: false, adhocRequest: true, transport: false, schedule: true } }, { isRosterDropAvailable: true }, { isTransportAccessible: false }],
    ['transport off, a pick-up', 1, { featureAccessInfo: { healthDeclaration: false, adhocRequest: true, transport: false, schedule: true } }, { isRosterPickUpAvailable: true }, { isTransportAccessible: true }],
    ['transport on, a drop', 1, {}, { isRosterDropAvailable: true }, { isTransportAccessible: true }],
    ['only eligible for the roster', 1, { featureAccessInfo: { healthDeclaration: false, adhocRequest: false, transport: false, schedule: false } }, { isAssociateEligibleForRoster: true }, { isTransportAccessible: true, isSchedulePreferenceAccessible: false }],
    ['roster values absent or null', 1, {}, { isRosterDropAvailable: null, isRosterPickUpAvailable: undefined, isAssociateEligibleForRoster: undefined }, { isTransportAccessible: false }],
    ['a declaration switched on but not sent', 1, { healthDeclarationInfo: null }, {}, { hasDeclaration: false, isHealthDeclarationAccessible: false, isUpcomingScheduleAccessible: true }],
    ['a declaration switched on but not sent, no upcoming days', 1, { healthDeclarationInfo: null, upcomingOfficeSchedule: [] }, {}, { isUpcomingScheduleAccessible: false }],
    ['a declaration switched off though sent', 1, { featureAccessInfo: { healthDeclaration: false, adhocRequest: true, transport: true, schedule: true } }, {}, { hasDeclaration: false, isHealthDeclarationAccessible: false, isUpcomingScheduleAccessible: true }],
    ['a declaration not allowed now', 1, { healthDeclarationInfo: { declarationForDate: '05/03/2024', isAssociateAllowedToDoHealthDeclaration: false, status: 'completed', questionAndAnswers: null } }, {}, { hasDeclaration: true, isHealthDeclarationAccessible: false, isUpcomingScheduleAccessible: false }],
    ['an office not taking part', 1, {}, { appEligibility: 0 }, { appEligibility: false }],
    ['an eligibility sent as text', 1, {}, { appEligibility: '1' }, { appEligibility: false }],
  ];

  test.each(cases)('%s', async (_name, countryBefore, overrides, facility, expected) => {
    // The country is set before the call because the default switches, used when the answer sends
    // none, depend on the country already in the app state: with 1 transport and schedule default
    // to true, with 2 to false.
    FFAppState().countryID = countryBefore;
    server.handler = () => ({ status: 200, json: day(overrides, facility) });
    const record = (await updateTodayBasicInfo(true)).data!;
    const { switches, hasDeclaration, ...flagValues } = expected;
    if (switches) expect({ ...record.featureAccessInfo }).toEqual(switches);
    // `hasDeclaration` is compared with undefined because false is itself an expectation, that the
    // record holds no declaration. `toMatchObject` then checks just the flags a case lists, so a
    // case says nothing about the others.
    if (hasDeclaration !== undefined) expect(record.healthDeclarationInfo !== null).toBe(hasDeclaration);
    expect(flags()).toMatchObject(flagValues);
  });

  test.each([
    ['no countryID', { countryID: undefined }],
    ['a countryID that is not whole', { countryID: 1.5 }],
    ['no upcoming days', { upcomingOfficeSchedule: undefined }],
    ['a switch that is not a bool', { featureAccessInfo: { healthDeclaration: true, adhocRequest: 'yes', transport: true, schedule: true } }],
    ['no associate', { associateID: null }],
    ['no facility information', { facilityInfo: null }],
    ['a declaration without its status', { healthDeclarationInfo: { declarationForDate: '05/03/2024', isAssociateAllowedToDoHealthDeclaration: true } }],
  ])('an answer with %s fails and changes nothing', async (_name, overrides) => {
    // Country 7 appears in none of the answers, so a country taken over before the rest of the
    // answer had been checked would show up in the comparison. The rule is all or nothing: the
    // whole answer is validated before the box or a flag changes.
    FFAppState().countryID = 7;
    const before = flags();
    server.handler = () => ({ status: 200, json: day(overrides) });
    await expect(updateBasicInfoByDate('05/03/2024', null, null, true)).rejects.toThrow(TypeError);
    expect(box.containsKey('05/03/2024')).toBe(false);
    expect(flags()).toEqual(before);
  });

  test('buildWorkScheduleObj on its own builds and sets the flags', () => {
    FFAppState().countryID = 2;
    // The record gets its default switches from country 2, which is in the app state when the
    // build starts, so transport is false although the answer itself names country 1. The answer's
    // country is written to the app state afterwards. Writing it first would give transport true.
    const record = buildWorkScheduleObj(new ApiCallResponse(day({ countryID: 1, featureAccessInfo: null }), 200));
    expect(record.featureAccessInfo?.transport).toBe(false);
    expect(FFAppState().countryID).toBe(1);
  });

  test('updateLocalSchedule stores a successful answer and refuses a failed one', async () => {
    expect(await updateLocalSchedule(new ApiCallResponse(day({ shiftDetails: 'Saved' }), 200), '05/03/2024')).toBe(true);
    expect((box.get('05/03/2024') as WorkSchedule).shiftDetails).toBe('Saved');
    // A failed save gives false instead of throwing, and nothing appears under its key. Responses
    // built by hand take a new request number and the current session by default, so in both calls
    // the answer counts as the latest one.
    expect(await updateLocalSchedule(new ApiCallResponse({ message: 'no' }, 500), '06/03/2024')).toBe(false);
    expect(box.containsKey('06/03/2024')).toBe(false);
  });
});

describe('the cab week', () => {
  test('the key names the Monday that is asked for, and the list is kept as sent', async () => {
    const week = [{ day: 'Monday', loginDate: '04/03/2024', loginTime: '09:00 AM', logoutDate: '04/03/2024', logoutTime: 'Not Opted' }];
    server.handler = () => ({ status: 200, json: week });
    // The connector gets no separate date. The day in the request below comes out of the key, so a
    // key has to be made with `cabScheduleKey` or have the same prefix.
    const key = cabScheduleKey('04/03/2024');
    expect(key).toBe('cabSchedule:04/03/2024');
    const result = await updateCabScheduleByDate(key, 'cab_schedule');
    expect(server.requests[0].target).toBe('/spacemanagement/api/transport/cabSchedule?weekStartDate=04/03/2024');
    expect(result.data?.days).toEqual(week);
    expect(box.get(key)).toBe(result.data);
  });

});

describe('the profile and the roster configuration', () => {
  const roster = [
    { locationId: 12, eligibleForCabPickUpCutOff: 4, eligibleToCancelPickUpCutOff: 2, eligibleForCabDropCutOff: 4, eligibleToCancelDropCutOff: 1, eligibleToBookRosterInWeeks: 2 },
  ];

  beforeEach(() => {
    server.handler = (r) => ({ status: 200, json: path(r).endsWith('rosterconfig') ? roster : profileAnswer() });
  });

  test('the shell that redraws on the new profile already sees its eligibility and country', async () => {
    // Both starting values are the opposite of what the answer brings: country 0 becomes 1 and
    // eligibility true becomes false. Finding [1, false] therefore proves that both were updated,
    // and neither could be right by chance.
    FFAppState().countryID = 0;
    FFAppState().appEligibility = true;
    server.handler = (r) => ({
      status: 200,
      json: path(r).endsWith('rosterconfig') ? roster : { ...profileAnswer(), facilityInfo: { ...(day().facilityInfo as object), appEligibility: 0 } },
    });
    const seen: [number, boolean][] = [];
    // A listener runs when the redraw is due; it must not find the previous associate's flags.
    const unsubscribe = box.listen(['ProfileInfo']).subscribe(() => {
      // The read waits one microtask after the notice. Flags set in the same synchronous stretch
      // as the put are seen in time, whereas flags set after some longer wait would still show the
      // old values.
      queueMicrotask(() => seen.push([FFAppState().countryID, FFAppState().appEligibility]));
    });
    try {
      await updateProfile();
    } finally {
      unsubscribe();
    }
    // The first notice is the one that matters, because a screen that redraws on it would already
    // show whatever the flags held then.
    expect(seen[0]).toEqual([1, false]);
    await rosterArrived();
  });

  test('the profile is built from today\'s answer and the roster configuration follows', async () => {
    FFAppState().countryID = 0;
    FFAppState().appEligibility = false;
    const { data, errors } = await updateProfile();
    expect(errors).toEqual([]);
    // `lastUpdated` is the time of the build and is blanked for the comparison. The address joins
    // the parts that have text and puts a blank after each: the null and empty lines vanish, and a
    // trailing blank remains. The numeric location id 12 becomes the text "12", and `location`
    // comes from the facility block, not from the address.
    expect({ ...data, lastUpdated: undefined }).toEqual({
      name: 'Maya Lindqvist',
      contactNumber: '+1 415 555 0142',
      vaccinationStatus: 'Fully vaccinated',
      address: '221 Harbour View Road Springfield 94107 ',
      associateID: 'A104573',
      lastUpdated: undefined,
      locationID: '12',
      countryID: 1,
      reportingTo: 'Daniel Okafor',
      location: 'Riverside Tech Park',
      email: 'maya@example.com',
    });
    expect(box.get('ProfileInfo')).toBe(data);
    expect([FFAppState().countryID, FFAppState().appEligibility]).toEqual([1, true]);
    await rosterArrived();
    expect((box.get('roster_config') as RosterConfig).locationConfigs).toEqual(roster);
    // The order counts as well: the roster request goes out after the profile's own.
    // `updateProfile` does not wait for it, which is why `rosterArrived` comes first.
    expect(server.requests.map(path)).toEqual(['/spacemanagement/api/associate/getbasicinfo', '/spacemanagement/api/associate/rosterconfig']);
  });

  test('a missing location id is kept as the text null', async () => {
    server.handler = (r) => ({ status: 200, json: path(r).endsWith('rosterconfig') ? [] : profileAnswer({ locationID: undefined }) });
    // A consumer has to expect this text: the id is neither null nor empty, so a plain truthiness
    // check takes it for a real location.
    expect((await updateProfile()).data?.locationID).toBe('null');
    await rosterArrived();
  });

  test('a profile without a country is stored, then the connector fails', async () => {
    FFAppState().countryID = 5;
    server.handler = () => ({ status: 200, json: profileAnswer({ countryID: null }) });
    // Here the put comes before the failure, unlike in the table below, where the fault lies in a
    // field the profile itself is built from. The caller sees a rejection although the box holds a
    // new profile with a null country, and the app state keeps country 5.
    await expect(updateProfile()).rejects.toThrow(TypeError);
    expect((box.get('ProfileInfo') as Profile).countryID).toBeNull();
    expect(FFAppState().countryID).toBe(5);
  });

  test.each([
    ['a name that is a number', { name: 5 }],
    ['an address line that is a number', { addressline2: 42 }],
    ['no facility information', { facilityInfo: null }],
  ])('a profile answer with %s fails before anything is stored', async (_name, overrides) => {
    server.handler = () => ({ status: 200, json: profileAnswer(overrides) });
    await expect(updateProfile()).rejects.toThrow(TypeError);
    expect(box.containsKey('ProfileInfo')).toBe(false);
  });

});


describe('answers that say success but are not the record', () => {
  const DAY_KEY = '05/03/2024';
  const WEEK_KEY = 'cabSchedule:04/03/2024';
  // At 400 seconds these records are past the limit, so the profile and the roster configuration,
  // which cannot be forced, fetch as well. They are functions so that the age is counted when a
  // test runs.
  const old = {
    today: () => storedDay(ago(400 * SECOND), 'old'),
    day: () => storedDay(ago(400 * SECOND), 'old'),
    week: () => new CabSchedule({ days: [CAB_DAY], lastUpdated: ago(400 * SECOND) }),
    config: () => new RosterConfig({ locationConfigs: [{ locationId: 12 }], lastUpdated: ago(400 * SECOND) }),
    profile: () => new Profile({ name: 'Old', locationID: '12', lastUpdated: ago(400 * SECOND) }),
  };
  type Target = keyof typeof old;
  const targets: Record<Target, { key: string; fetch: () => Promise<unknown> }> = {
    today: { key: 'today', fetch: () => updateTodayBasicInfo(true) },
    day: { key: DAY_KEY, fetch: () => updateBasicInfoByDate(DAY_KEY, null, null, true) },
    week: { key: WEEK_KEY, fetch: () => updateCabScheduleByDate(WEEK_KEY, null, true) },
    config: { key: 'roster_config', fetch: () => updateRosterConfig() },
    profile: { key: 'ProfileInfo', fetch: () => updateProfile() },
  };
  // A complete entry that is accepted as it is. The refused cases spoil one field of it at a time,
  // so the field named in a case is the cause of its refusal.
  const CUTOFFS = {
    locationId: 12,
    eligibleForCabPickUpCutOff: 6,
    eligibleToCancelPickUpCutOff: 2,
    eligibleForCabDropCutOff: 4,
    eligibleToCancelDropCutOff: 1,
    eligibleToBookRosterInWeeks: 2,
  };
  // Both have status 200, so `succeeded` is true for them. What gives them away is `bodyIsJson`,
  // which is false for each, while the body text "null" parses and has it true. `jsonBody` is null
  // in all three, so a check of that value alone would mix up a missing answer and an empty week.
  const HTML: Answer = { status: 200, text: '<html><body>Sign in to the guest network</body></html>' };
  const EMPTY: Answer = { status: 200, text: '' };
  // The rest of the declaration is valid and the associate is allowed to fill it in, so the
  // questions passed in decide between acceptance and refusal.
  const health = (questionAndAnswers: unknown) => ({
    healthDeclarationInfo: { declarationForDate: DAY_KEY, isAssociateAllowedToDoHealthDeclaration: true, status: 'not completed', questionAndAnswers },
  });
  const allowed = (allowedLoginTime: unknown) => day({}, { allowedLoginTime });

  // Each is refused: the connector fails, the old record stays, and the key's last refresh failed.
  const refused: [string, Target, Answer][] = [
    ...(['today', 'day', 'week', 'config', 'profile'] as Target[]).flatMap((target): [string, Target, Answer][] => [
      [`${target}: a 200 with an HTML page`, target, HTML],
      [`${target}: an empty 200`, target, EMPTY],
    ]),
    ['week: an object instead of the list of days', 'week', { status: 200, json: { day: 'Monday' } }],
    ['week: a day that is not an object', 'week', { status: 200, json: [CAB_DAY, 'Tuesday'] }],
    ['week: a day without its pick-up time', 'week', { status: 200, json: [{ ...CAB_DAY, loginTime: null }] }],
    ['week: a drop time that is a number', 'week', { status: 200, json: [{ ...CAB_DAY, logoutTime: 1900 }] }],
    ['week: a day without its name', 'week', { status: 200, json: [{ ...CAB_DAY, day: undefined }] }],
    ['week: a date that is not a text', 'week', { status: 200, json: [{ ...CAB_DAY, logoutDate: 20240304 }] }],
    ['config: an object instead of the list', 'config', { status: 200, json: { locationId: 12 } }],
    ['config: an entry that is not an object', 'config', { status: 200, json: [CUTOFFS, 'Pune'] }],
    ['config: an entry without its location', 'config', { status: 200, json: [{ ...CUTOFFS, locationId: null }] }],
    ['config: an entry without a cut-off it shows', 'config', { status: 200, json: [{ ...CUTOFFS, eligibleToCancelDropCutOff: undefined }] }],
    ['config: a cut-off that is a list', 'config', { status: 200, json: [{ ...CUTOFFS, eligibleForCabPickUpCutOff: [6] }] }],
    ['day: the answer names another day', 'day', { status: 200, json: day({ declarationForDate: '06/03/2024' }) }],
    ['day: the answer names no readable day', 'day', { status: 200, json: day({ declarationForDate: 'tomorrow' }) }],
    ['day: a health question that is a text', 'day', { status: 200, json: day(health(['Fever?'])) }],
    ['day: a health question without its text', 'day', { status: 200, json: day(health([{ questionId: 1, question: null }])) }],
    ['day: allowed login times that are not a list', 'day', { status: 200, json: allowed({ date: DAY_KEY, time: '09:00 AM' }) }],
    ['day: an allowed time that is null', 'day', { status: 200, json: allowed([null]) }],
    ['day: an allowed time without its time', 'day', { status: 200, json: allowed([{ date: DAY_KEY, eligibleForRoster: true }]) }],
    ['day: an allowed time that cannot be read', 'day', { status: 200, json: allowed([{ date: DAY_KEY, time: 'nine', eligibleForRoster: true }]) }],
    ['day: a cab flag that is a text', 'day', { status: 200, json: allowed([{ date: DAY_KEY, time: '09:00 AM', eligibleForRoster: 'yes' }]) }],
    ['today: a coming office day that is not an object', 'today', { status: 200, json: day({ upcomingOfficeSchedule: ['05/03/2024'] }) }],
    ['today: a coming office day without its date', 'today', { status: 200, json: day({ upcomingOfficeSchedule: [{ seat: 'A-1' }] }) }],
    ['today: a coming office day whose seat is a number', 'today', { status: 200, json: day({ upcomingOfficeSchedule: [{ date: DAY_KEY, seat: 117 }] }) }],
    ['today: an allowed logout time with a date that is a number', 'today', { status: 200, json: day({}, { allowedLogoutTime: [{ date: 5032024, time: '06:00 PM' }] }) }],
  ];

  test.each(refused)('%s', async (_name, target, answer) => {
    const { key, fetch } = targets[target];
    const inBox = old[target]();
    await box.put(key, inBox);
    server.handler = () => answer;
    // A malformed success is a TypeError, not the FETCH_DETAILS_ERROR text that a 500 gives for a
    // day. The old record must survive as the same object, and the failure is recorded under the
    // key, so that a screen still showing old data can find out that its last refresh failed.
    await expect(fetch()).rejects.toThrow(TypeError);
    expect(box.get(key)).toBe(inBox);
    expect(lastRefreshFailed([key])).toBe(true);
  });

  // Each is an answer: stored as sent.
  const taken: [string, Target, Answer, (stored: unknown) => unknown, unknown][] = [
    ['week: the JSON value null is a week without days', 'week', { status: 200, text: 'null' }, (r) => (r as CabSchedule).days, null],
    ['week: an empty list is a week without days', 'week', { status: 200, json: [] }, (r) => (r as CabSchedule).days, []],
    ['week: a numbered day and a day without dates are drawn as they are', 'week', { status: 200, json: [{ ...CAB_DAY, day: 1 }, { day: 'Tuesday', loginTime: 'Not Opted', logoutTime: 'Not Opted' }] }, (r) => (r as CabSchedule).days?.length, 2],
    ['config: a location whose id and cut-offs are texts', 'config', { status: 200, json: [{ ...CUTOFFS, locationId: '12', eligibleToBookRosterInWeeks: '2' }] }, (r) => (r as RosterConfig).locationConfigs?.length, 1],
    ['config: the JSON value null is no configuration', 'config', { status: 200, text: 'null' }, (r) => (r as RosterConfig).locationConfigs, null],
    ['day: an answer that names no day is the asked day', 'day', { status: 200, json: day({ declarationForDate: null, shiftDetails: 'no day named' }) }, (r) => (r as WorkSchedule).shiftDetails, 'no day named'],
    ['day: the asked day written without leading zeros', 'day', { status: 200, json: day({ declarationForDate: '5/3/2024', shiftDetails: 'short' }) }, (r) => (r as WorkSchedule).shiftDetails, 'short'],
    ['day: allowed times as the pickers read them, one without a cab flag', 'day', { status: 200, json: allowed([{ date: DAY_KEY, time: '09:00 am', eligibleForRoster: false }, { date: '06/03/2024', time: '01:30 AM' }]) }, (r) => ((r as WorkSchedule).facilityInfo.allowedLoginTime as unknown[]).length, 2],
    ['today: a coming office day without a seat', 'today', { status: 200, json: day({ upcomingOfficeSchedule: [{ date: DAY_KEY, seat: null }] }) }, (r) => (r as WorkSchedule).upcomingOfficeSchedule, [{ date: DAY_KEY, seat: null }]],
    ['day: no health questions', 'day', { status: 200, json: day(health(null)) }, (r) => (r as WorkSchedule).healthDeclarationInfo?.questionAndAnswers, null],
  ];

  test.each(taken)('%s', async (_name, target, answer, read, expected) => {
    const { key, fetch } = targets[target];
    await box.put(key, old[target]());
    // When the roster configuration is the target, its path must receive the answer under test.
    // For other targets that path gets an empty list, so a background refresh cannot fail on an
    // answer meant for another record.
    server.handler = (r) => (path(r).endsWith('rosterconfig') && target !== 'config' ? { status: 200, json: [] } : answer);
    await fetch();
    expect(read(box.get(key))).toEqual(expected);
    expect(lastRefreshFailed([key])).toBe(false);
  });

  test("a save's answer is kept under the edited day only, and refused when it names another day", async () => {
    const edited = old.day();
    await box.put(DAY_KEY, edited);
    const otherDay = new ApiCallResponse(day({ declarationForDate: '06/03/2024', shiftDetails: 'saved' }), 200);
    // An answer for another day is turned down with false and stored under neither day. Filing it
    // under the edited key would show the wrong day's schedule there.
    expect(await updateLocalSchedule(otherDay, DAY_KEY)).toBe(false);
    expect(box.get(DAY_KEY)).toBe(edited);
    expect(box.containsKey('06/03/2024')).toBe(false);

    // The two undefined arguments let the defaults apply, a new request number and the current
    // session, and the final false marks a body that was not JSON. With status 200 this passes as
    // a success, so the save fails with a TypeError instead of returning false.
    const notJson = new ApiCallResponse(null, 200, undefined, undefined, false);
    await expect(updateLocalSchedule(notJson, DAY_KEY)).rejects.toThrow(TypeError);
    expect(box.get(DAY_KEY)).toBe(edited);

    expect(await updateLocalSchedule(new ApiCallResponse(day({ shiftDetails: 'saved' }), 200), DAY_KEY)).toBe(true);
    expect((box.get(DAY_KEY) as WorkSchedule).shiftDetails).toBe('saved');
  });
});

describe('getAddress', () => {
  const long = 'x'.repeat(120);
  // The limit is 100 characters, counted with the blank after each part. A line of 99 makes
  // exactly 100 and stays whole. A line of 120 makes 121, so its first 97 characters are kept and
  // three dots bring it back to 100.
  test.each<[string, Record<string, unknown>, string]>([
    ['street, null, empty, absent, town and pin', { addressline1: '12 Quay Street', addressline2: null, addressline3: '', location: 'Springfield', pincode: '94107' }, '12 Quay Street Springfield 94107 '],
    ['nothing at all', {}, ''],
    ['all six in order', { pincode: 'P', location: 'L', addressline4: '4', addressline3: '3', addressline2: '2', addressline1: '1' }, '1 2 3 4 L P '],
    ['exactly 100 characters', { addressline1: 'y'.repeat(99) }, `${'y'.repeat(99)} `],
    ['120 characters', { addressline1: long }, `${'x'.repeat(97)}...`],
  ])('%s', (_name, json, expected) => {
    const address = getAddress(json);
    expect(address).toBe(expected);
    expect(address.length).toBeLessThanOrEqual(100);
  });

  test('a cut never splits a character in two', () => {
    // The emoji takes two UTF-16 units, at positions 96 and 97. A plain cut after 97 units would
    // keep its first half, so the cut falls back to 96 letters, and with the dots the result has
    // 99 characters instead of 100.
    const address = getAddress({ addressline1: `${'a'.repeat(96)}😀${'b'.repeat(10)}` });
    expect(address).toBe(`${'a'.repeat(96)}...`);
    expect(address).toHaveLength(99);
  });

  test('a value that is not a text fails', () => {
    // Address parts are not converted, unlike the location id, which may arrive as a number and is
    // kept as text. A numeric pin code therefore rejects the whole address.
    expect(() => getAddress({ pincode: 94107 })).toThrow(TypeError);
  });
});

/** A server that holds chosen answers back until the test lets them go. */
function holdRequests(answers: ((r: RecordedRequest) => Answer)[]): { release: (i: number) => void; arrived: (n: number) => Promise<void> } {
  // One gate for each answer. The promise's executor runs at once, so by the time the pair is
  // returned `release` is the real resolver and no longer the empty placeholder.
  const gates = answers.map(() => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    return { held, release };
  });
  let count = 0;
  // Answers are dealt out in the order requests reach the server, not in the order the calls were
  // made. A test with two requests therefore waits for `arrived(1)` before it starts the second,
  // or the answers could be swapped. A request beyond the end of the list has no answer to take
  // and throws.
  server.handler = (r) => {
    const i = count++;
    return { ...answers[i](r), delay: gates[i].held };
  };
  return {
    release: (i) => gates[i].release(),
    arrived: async (n) => {
      // Waits for up to 200 turns of 5 ms, about a second. The count runs from the start of the
      // test, because beforeEach empties the list, so `arrived(2)` means two requests in total and
      // not two more.
      for (let k = 0; k < 200 && server.requests.length < n; k += 1) await new Promise((r) => setTimeout(r, 5));
      expect(server.requests.length).toBeGreaterThanOrEqual(n);
    },
  };
}

describe('answers that arrive late', () => {
  // A forced fetch does not share an unforced one that is already on its way, so two requests for
  // one key can still be in flight at once.
  test('an older request answering after a newer one for the same day does not replace it', async () => {
    const server2 = holdRequests([() => ({ status: 200, json: day({ shiftDetails: 'older' }) }), () => ({ status: 200, json: day({ shiftDetails: 'newer' }) })]);
    // The box is empty, so this unforced call goes to the server. By `claimKey`'s rule, if this
    // request is number 5 and the forced one 6, the forced answer records 6 for the day. When the
    // older one lands, 6 > 5 refuses it, and its caller gets the newer record from the box instead
    // of its own answer.
    const older = updateBasicInfoByDate('05/03/2024', null, null, false);
    await server2.arrived(1);
    const newer = updateBasicInfoByDate('05/03/2024', null, null, true);
    await server2.arrived(2);
    server2.release(1);
    expect((await newer).data?.shiftDetails).toBe('newer');
    server2.release(0);
    const late = await older;
    expect((box.get('05/03/2024') as WorkSchedule).shiftDetails).toBe('newer');
    expect(late.data?.shiftDetails).toBe('newer');
  });

  test('answers in the order of their requests are each stored', async () => {
    // The counterpart of the test above: a second request under way does not block the first one's
    // answer. Nothing newer has been stored when the first lands, so it is taken, and the second
    // then replaces it.
    const s = holdRequests([() => ({ status: 200, json: day({ shiftDetails: 'first' }) }), () => ({ status: 200, json: day({ shiftDetails: 'second' }) })]);
    const first = updateTodayBasicInfo(false);
    await s.arrived(1);
    const second = updateTodayBasicInfo(true);
    await s.arrived(2);
    s.release(0);
    await first;
    expect((box.get('today') as WorkSchedule).shiftDetails).toBe('first');
    s.release(1);
    await second;
    expect((box.get('today') as WorkSchedule).shiftDetails).toBe('second');
  });

  test('a week-view refresh started before a save does not undo the save when it lands last', async () => {
    const s = holdRequests([
      () => ({ status: 200, json: day({ shiftDetails: 'before the save' }) }),
      () => ({ status: 200, json: day({ shiftDetails: 'saved' }) }),
    ]);
    const refresh = updateBasicInfoByDate('05/03/2024');
    await s.arrived(1);
    const saving = APIPostSchedulePreferenceData.call({ scheduleDate: '05/03/2024', needDrop: true });
    await s.arrived(2);
    s.release(1);
    // The save's answer carries the number drawn when the save was sent, not when it is stored
    // here. That number is higher than the refresh's, so the refresh released next finds the day
    // already claimed by a later request.
    expect(await updateLocalSchedule(await saving, '05/03/2024')).toBe(true);
    s.release(0);
    await refresh;
    expect((box.get('05/03/2024') as WorkSchedule).shiftDetails).toBe('saved');
  });

  test("a save's answer stored after a refresh that started later does not replace it", async () => {
    const s = holdRequests([
      () => ({ status: 200, json: day({ shiftDetails: 'saved' }) }),
      () => ({ status: 200, json: day({ shiftDetails: 'refreshed after the save' }) }),
    ]);
    const saving = APIPostSchedulePreferenceData.call({ scheduleDate: '05/03/2024' });
    await s.arrived(1);
    const refresh = updateBasicInfoByDate('05/03/2024', null, null, true);
    await s.arrived(2);
    s.release(1);
    await refresh;
    s.release(0);
    // True means that the save succeeded, not that this answer is now in the box. The refresh has
    // the higher number and stays, and it was asked for after the save was sent. After a sign-out
    // the same function returns false.
    expect(await updateLocalSchedule(await saving, '05/03/2024')).toBe(true);
    expect((box.get('05/03/2024') as WorkSchedule).shiftDetails).toBe('refreshed after the save');
  });

  test.each([
    ['today', 'today', () => updateTodayBasicInfo(true), () => ({ status: 200, json: day() })],
    ['the profile', 'ProfileInfo', () => updateProfile(), () => ({ status: 200, json: profileAnswer() })],
    ['a cab week', 'cabSchedule:04/03/2024', () => updateCabScheduleByDate('cabSchedule:04/03/2024', null, true), () => ({ status: 200, json: [] })],
    ['the roster configuration', 'roster_config', () => updateRosterConfig(), () => ({ status: 200, json: [] })],
  ])('%s: an answer that arrives after a sign-out stores nothing', async (_name, key, connector, answer) => {
    // The day and profile answers carry country 1, so a late answer that still set the flags would
    // change this 2 and fail the comparison below.
    FFAppState().countryID = 2;
    const before = flags();
    const s = holdRequests([answer]);
    const pending = connector();
    await s.arrived(1);
    // Plays the part of a sign-out: the session number moves on, then the box is emptied. The
    // waiting request keeps the old session number, so `isSessionOver` is true for it. Its caller
    // gets neither data nor an error, because the result no longer concerns anyone who is signed
    // in.
    newSignInSession();
    await box.clear();
    s.release(0);
    expect(await pending).toEqual({ data: null, errors: [] });
    expect(box.containsKey(key)).toBe(false);
    expect(flags()).toEqual(before);
    // The profile would have started the roster refresh; after a sign-out it does not.
    await new Promise((r) => setTimeout(r, 20));
    // The 20 ms give a wrongly started roster request time to reach the server before the count is
    // taken.
    expect(server.requests).toHaveLength(1);
  });

  test('a refusal that arrives after a sign-out starts no re-sign-in', async () => {
    const s = holdRequests([() => ({ status: 401, json: { message: 'expired' } })]);
    const pending = updateTodayBasicInfo(true);
    await s.arrived(1);
    newSignInSession();
    s.release(0);
    // While the session lasts, the same 401 brings the message and a silent sign-in. Once it is
    // over even the message is dropped, and a sign-in started here would undo the sign-out.
    expect(await pending).toEqual({ data: null, errors: [] });
    expect(silentSignIn).not.toHaveBeenCalled();
  });

  test("a save's answer that arrives after a sign-out is not stored", async () => {
    const s = holdRequests([() => ({ status: 200, json: day() })]);
    const saving = APIPostSchedulePreferenceData.call({ scheduleDate: '05/03/2024' });
    await s.arrived(1);
    newSignInSession();
    s.release(0);
    // The number alone would let this answer in, since nothing newer was stored for the day. The
    // session check refuses it, and false tells the caller that the save left no record here.
    expect(await updateLocalSchedule(await saving, '05/03/2024')).toBe(false);
    expect(box.containsKey('05/03/2024')).toBe(false);
  });
});

describe('the demo account', () => {
  test('its answers make a consistent associate in the cab country, stored in the box file', async () => {
    // The e-mail address is what selects the demo answers. The count of zero requests further down
    // shows that they are produced without the server.
    FFAppState().email = settings().demoAccount;
    FFAppState().countryID = 0;
    const today = (await updateTodayBasicInfo(true)).data!;
    const profile = (await updateProfile()).data!;
    const roster = (await updateRosterConfig()).data!;
    // The day asked for is taken from the demo answer itself, so the key and the day named in the
    // record agree, and the record can be found under the same key after the restart.
    const dayRecord = (await updateBasicInfoByDate(today.declarationForDate!, null, null, true)).data!;
    const week = (await updateCabScheduleByDate(cabScheduleKey('04/01/2027'), null, true)).data!;
    // The packaged day stands in for every day the pages ask for, whatever day it names.
    expect((await updateBasicInfoByDate('08/01/2027', null, null, true)).data?.declarationForDate).toBe(today.declarationForDate);
    expect(server.requests).toHaveLength(0);

    expect(FFAppState().countryID).toBe(1);
    expect(FFAppState().isTransportAccessible).toBe(true);
    expect(FFAppState().isHealthDeclarationAccessible).toBe(true);
    expect(today.healthDeclarationInfo?.status).toBe('not completed');
    expect(today.upcomingOfficeSchedule?.length).toBeGreaterThan(0);
    expect(dayRecord.facilityInfo.allowedLoginTime).toEqual(expect.arrayContaining([expect.objectContaining({ eligibleForRoster: false })]));
    // The cut-off details belong to the demo associate's location.
    const ownLocation = roster.locationConfigs!.filter((c) => String((c as { locationId: unknown }).locationId) === profile.locationID);
    expect(ownLocation.length).toBeGreaterThan(0);
    expect(ownLocation[0]).toEqual(expect.objectContaining({ eligibleForCabPickUpCutOff: expect.anything(), eligibleToBookRosterInWeeks: expect.anything() }));
    expect(week.days).toHaveLength(7);

    // Everything reached the file and reads back after a restart.
    await box.whenIdle();
    await box.close();
    box = await boxStore.open(APP_BOX_NAME);
    expect((box.get('ProfileInfo') as Profile).name).toBe(profile.name);
    // Compared by content with `toEqual`, not by identity, because records decoded from the file
    // are new objects.
    expect((box.get(today.declarationForDate!) as WorkSchedule).facilityInfo).toEqual(dayRecord.facilityInfo);
    expect((box.get('roster_config') as RosterConfig).locationConfigs).toEqual(roster.locationConfigs);
    expect(logged.filter((l) => l.startsWith('Could not store'))).toEqual([]);
  });

  test("the save answers are day records that the box takes", async () => {
    FFAppState().email = settings().demoAccount;
    // The demo account's save passes through the same call and the same `updateLocalSchedule` as a
    // real one, so its packaged answer has to satisfy the checks made on a day record.
    const saved = await APIPostSchedulePreferenceData.call({ scheduleDate: '05/01/2027' });
    expect(await updateLocalSchedule(saved, '05/01/2027')).toBe(true);
    expect((box.get('05/01/2027') as WorkSchedule).facilityInfo.isRosterDropAvailable).toBe(true);
  });
});
