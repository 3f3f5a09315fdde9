/** @jest-environment node */
import { FFAppState } from '../../state/app_state';
import { signInWithAzur } from '../../auth/azur_auth';
import { overrideSettings, settings } from '../../state/settings';
import { withNodeFetch, withTestBackend, type Answer, type RecordedRequest } from '../../testing/test_server';
import { withUnreachableBackends, type Unreachable } from '../../testing/unreachable_backend';
import { FeatureAccessInfo, WorkSchedule } from '../../backend/models';
import { FETCH_DETAILS_ERROR } from '../../custom_code/util/tavro_util';
import type { RecordBox } from '../../record_box';
import type { JsonMap } from '../../record_box/values';
import { freshAppBox, freshDevice } from '../../testing/fresh_device';
import {
  INVALID_ORDER_TEXT,
  SAVE_FAILED_TEXT,
  SAVED_TEXT,
  SchedulePreferenceState,
  TRY_AGAIN_TEXT,
  type EditorFacts,
} from '../schedule_preference_state';

// Submitting a day against a backend on the loopback: what is sent, what is shown, what is
// stored and refreshed, and how each kind of failure ends.

// The silent re-sign-in is the sign-in client's business; here it only matters that it starts.
jest.mock('../../auth/azur_auth', () => ({
  signInWithAzur: jest.fn(async () => null),
  tokenRefused: jest.fn(async () => undefined),
}));
/**
 * Jest lifts jest.mock above the imports, so the imported function is already the mock; the cast
 * only gives access to its recorded calls.
 */
const silentSignIn = signInWithAzur as jest.MockedFunction<typeof signInWithAzur>;

withNodeFetch();
/**
 * Shared by all tests here: requests collects what arrived, and handler decides the answer. A test
 * that expects an answer from this server sets its own handler.
 */
const server = withTestBackend();
const unreachable = withUnreachableBackends();
// The until helper may poll for 10 seconds, longer than Jest's default limit of 5 for a test.
jest.setTimeout(30_000);

const SAVE = '/spacemanagement/api/associate/saveWorkSchedule';
const FACTS: EditorFacts = { countryID: 1, isSchedulePreferenceAccessible: true, isTransportAccessible: true };
const DAY = '12/03/2031'; // a Wednesday; its week runs from Monday 10 March

/**
 * A new object on each call, so changes made through one editor cannot reach the next. The day
 * runs from 09:00 AM to 06:00 PM with neither cab trip booked.
 */
function facility(): JsonMap {
  return {
    typeOfPort: 'Permanent',
    seat: 'PNQ-1',
    loginDate: DAY,
    loginTime: '09:00 AM',
    logoutDate: DAY,
    logoutTime: '06:00 PM',
    isRosterPickUpAvailable: false,
    isRosterDropAvailable: false,
    isAssociateEligibleForRoster: true,
    appEligibility: 1,
    allowedLoginTime: [{ date: DAY, time: '08:00 AM', eligibleForRoster: true }],
    allowedLogoutTime: [{ date: DAY, time: '07:00 PM', eligibleForRoster: true }],
  };
}

/**
 * The body of a server answer for one day. The extra fields are spread last and can replace any
 * other, even with a wrong type. With a null date, declarationForDate stays null while the login
 * date falls back to DAY.
 */
function dayAnswer(date: string | null, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    associateID: 'A1',
    declarationForDate: date,
    countryID: 1,
    facilityInfo: { ...facility(), loginDate: date ?? DAY },
    officeSchedule: { wednesday: true },
    shiftDetails: 'General',
    healthDeclarationInfo: null,
    featureAccessInfo: { healthDeclaration: false, adhocRequest: true, transport: true, schedule: true },
    upcomingOfficeSchedule: [],
    ...extra,
  };
}

let box: RecordBox;
let shown: [string, number][];
let saved: Date[];

/**
 * Gives the state its record and then the facts through build, so that each test starts from an
 * editor that has been built but not yet answered.
 */
function editor(): SchedulePreferenceState {
  const s = new SchedulePreferenceState(
    DAY,
    new WorkSchedule({
      associateID: 'A1',
      declarationForDate: DAY,
      facilityInfo: facility(),
      lastUpdated: new Date(),
      featureAccessInfo: new FeatureAccessInfo({ healthDeclaration: false, adhocRequest: true, transport: true, schedule: true }),
    }),
  );
  s.build(FACTS);
  return s;
}

/**
 * Snackbars and saved dates are recorded instead of shown. The arrays are looked up when the
 * callbacks run, so the new ones from beforeEach are used.
 */
const env = (facts: EditorFacts = FACTS) => ({
  facts,
  snackbar: (text: string, ms: number) => shown.push([text, ms]),
  onScheduleSaved: (date: Date) => saved.push(date),
});

function path(request: RecordedRequest): string {
  return request.target.split('?')[0];
}

/** A backend that answers the save with `save` and every refresh with a well-formed record. */
function answering(save: Record<string, unknown>) {
  // The save and the cabs must be recognised first: the last line assumes a requestDate parameter,
  // which it echoes so that each refreshed record carries the day that was asked for.
  return (r: RecordedRequest) => {
    if (path(r) === SAVE) return { status: 200, json: save };
    if (path(r).endsWith('/cabSchedule')) return { status: 200, json: [] };
    return { status: 200, json: dayAnswer(decodeURIComponent(r.target.split('requestDate=')[1])) };
  };
}

/**
 * The refreshes go on after submit has resolved and leave no promise to await, so the tests poll
 * every 20 ms. The check comes before the deadline, so a condition that already holds returns at
 * once.
 */
async function until(what: string, check: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

beforeEach(async () => {
  await freshDevice();
  FFAppState().token = 'token-of-the-associate';
  FFAppState().email = 'associate@example.com';
  FFAppState().countryID = 1;
  // Starts as false so that a true after a save can only come from that save.
  FFAppState().forceRefresh = false;
  box = await freshAppBox('submit-');
  server.requests.length = 0;
  shown = [];
  saved = [];
  // Forgets the recorded calls but keeps the implementation, so the mock still resolves to null.
  silentSignIn.mockClear();
});

describe('a save that succeeds', () => {
  test('sends the completed preference, stores the answer, refreshes the week and its cabs, and shows the messages', async () => {
    server.handler = (r) => {
      if (path(r) === SAVE) {
        return {
          status: 200,
          json: dayAnswer(DAY, {
            messages: [
              { messageType: 'info', message: 'Pick-up booked' },
              { messageType: 'error', message: 'Drop inside the cut-off' },
            ],
          }),
        };
      }
      if (path(r).endsWith('/cabSchedule')) return { status: 200, json: [] };
      const date = decodeURIComponent(r.target.split('requestDate=')[1]);
      return { status: 200, json: dayAnswer(date) };
    };
    const s = editor();
    // Months count from zero in Date, so 2 is March. The login moves from 09:00 AM to 08:00 AM,
    // one of the allowed times with a cab.
    s.setLoginTime(new Date(2031, 2, 12, 8, 0), true);
    s.onPickUpChanged(true);

    await expect(s.submit(env())).resolves.toBe('saved');

    const saves = server.requests.filter((r) => path(r) === SAVE);
    // Compared as text, so the order of the keys counts too. The test touched only the login and
    // the pick-up; the logout, the port type and the "no drop" are filled in before sending.
    expect(saves.map((r) => r.body)).toEqual([
      '{"loginTime":"08:00 AM","loginDate":"12/03/2031","needPickup":true,"typeOfPort":"Permanent","scheduleDate":"12/03/2031","logoutTime":"06:00 PM","logoutDate":"12/03/2031","needDrop":false,"requiredWorkSpace":true}',
    ]);
    // Both messages share one snackbar. The error comes first with "Sorry, " before it, although
    // the server sent the info first, and each message ends with a line break.
    expect(shown).toEqual([['Sorry, Drop inside the cut-off\nPick-up booked\n', 1500]]);
    // Monday the 10th plus two days: Wednesday 12 March at local midnight.
    expect(saved).toEqual([new Date(2031, 2, 10 + 2)]);
    expect(FFAppState().forceRefresh).toBe(true);
    // A save that was taken empties the answers; the failing saves further down must keep them.
    expect(s.schedulePreference).toEqual({});

    // One save, eight days and one cab request make ten.
    await until('the eight days and the cabs', () => server.requests.length >= 10);
    const days = server.requests.filter((r) => r.target.includes('getbasicinfobydate')).map((r) => r.target.split('requestDate=')[1]);
    // Monday the 10th to Sunday the 16th, and the Monday after. Both sides are sorted because the
    // order of arrival does not matter.
    expect(days.sort()).toEqual(
      ['10/03/2031', '11/03/2031', '12/03/2031', '13/03/2031', '14/03/2031', '15/03/2031', '16/03/2031', '17/03/2031'].sort(),
    );
    expect(server.requests.filter((r) => path(r).endsWith('/cabSchedule')).map((r) => r.target.split('?')[1])).toEqual([
      'weekStartDate=10/03/2031',
    ]);
    await until('the saved day in the box', () => box.get(DAY) instanceof WorkSchedule);
  });

  test('an answer without messages thanks the associate; one without its date refreshes the edited week', async () => {
    // The saved day comes back without a date, so both the week to refresh and the key to store
    // under must come from the edited day.
    server.handler = answering(dayAnswer(null));
    const s = editor();
    s.onWorkspaceChanged(true);
    await expect(s.submit(env())).resolves.toBe('saved');
    expect(shown).toEqual([[SAVED_TEXT, 2500]]);
    await until('the week refreshes', () => server.requests.length >= 10);
    expect(server.requests.filter((r) => path(r).endsWith('/cabSchedule'))[0].target).toContain('weekStartDate=10/03/2031');
    await until('the saved day in the box', () => box.get(DAY) instanceof WorkSchedule);
    // A record filed under its own missing date would end up under the text 'null'.
    expect(box.containsKey('null')).toBe(false);
  });
});

test('the demo account: its packaged answer, dated a day of its own, is saved as the edited day', async () => {
  FFAppState().email = settings().demoAccount;
  const s = editor();
  s.onWorkspaceChanged(true);
  await expect(s.submit(env())).resolves.toBe('saved');
  expect(shown.map(([text]) => text)).not.toContain(SAVE_FAILED_TEXT);
  // Neither the save nor a refresh has reached the backend by the time submit resolves.
  expect(server.requests).toEqual([]);
  expect(box.get(DAY)).toBeInstanceOf(WorkSchedule);
});

describe('a preference that is not sent', () => {
  test.each([
    ['with schedule access', FACTS, INVALID_ORDER_TEXT],
    ['without schedule access', { ...FACTS, isSchedulePreferenceAccessible: false }, TRY_AGAIN_TEXT],
  ])('a login after the logout, %s, shows the validation snackbar', async (_name, facts, text) => {
    const s = editor();
    // The login moves to 07:00 PM while the logout stays at 06:00 PM on the same date. The order
    // is wrong in both rows; only the text depends on the schedule access.
    s.setLoginTime(new Date(2031, 2, 12, 19, 0), true);
    await expect(s.submit(env(facts))).resolves.toBe('invalid');
    expect(shown).toEqual([[text, 4000]]);
    expect(server.requests).toEqual([]);
  });

  test('a logout after midnight of the next day is valid', async () => {
    server.handler = answering(dayAnswer(DAY));
    const s = editor();
    s.setLoginTime(new Date(2031, 2, 12, 18, 0), true);
    // By the clock alone 03:00 AM lies before 06:00 PM. With the dates it is nine hours later, so
    // the check has to compare date and time together.
    s.setLogoutTime(new Date(2031, 2, 13, 3, 0), true);
    await expect(s.submit(env())).resolves.toBe('saved');
    expect(server.requests[0].body).toContain('"logoutTime":"03:00 AM","logoutDate":"13/03/2031"');
    // Lets the background refreshes arrive now, so that they do not turn up in the request list of
    // the next test.
    await until('the week refreshes', () => server.requests.length >= 10);
  });

  test('nothing happens in the cab country before any answer', async () => {
    // FACTS is country 1 and no setter was called, so submit ends without even a snackbar.
    await expect(editor().submit(env())).resolves.toBe('ignored');
    expect(server.requests).toEqual([]);
    expect(shown).toEqual([]);
  });
});

describe('a save that fails', () => {
  /** The day as the box held it before the save. */
  async function storeOldDay(): Promise<WorkSchedule> {
    // The shift text is the telltale: the answers built by dayAnswer say "General", so an
    // overwritten day would be noticed.
    const old = new WorkSchedule({
      associateID: 'A1',
      declarationForDate: DAY,
      facilityInfo: facility(),
      shiftDetails: 'Before the save',
      lastUpdated: new Date(),
    });
    await box.put(DAY, old);
    return old;
  }

  /** Every failed save ends alike: no thanks, no refresh, the answers and the old day kept. */
  async function expectNothingTaken(s: SchedulePreferenceState, old: WorkSchedule, text: string): Promise<void> {
    // The caller must have switched the drop on before submitting, since the answer is expected to
    // survive both in the preference and in the value on display.
    expect(shown).toEqual([[text, 4000]]);
    expect(saved).toEqual([]);
    expect(s.schedulePreference.needDrop).toBe(true);
    expect(s.dropPreference).toBe(true);
    expect(FFAppState().forceRefresh).toBe(false);
    // A write that must not happen cannot be waited for, so a late one gets 100 ms to show itself
    // before the box is read.
    await new Promise((r) => setTimeout(r, 100));
    expect((box.get(DAY) as WorkSchedule).shiftDetails).toBe(old.shiftDetails);
    // The date used by the row that answers with another day's record: it must not be stored under
    // its own key either.
    expect(box.containsKey('13/03/2031')).toBe(false);
  }

  // Each row gives a name, an answer and the snackbar text. Eight of the ten answer with status
  // 200, so the status alone does not make a save. A message in the body is added after "Error: ";
  // without one the standard text stands alone.
  test.each<[string, Answer, string]>([
    ['500 with a message', { status: 500, json: { message: 'Internal' } }, `${SAVE_FAILED_TEXT}Error: Internal`],
    ['500 with a day in its body', { status: 500, json: dayAnswer(DAY) }, SAVE_FAILED_TEXT],
    ['200 with an error time', { status: 200, json: { message: 'Past day', errorTime: '10:00' } }, `${SAVE_FAILED_TEXT}Error: Past day`],
    ['200 that is not JSON', { status: 200, text: '<html>maintenance</html>' }, SAVE_FAILED_TEXT],
    ['200 with an empty object', { status: 200, json: {} }, SAVE_FAILED_TEXT],
    ['200 with an object that is not a day', { status: 200, json: { result: 'ok', message: 'Accepted' } }, `${SAVE_FAILED_TEXT}Error: Accepted`],
    ['200 with a day of the wrong types', { status: 200, json: dayAnswer(DAY, { countryID: '1', facilityInfo: 'A-1' }) }, SAVE_FAILED_TEXT],
    ['200 with a list of days', { status: 200, json: [dayAnswer(DAY)] }, SAVE_FAILED_TEXT],
    ["200 with another day's record", { status: 200, json: dayAnswer('13/03/2031') }, SAVE_FAILED_TEXT],
    ['200 with a date that is no day', { status: 200, json: dayAnswer('soon') }, SAVE_FAILED_TEXT],
  ])('%s: the failure snackbar, the common error, nothing stored, the answers kept', async (_name, answer, text) => {
    const old = await storeOldDay();
    server.handler = () => answer;
    const s = editor();
    s.onDropChanged(true);
    // Showing the snackbar does not settle the failure: submit still rejects, and the caller has
    // to handle it.
    await expect(s.submit(env())).rejects.toThrow(FETCH_DETAILS_ERROR);
    await expectNothingTaken(s, old, text);
    // The save is the only request, so a refused answer starts no refresh.
    expect(server.requests.map(path)).toEqual([SAVE]);
  });

  // A body cut off after a 200 reads as a 200 without a body: the same snackbar, then the
  // common error as for any unreadable answer.
  test.each<[string, Unreachable, string]>([
    ['nobody listening', 'refused', 'failed'],
    ['the connection closed on the request', 'dropped', 'failed'],
    ['the answer cut off in its body', 'cut', FETCH_DETAILS_ERROR],
  ])('%s: the failure snackbar as for a failed status, nothing stored, the answers kept', async (_name, kind, ending) => {
    const old = await storeOldDay();
    // The settings outlast the test, so the finally block must point them back at the test server
    // even when an expectation throws.
    overrideSettings({ backendUrl: unreachable.url(kind) });
    try {
      const s = editor();
      s.onDropChanged(true);
      // Turning a rejection into its message lets one expectation cover both endings: the resolved
      // 'failed' and the thrown common error.
      await expect(s.submit(env()).catch((e: Error) => e.message)).resolves.toBe(ending);
      await expectNothingTaken(s, old, SAVE_FAILED_TEXT);
      // Only a 401 speaks about the token; a connection that breaks must not start a sign-in.
      expect(silentSignIn).not.toHaveBeenCalled();
    } finally {
      overrideSettings({ backendUrl: server.url });
    }
  });

  test('401: the failure snackbar and a silent re-sign-in, nothing stored', async () => {
    server.handler = () => ({ status: 401, json: { message: 'Token expired' } });
    const s = editor();
    s.onPickUpChanged(true);
    // Unlike the 500 answers above, which reject, a 401 resolves to 'failed'.
    await expect(s.submit(env())).resolves.toBe('failed');
    expect(shown).toEqual([[`${SAVE_FAILED_TEXT}Error: Token expired`, 4000]]);
    await until('the silent re-sign-in', () => silentSignIn.mock.calls.length === 1);
    expect(s.schedulePreference.needPickup).toBe(true);
    // No old day was put in the box for this test, so the key must be absent and not merely
    // unchanged.
    expect(box.containsKey(DAY)).toBe(false);
    expect(server.requests.map(path)).toEqual([SAVE]);
  });
});
