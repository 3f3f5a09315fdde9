/** @jest-environment node */
import { FFAppState } from '../../state/app_state';
import { overrideSettings } from '../../state/settings';
import { withNodeFetch, withTestBackend, type Answer, type RecordedRequest } from '../../testing/test_server';
import { withUnreachableBackends, type Unreachable } from '../../testing/unreachable_backend';
import { cabScheduleKey, updateCabScheduleByDate } from '../../backend/connectors/basic_connectors';
import type { BulkRosterResponse } from '../../custom_code/model/bulk_roster_model';
import { Time } from '../../custom_code/model/location_configuration';
import { BulkRosterProvider } from '../../custom_code/services/bulk_roster_provider';
import { captureLog } from '../../platform/log';
import { freshAppBox, freshDevice } from '../../testing/fresh_device';
import { BULK_REQUEST_FAILED_TEXT, onSubmitRequest, type BulkSubmission } from '../bulk_cab_schedule';

// The request as the page sends it, against a backend on the loopback; the answers decide what
// is refreshed and whether the result screen opens.

jest.mock('../../auth/azur_auth', () => ({
  signInWithAzur: jest.fn(async () => null),
  tokenRefused: jest.fn(async () => undefined),
}));

withNodeFetch();
const server = withTestBackend();
const unreachable = withUnreachableBackends();

const BULK = '/spacemanagement/api/associate/facilities/v1/space-management/bulk-roster-request';
/**
 * Each test sets this before it submits; `route` reads it when the request comes in, so a later
 * assignment decides a later answer.
 */
let bulkAnswer: Answer;
let restoreLog: () => void;

/**
 * Day schedules fall through to the 404. Their refreshes therefore fail, which does not matter
 * here: the tests look at which requests went out, not at what they brought back.
 */
function route(request: RecordedRequest): Answer {
  if (request.target === BULK) return bulkAnswer;
  if (request.target.includes('/transport/cabSchedule')) return { status: 200, json: [] };
  return { status: 404, json: { message: 'no such day here' } };
}

/**
 * Decoding turns the escaped slashes back into dates that can be read, and sorting is needed
 * because refreshes that overlap may reach the server in any order.
 */
const refreshTargets = () =>
  server.requests
    .map((r) => r.target)
    .filter((t) => t !== BULK)
    .map((t) => decodeURIComponent(t.replace('/spacemanagement/api', '')))
    .sort();

/**
 * Gives up silently after 500 rounds of 10 ms, about five seconds, so a condition that never holds
 * shows up as a failure of the expectation that follows and not here.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !check(); i += 1) await new Promise((r) => setTimeout(r, 10));
}

/**
 * The month is counted from 1 and defaults to October, unlike the Date constructor's own: day(30,
 * 9) is 30 September 2024 and day(7) is 7 October.
 */
const day = (d: number, m = 10) => new Date(2024, m - 1, d);
/**
 * The dates cross a month's end and skip 3 October, and all of them lie before the window starting
 * on 7 October that the tests pass along.
 */
const choices: BulkSubmission = {
  requestedDates: [day(30, 9), day(1), day(2), day(4)],
  pickUpRequested: true,
  pickUpTime: new Time('currentDay', '09:00 am'),
  dropRequested: false,
  dropTime: null,
};

// `forceRefresh` is put down here so that a true found after a submit was set by that submit. The
// request list is emptied last but for the handler, in place, because the server keeps adding to
// the same array.
beforeEach(async () => {
  await freshDevice();
  FFAppState().token = 'bearer-for-test';
  FFAppState().email = 'ananya.iyer@example.com';
  FFAppState().forceRefresh = false;
  await freshAppBox('bulk-');
  server.requests.length = 0;
  server.handler = route;
  restoreLog = captureLog([]);
});
afterEach(() => restoreLog());

// Two weeks counted from 7 October give the Mondays 7 and 14 October, with one cab week and one
// day schedule each: four requests. The chosen dates, 30 September to 4 October, appear in none of
// them, so the refresh follows the window and not the choices.
test('a success is shown and refreshes the cab weeks and day schedules of the window, from its first date', async () => {
  bulkAnswer = { status: 200, json: { messageType: 'success', messageText: 'Cabs requested for 4 days.' } };
  const shown: BulkRosterResponse[] = [];
  const provider = new BulkRosterProvider();
  const answer = await onSubmitRequest(provider, choices, 2, day(7), (a) => shown.push(a));

  expect(answer?.messageText).toBe('Cabs requested for 4 days.');
  expect(shown).toEqual([answer]);
  expect(provider.isLoading).toBe(false);
  expect(FFAppState().forceRefresh).toBe(true);
  const sent = server.requests.find((r) => r.target === BULK)!;
  expect(sent.headers.authorization).toBe('Bearer bearer-for-test');
  // The drop was not asked for, so its time must be absent from the body: a `rosterDropInfo` of
  // null would fail this comparison too.
  expect(JSON.parse(sent.body!)).toEqual({
    rosterDropRequested: false,
    rosterPickUpInfo: { day: 'currentDay', time: '09:00 am' },
    rosterPickUpRequested: true,
    rosterRequestedDates: ['30/09/2024', '01/10/2024', '02/10/2024', '04/10/2024'],
  });
  // Waits for at least four, then compares the whole list, so an extra request that has arrived by
  // then fails the test as well.
  await until(() => refreshTargets().length >= 4);
  expect(refreshTargets()).toEqual([
    '/associate/getbasicinfobydate?requestDate=07/10/2024',
    '/associate/getbasicinfobydate?requestDate=14/10/2024',
    '/transport/cabSchedule?weekStartDate=07/10/2024',
    '/transport/cabSchedule?weekStartDate=14/10/2024',
  ]);
});

// The first call fetches the week of 7 October, and emptying the list afterwards means that the
// target found at the end can only come from the submit. The verdict has no text, which must not
// stop the refresh.
test('the refresh is forced: weeks that are fresh in the box are fetched again', async () => {
  await updateCabScheduleByDate(cabScheduleKey('07/10/2024'));
  server.requests.length = 0;
  bulkAnswer = { status: 200, json: { messageType: 'success', messageText: null } };
  await onSubmitRequest(new BulkRosterProvider(), choices, 1, day(7), () => undefined);
  await until(() => refreshTargets().length >= 2);
  expect(refreshTargets()).toContain('/transport/cabSchedule?weekStartDate=07/10/2024');
});

// The second row pins the comparison as exact: "Success" with a 200 is still a verdict and is
// shown, but it does not count as a success.
test.each<[string, Answer]>([
  ['a refusal', { status: 400, json: { messageType: 'error', messageText: 'A date lies outside the roster window.' } }],
  ['a type that is "success" only in another letter case', { status: 200, json: { messageType: 'Success', messageText: 'ok' } }],
])('%s is shown but refreshes nothing', async (_name, answer) => {
  bulkAnswer = answer;
  const shown: BulkRosterResponse[] = [];
  await onSubmitRequest(new BulkRosterProvider(), choices, 2, day(7), (a) => shown.push(a));
  expect(shown).toHaveLength(1);
  expect(FFAppState().forceRefresh).toBe(false);
  // A request of our own after it: anything the submit had started would have gone out first.
  await updateCabScheduleByDate(cabScheduleKey('21/10/2024'), null, true);
  // 21 October lies outside the two weeks from 7 October, so this request cannot be mistaken for
  // one of the refresh's own.
  expect(refreshTargets()).toEqual(['/transport/cabSchedule?weekStartDate=21/10/2024']);
});

describe('no verdict: a failure snackbar, nothing opened or refreshed, the button usable again', () => {
  // Submits once and checks every trace a missing verdict may leave. The provider is subscribed to
  // before the submit, so the list catches both changes of `isLoading`; ending on false is what
  // makes the button usable again.
  async function submitWithoutVerdict(): Promise<void> {
    const shown: BulkRosterResponse[] = [];
    const failures: string[] = [];
    const provider = new BulkRosterProvider();
    const loading: boolean[] = [];
    provider.subscribe(() => loading.push(provider.isLoading));
    expect(await onSubmitRequest(provider, choices, 2, day(7), (a) => shown.push(a), (t) => failures.push(t))).toBeNull();
    expect(failures).toEqual([BULK_REQUEST_FAILED_TEXT]);
    expect(shown).toEqual([]);
    expect(loading).toEqual([true, false]);
    expect(provider.bulkRosterResponse).toBeNull();
    expect(FFAppState().forceRefresh).toBe(false);
  }

  // Neither the status nor the body is enough alone: an empty object fails under a 200, and a
  // well-formed "success" fails under a 500.
  test.each<[string, Answer]>([
    ['an answer that is not JSON', { status: 200, text: '<html>gateway</html>' }],
    ['a JSON list', { status: 200, json: [] }],
    ['an empty object for a 200', { status: 200, json: {} }],
    ["a gateway's error object for a 500", { status: 500, json: { message: 'Injected failure' } }],
    ['a verdict of the wrong types', { status: 200, json: { messageType: 1, messageText: ['ok'] } }],
    ['a "success" answered with a 500', { status: 500, json: { messageType: 'success', messageText: 'Cabs requested.' } }],
    ['no body at all for a 200', { status: 200 }],
  ])('%s', async (_name, answer) => {
    bulkAnswer = answer;
    await submitWithoutVerdict();
  });

  // Here no complete answer arrives at all, so the submit has to turn a failed call into the same
  // outcome as an unusable body.
  test.each<[string, Unreachable]>([
    ['nobody listening', 'refused'],
    ['the connection closed on the request', 'dropped'],
    ['the answer cut off in its body', 'cut'],
  ])('%s', async (_name, kind) => {
    overrideSettings({ backendUrl: unreachable.url(kind) });
    try {
      await submitWithoutVerdict();
    } finally {
      // Restored even when an expectation throws, or the tests after it would go on talking to the
      // unreachable address.
      overrideSettings({ backendUrl: server.url });
    }
  });
});

// The counterpart of the 500 rows above: an error status does not discard a verdict as long as it
// carries a text and does not claim success. The missing type comes through as null and is not
// filled in.
test('a verdict that has only its text is shown as the server gave it', async () => {
  bulkAnswer = { status: 503, json: { messageText: 'Rosters are being planned, try again in an hour.' } };
  const shown: BulkRosterResponse[] = [];
  await onSubmitRequest(new BulkRosterProvider(), choices, 2, day(7), (a) => shown.push(a), () => undefined);
  expect(shown.map((a) => [a.messageType, a.messageText])).toEqual([[null, 'Rosters are being planned, try again in an hour.']]);
});
