/*
 * Runs small day records through the editor's rules: whether a day may be edited, which times it
 * starts with, when the cab questions are open, what a save sends and how its answer is read. The
 * plain functions get a record, a day and a fixed clock. The stateful tests go through `built`,
 * which makes a SchedulePreferenceState and runs `build` once. They then call the setters and,
 * where the rule depends on it, `build` again before reading `schedulePreference`, the object that
 * gathers the answers.
 */
import { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { FeatureAccessInfo, WorkSchedule } from '../../backend/models';
import type { JsonMap } from '../../record_box/values';
import { nextDayMark, pickerHeight } from '../schedule_preference';
import {
  defaultTimes,
  isDayEditable,
  SAVED_TEXT,
  saveFailed,
  savedMessagesText,
  SchedulePreferenceState,
  type EditorFacts,
} from '../schedule_preference_state';

// The editor's rules over small day records. Run with TZ=Europe/Paris (npm test sets it).

const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * The helper above takes months from 1, so this is March. Against this clock 04/03/2025 is past,
 * 05/03/2025 is today and 06/03/2025, the day most records use, is tomorrow.
 */
const NOW = at(2025, 3, 5, 14, 30); // Wednesday 5 March 2025, 14:30

/**
 * An option left out and an option of null differ: a missing `adhoc` means true, while null leaves
 * the record with no feature switches at all. The record stays dated 06/03/2025 unless `date` is
 * given, even when a test asks about another day.
 */
function record(facility: Record<string, unknown> = {}, options: { adhoc?: boolean | null; date?: string | null } = {}): WorkSchedule {
  const adhoc = options.adhoc === undefined ? true : options.adhoc;
  return new WorkSchedule({
    associateID: 'A1',
    declarationForDate: options.date === undefined ? '06/03/2025' : options.date,
    facilityInfo: facility as JsonMap,
    lastUpdated: NOW,
    featureAccessInfo:
      adhoc === null ? null : new FeatureAccessInfo({ healthDeclaration: false, adhocRequest: adhoc, transport: true, schedule: true }),
  });
}

/**
 * The two sets of facts differ in the country and in transport access, so a test that compares
 * them doesn't show which of the two made the difference.
 */
const CAB_COUNTRY: EditorFacts = { countryID: 1, isSchedulePreferenceAccessible: true, isTransportAccessible: true };
const OTHER_COUNTRY: EditorFacts = { countryID: 2, isSchedulePreferenceAccessible: true, isTransportAccessible: false };

/**
 * A plain day shift on one date, spread into a facility so that a test can override or drop a
 * single field.
 */
const CURRENT = { loginDate: '06/03/2025', loginTime: '10:00 AM', logoutDate: '06/03/2025', logoutTime: '07:00 PM' };

/**
 * The first `build` has already run when this returns, so default times and eligibility can be
 * read straight away. Tests that change a time call `build` again with the same facts and clock.
 */
function built(facility: Record<string, unknown>, facts: EditorFacts = CAB_COUNTRY, day = '06/03/2025', options = {}) {
  const s = new SchedulePreferenceState(day, record(facility, options));
  s.build(facts, NOW);
  return s;
}

describe('whether the day may be edited', () => {
  // One minute before midnight the day still counts as today. The rule has to compare calendar
  // dates, because 05/03/2025 taken as midnight lies before both clocks and would look past.
  const LATE = at(2025, 3, 5, 23, 59);
  // Only an explicit false closes a day. Without a port, `adhocRequest: false` blocks it while
  // missing switches do not; on a permanent seat, `isAssociateEligibleForRoster: false` blocks it
  // while a missing value does not. The last row shows that cab eligibility plays no part when no
  // port is assigned.
  test.each([
    ['yesterday', '04/03/2025', {}, {}, NOW, false],
    ['today, in the afternoon', '05/03/2025', {}, {}, NOW, true],
    ['today, a minute before midnight', '05/03/2025', {}, {}, LATE, true],
    ['tomorrow', '06/03/2025', {}, {}, NOW, true],
    ['no port and ad-hoc days off', '06/03/2025', { typeOfPort: 'NoPortAssigned' }, { adhoc: false }, NOW, false],
    ['no port and ad-hoc days on', '06/03/2025', { typeOfPort: 'NoPortAssigned' }, { adhoc: true }, NOW, true],
    ['no port without feature switches', '06/03/2025', { typeOfPort: 'NoPortAssigned' }, { adhoc: null }, NOW, true],
    ['a permanent seat, not eligible for cabs', '06/03/2025', { typeOfPort: 'Permanent', isAssociateEligibleForRoster: false }, {}, NOW, false],
    ['a permanent seat, eligibility not said', '06/03/2025', { typeOfPort: 'Permanent' }, {}, NOW, true],
    ['no port, not eligible for cabs', '06/03/2025', { typeOfPort: 'NoPortAssigned', isAssociateEligibleForRoster: false }, {}, NOW, true],
  ])('%s', (_name, day, facility, options, now, editable) => {
    expect(isDayEditable(record(facility, options), day, now)).toBe(editable);
  });
});

describe('the default login and logout', () => {
  // Two logins show that the first entry is taken, 08:00 and not 08:30. The logout is dated
  // 07/03/2025, so its date must come from the entry and not from the day being edited.
  const allowed = {
    allowedLoginTime: [
      { date: '06/03/2025', time: '08:00 AM', eligibleForRoster: true },
      { date: '06/03/2025', time: '08:30 AM', eligibleForRoster: true },
    ],
    allowedLogoutTime: [{ date: '07/03/2025', time: '01:30 AM', eligibleForRoster: false }],
  };
  // The current times win unless there is neither a port nor a booked cab; then the first allowed
  // times are used. The fallback on a future day is 09:00 to 18:00 and replaces both ends
  // together: with the logout 'late', the readable 10:00 login is dropped too. Today starts at the
  // clock instead, so 14:30 plus nine hours gives 23:30.
  test.each([
    ['the day\'s current times', '06/03/2025', { ...CURRENT }, at(2025, 3, 6, 10), at(2025, 3, 6, 19)],
    ['no port and no cab: the first allowed times', '06/03/2025', { typeOfPort: 'NoPortAssigned', ...CURRENT, ...allowed }, at(2025, 3, 6, 8), at(2025, 3, 7, 1, 30)],
    ['no port but a booked pick-up: the current times', '06/03/2025', { typeOfPort: 'NoPortAssigned', isRosterPickUpAvailable: true, ...CURRENT, ...allowed }, at(2025, 3, 6, 10), at(2025, 3, 6, 19)],
    ['no port, no cab and no allowed times: the fallback', '06/03/2025', { typeOfPort: 'NoPortAssigned', ...CURRENT }, at(2025, 3, 6, 9), at(2025, 3, 6, 18)],
    ['a future day without a login date', '06/03/2025', { loginTime: '10:00 AM', logoutDate: '06/03/2025', logoutTime: '07:00 PM' }, at(2025, 3, 6, 9), at(2025, 3, 6, 18)],
    ['a time that does not read', '06/03/2025', { ...CURRENT, logoutTime: 'late' }, at(2025, 3, 6, 9), at(2025, 3, 6, 18)],
    ['today without a login date: now and nine hours later', '05/03/2025', {}, NOW, at(2025, 3, 5, 23, 30)],
    // Nine elapsed hours after midnight on the day the clocks go forward is 10:00 on the clock.
    ['the spring clock-change day without times', '30/03/2025', {}, at(2025, 3, 30, 10), at(2025, 3, 30, 19)],
  ])('%s', (_name, day, facility, login, logout) => {
    expect(defaultTimes(record(facility), day, NOW)).toEqual({ login, logout });
  });
});

describe('whether the cab answers may be changed', () => {
  // Three entries share one time. The first is on another day with a cab, the second is the one
  // that should match, and the third repeats its date with the opposite flag. With false, the
  // flags run true, false, true and the answer must be false, so the date counts and the first
  // match decides.
  const logins = (time: string, eligibleForRoster: boolean) => ({
    ...CURRENT,
    allowedLoginTime: [
      { date: '05/03/2025', time, eligibleForRoster: true },
      { date: '06/03/2025', time, eligibleForRoster },
      { date: '06/03/2025', time, eligibleForRoster: !eligibleForRoster },
    ],
  });
  // For the pick-up, a list that is present overrules the roster flag, even when it is empty; the
  // flag decides only when there is no list. Times match whatever their letter case, and an entry
  // without its flag counts as having no cab.
  test.each([
    ['a pick-up on the roster, no list', { ...CURRENT, isRosterPickUpAvailable: true }, true],
    ['a pick-up on the roster, an empty list', { ...CURRENT, isRosterPickUpAvailable: true, allowedLoginTime: [] }, false],
    ['the login time listed with a cab (lower case)', logins('10:00 am', true), true],
    ['the login time listed with a cab (upper case)', logins('10:00 AM', true), true],
    ['the login time listed without a cab', logins('10:00 AM', false), false],
    ['the login time listed on another day only', { ...CURRENT, allowedLoginTime: [{ date: '05/03/2025', time: '10:00 AM', eligibleForRoster: true }] }, false],
    ['the login time listed without its flag', { ...CURRENT, allowedLoginTime: [{ date: '06/03/2025', time: '10:00 AM' }] }, false],
  ])('%s', (_name, facility, valid) => {
    expect(built(facility).isValidPickUp()).toBe(valid);
  });

  test('a chosen time is looked up instead of the default; a choice without a cab clears the pick-up until set again', () => {
    const s = built({
      ...CURRENT,
      allowedLoginTime: [
        { date: '06/03/2025', time: '10:00 AM', eligibleForRoster: false },
        { date: '06/03/2025', time: '11:00 AM', eligibleForRoster: true },
      ],
    });
    // No time has been chosen yet, so the default 10:00 AM is looked up and its entry says no cab.
    expect(s.isValidPickUp()).toBe(false);
    s.setLoginTime(at(2025, 3, 6, 11), true);
    // After this build the lookup uses the chosen 11:00 AM, whose entry has a cab, although the
    // record still says 10:00 AM.
    s.build(CAB_COUNTRY, NOW);
    expect(s.isValidPickUp()).toBe(true);
    s.onPickUpChanged(true);
    // Passing false overwrites the yes given just before, in both the widget's value and the
    // preference to be sent.
    s.setLoginTime(at(2025, 3, 6, 10), false);
    expect(s.pickUpPreference).toBe(false);
    expect(s.schedulePreference.needPickup).toBe(false);
    // Going back to a time with a cab reopens the question but doesn't bring back the earlier yes;
    // the answer stays false until the user gives it again.
    s.setLoginTime(at(2025, 3, 6, 11), true);
    s.build(CAB_COUNTRY, NOW);
    expect(s.isValidPickUp()).toBe(true);
    expect(s.pickUpPreference).toBe(false);
  });

  test('the drop follows its own flag and list', () => {
    // The drop is open through its roster flag although the 07:00 PM entry has no cab, whereas an
    // empty login list was enough to close a flagged pick-up. The two checks are not mirror
    // images, so a change to one must not be copied blindly to the other. The pick-up is closed
    // here because it has neither flag nor list.
    const s = built({
      ...CURRENT,
      isRosterDropAvailable: true,
      allowedLogoutTime: [{ date: '06/03/2025', time: '07:00 PM', eligibleForRoster: false }],
    });
    expect([s.isValidPickUp(), s.isValidDrop()]).toEqual([false, true]);
  });
});

describe('the answers and the submit button', () => {
  test('in the cab country the button waits for an answer; the picker report alone enables it', () => {
    const s = built({ ...CURRENT });
    expect(s.dirtyCheckSchedulePreference(CAB_COUNTRY)).toBe(false);
    // The reported time equals the default, yet the report itself counts as an answer and enables
    // the button. The false flag is stored as `needPickup`, and no logout field appears because
    // only the login was reported.
    s.setLoginTime(at(2025, 3, 6, 10), false);
    expect(s.dirtyCheckSchedulePreference(CAB_COUNTRY)).toBe(true);
    expect(s.schedulePreference).toEqual({ needPickup: false, loginTime: '10:00 AM', loginDate: '06/03/2025' });
  });

  test('a report without an eligibility flag changes nothing', () => {
    const s = built({ ...CURRENT });
    // An undefined flag makes the whole report void: the time is dropped along with the
    // eligibility, so neither the preference nor `selectedLogout` changes.
    s.setLogoutTime(at(2025, 3, 6, 20), undefined);
    expect(s.schedulePreference).toEqual({});
    expect(s.selectedLogout).toBeUndefined();
  });

  test('elsewhere the button is enabled on any editable day and the workspace follows the seat', () => {
    const noSeat = built({ ...CURRENT, typeOfPort: 'Flexi' }, OTHER_COUNTRY);
    expect(noSeat.dirtyCheckSchedulePreference(OTHER_COUNTRY)).toBe(true);
    // `build` fills these in without any user action. The cab answers are null, not absent, and a
    // day without a seat asks for a workspace.
    expect(noSeat.schedulePreference).toEqual({ needPickup: null, needDrop: null, requiredWorkSpace: true });

    const seated = built({ ...CURRENT, seat: 'B2-112' }, OTHER_COUNTRY);
    expect(seated.schedulePreference.requiredWorkSpace).toBe(false);
    // The user's answer there lasts only until the next build.
    seated.onWorkspaceChanged(true);
    seated.build(OTHER_COUNTRY, NOW);
    expect([seated.seatPreference, seated.schedulePreference.requiredWorkSpace]).toEqual([false, false]);

    // Being editable comes first: the day is past, so the button stays off even where no answer is
    // needed.
    const past = built({ ...CURRENT }, OTHER_COUNTRY, '04/03/2025');
    expect(past.dirtyCheckSchedulePreference(OTHER_COUNTRY)).toBe(false);
  });

  test('a new editor starts clean', () => {
    const s = built({ ...CURRENT, isRosterPickUpAvailable: true });
    // Gives the state an answer to lose. With `newWidget` set, the next build drops it, and the
    // pick-up returns to undefined, which means not answered and differs from a no.
    s.onPickUpChanged(false);
    s.newWidget = true;
    s.build(CAB_COUNTRY, NOW);
    expect(s.schedulePreference).toEqual({});
    expect(s.pickUpPreference).toBeUndefined();
  });

  test('an untouched preference is completed from the day as the server holds it, in the order sent', () => {
    const s = built({ ...CURRENT, typeOfPort: 'Permanent', seat: 'B2-112', isRosterPickUpAvailable: true });
    s.onDropChanged(true);
    s.completePreference();
    // Compared as entries because `toEqual` on two objects ignores key order. `needDrop` leads
    // since it was answered first; completion then appends what is missing, with the logout before
    // the login. `needPickup` becomes true from the roster flag.
    expect(Object.entries(s.schedulePreference)).toEqual([
      ['needDrop', true],
      ['typeOfPort', 'Permanent'],
      ['scheduleDate', '06/03/2025'],
      ['logoutTime', '07:00 PM'],
      ['logoutDate', '06/03/2025'],
      ['loginTime', '10:00 AM'],
      ['loginDate', '06/03/2025'],
      ['needPickup', true],
      ['requiredWorkSpace', true],
    ]);
  });
});

describe('a save answer', () => {
  // A status of 200 is not enough: the body must also be an object whose `errorTime` is absent or
  // null. A missing body and a list both count as failures.
  test.each([
    ['200 with a day object', 200, { declarationForDate: '06/03/2025' }, false],
    ['200 with an error time', 200, { message: 'Past day', errorTime: '05/03/2025 10:00' }, true],
    ['200 with an error time of null', 200, { errorTime: null }, false],
    ['200 without a body', 200, null, true],
    ['200 with a list', 200, [], true],
    ['500 with a JSON body', 500, { message: 'Internal' }, true],
    ['401 with a JSON body', 401, { message: 'expired' }, true],
  ])('%s: failed = %s', (_name, status, body, failed) => {
    expect(saveFailed(new ApiCallResponse(body, status, 1, 0))).toBe(failed);
  });

  test('messages show last first, errors marked, and make the snackbar short', () => {
    // The list is walked from its end, so the second message comes first. Only errors get the
    // 'Sorry, ' prefix, each line ends in a newline, and one error among several messages is
    // enough to set `hasError`.
    expect(
      savedMessagesText({
        messages: [
          { messageType: 'info', message: 'Pick-up booked' },
          { messageType: 'error', message: 'Drop inside the cut-off' },
        ],
      }),
    ).toEqual({ text: 'Sorry, Drop inside the cut-off\nPick-up booked\n', hasError: true });
    // An empty list and a missing one both give the standard text, so the snackbar is never blank.
    expect(savedMessagesText({ messages: [] })).toEqual({ text: SAVED_TEXT, hasError: false });
    expect(savedMessagesText({})).toEqual({ text: SAVED_TEXT, hasError: false });
  });
});

describe('what the editor shows', () => {
  // The rows sit on both sides of each step: the height changes between 8 and 9 times and again
  // between 15 and 16. From 16 on, the logout sheet gets 0.6 where the login sheet gets 0.5.
  test.each([
    ['login', 8, 0.3],
    ['login', 9, 0.4],
    ['login', 15, 0.4],
    ['login', 16, 0.5],
    ['logout', 15, 0.4],
    ['logout', 16, 0.6],
  ] as const)('the %s sheet with %i times takes %f of the screen', (kind, entries, fraction) => {
    expect(pickerHeight(kind, entries)).toBe(fraction);
  });

  // The mark depends on the calendar date, not on how late it is: 02:00 on the 7th is marked for
  // the 6th, 23:30 on the 6th is not. Without a day there is nothing to compare with, so there is
  // no mark.
  test.each([
    [at(2025, 3, 7, 2), '06/03/2025', '*'],
    [at(2025, 3, 6, 23, 30), '06/03/2025', ''],
    [at(2025, 3, 7, 2), null, ''],
  ])('the next-day mark of %s for the day %s is "%s"', (dateTime, day, mark) => {
    expect(nextDayMark(dateTime, day)).toBe(mark);
  });
});
