/** @jest-environment node */
// A record the box does not take is an error of the connector, never a quiet success: the
// screen would keep showing the older record and nobody would hear of it.
import { rm } from 'node:fs/promises';

import { FFAppState } from '../../../state/app_state';
import { captureLog } from '../../../platform/log';
import { boxStore, type RecordBox } from '../../../record_box';
import { APP_BOX_NAME } from '../../box/app_box_name';
import { FaultyPort, tempDir } from '../../../record_box/testing/fixtures';
import { freshDevice } from '../../../testing/fresh_device';
import { ApiCallResponse } from '../../api_requests/api_manager';
import { withNodeFetch, withTestBackend } from '../../../testing/test_server';
import { CabSchedule, WorkSchedule } from '../../models';
import { registerAppAdapters } from '../../models/register_models';
import {
  cabScheduleKey,
  updateBasicInfoByDate,
  updateCabScheduleByDate,
  updateLocalSchedule,
  updateProfile,
  updateRosterConfig,
  updateTodayBasicInfo,
  type ConnectorResult,
} from '../basic_connectors';

// Jest lifts this call above the imports, so the connectors load these stubs and no case can start
// a real sign-in.
jest.mock('../../../auth/azur_auth', () => ({
  signInWithAzur: jest.fn(async () => null),
  tokenRefused: jest.fn(async () => undefined),
}));

withNodeFetch();
const server = withTestBackend();
/**
 * One port serves the whole store. While its `failWrites` is set, a write ends in the "disk full
 * (test)" error expected below.
 */
const port = new FaultyPort();
let directory: string;
let box: RecordBox;
let restoreLog: () => void;

/**
 * One body answers both the day and the profile requests, so it carries the members that either
 * decoder insists on. With `featureAccessInfo` null, the country in the app state decides the
 * transport and schedule flags.
 */
const DAY = {
  associateID: 'A104573',
  declarationForDate: '05/03/2024',
  countryID: 1,
  facilityInfo: { location: 'Riverside Tech Park', seat: 'B2-112', appEligibility: 1 },
  featureAccessInfo: null,
  upcomingOfficeSchedule: [],
  locationID: 12,
  name: 'Maya Lindqvist',
};

// The store is set up once for the whole file; the adapters have to be registered before any case
// puts a record in the box.
beforeAll(() => {
  directory = tempDir('refused-store-');
  boxStore.init(directory, port);
  registerAppAdapters(boxStore);
});
afterAll(async () => {
  await boxStore.closeAll();
  await rm(directory, { recursive: true, force: true });
});
beforeEach(async () => {
  restoreLog = captureLog([]);
  await freshDevice();
  FFAppState().token = 'token-of-the-associate';
  FFAppState().email = 'associate@example.com';
  // A case may have left writes failing, so the switch goes back before the box is opened and
  // cleared.
  port.failWrites = false;
  box = await boxStore.open(APP_BOX_NAME);
  await box.clear();
  // The roster and cab decoders take a list and the day and profile decoders take a map, so the
  // request's target picks the body.
  server.handler = (request) => ({ status: 200, json: /rosterconfig|cabSchedule/.test(request.target) ? [] : DAY });
});
afterEach(() => restoreLog());

/**
 * Dated at the epoch, the record is far past the 180 seconds of freshness. DAY has no
 * `shiftDetails`, so "older" shows which of the two records the box holds.
 */
const older = (): WorkSchedule =>
  new WorkSchedule({ associateID: 'A104573', facilityInfo: {}, shiftDetails: 'older', lastUpdated: new Date(0) });

describe('a fetched record whose write fails', () => {
  // The second column is the box key the connector writes. The last two rows force no refresh and
  // still reach the server: the record seeded under their key is a WorkSchedule, which
  // `fetchIntoBox` counts as no record because it is not of the connector's kind.
  it.each<[string, string, () => Promise<ConnectorResult<unknown>>]>([
    ['today', 'today', () => updateTodayBasicInfo(true)],
    ['a day', '05/03/2024', () => updateBasicInfoByDate('05/03/2024', 'work_schedule', null, true)],
    ['the cab week', cabScheduleKey('04/03/2024'), () => updateCabScheduleByDate(cabScheduleKey('04/03/2024'), 'cab_schedule', true)],
    ['the roster configuration', 'roster_config', () => updateRosterConfig()],
    // Last: the profile starts a roster configuration refresh that may outlive the case.
    ['the profile', 'ProfileInfo', () => updateProfile()],
  ])('%s: the result carries the error and the box keeps what it had', async (_name, key, connector) => {
    const before = key.startsWith('cab') ? new CabSchedule({ days: [], lastUpdated: new Date(0) }) : older();
    await box.put(key, before);
    // Switched on only after the older record is stored, so the connector's own put is the one
    // that fails.
    port.failWrites = true;
    const result = await connector();
    // The fetched record still goes back to the caller; only `errors` tells that the box did not
    // keep it.
    expect(result.data).not.toBeNull();
    expect(result.errors).toEqual([`Could not store "${key}" in the box: disk full (test)`]);
    // A put is readable at once and undone when its write fails. The connector waits for that to
    // settle, so the older record must be back by now.
    expect(box.get(key)).toEqual(before);
  });

  it('answers through to success once the box takes writes again', async () => {
    const result = await updateTodayBasicInfo(true);
    expect(result.errors).toEqual([]);
    // The same object, not merely an equal one: the box hands out the record that was put.
    expect(box.get('today')).toBe(result.data);
  });
});

describe('updateLocalSchedule', () => {
  it('answers false when the day cannot be stored, even with an older day in the box', async () => {
    await box.put('05/03/2024', older());
    port.failWrites = true;
    // The answer wins its key, so the result depends on the put alone. Asking `containsKey`
    // instead would give true here, because the older day is still in the box.
    expect(await updateLocalSchedule(new ApiCallResponse({ ...DAY, shiftDetails: 'Saved' }, 200), '05/03/2024')).toBe(false);
    expect((box.get('05/03/2024') as WorkSchedule).shiftDetails).toBe('older');
    port.failWrites = false;
    // The same answer goes through once the port takes writes, so the earlier refusal does not
    // block a later save for that day.
    expect(await updateLocalSchedule(new ApiCallResponse({ ...DAY, shiftDetails: 'Saved' }, 200), '05/03/2024')).toBe(true);
    expect((box.get('05/03/2024') as WorkSchedule).shiftDetails).toBe('Saved');
  });
});
