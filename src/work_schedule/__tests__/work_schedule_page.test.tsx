/*
 * Drives the schedule tab by presses and checks the week strip, the editor of the selected day and
 * the time pickers together. A test first puts the days it needs into the box with fillWeek and
 * then calls showPage, so a day left out on purpose is one the page has to fetch. App state, box,
 * server answer, cab filter and clock are shared and are set anew before each test. Presses and
 * box writes run inside act, so the redraws they cause are done before the next expectation.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { FFAppState } from '../../state/app_state';
import { overrideSettings } from '../../state/settings';
import { withNodeFetch, withTestBackend } from '../../testing/test_server';
import { withUnreachableBackends } from '../../testing/unreachable_backend';
import { FeatureAccessInfo, WorkSchedule } from '../../backend/models';
import { getStringFromDate, plusDays } from '../../custom_code/util/tavro_util';
import type { RecordBox } from '../../record_box';
import type { JsonMap } from '../../record_box/values';
import { freshAppBox, freshDevice } from '../../testing/fresh_device';
import { filterByCabAvailability, NO_CAB_MESSAGE } from '../../ui_kit/custom_choice_chips';
import { resetOverlays } from '../../ui_kit/overlay';
import { OverlayHost } from '../../ui_kit/overlay_host';
import { WorkScheduleWidget } from '../work_schedule';

// The schedule tab drawn from a box on the real file system; a loopback backend hears every
// request the page makes, so a test can tell when the page fetched and when it did not.

withNodeFetch();
const server = withTestBackend();
const unreachable = withUnreachableBackends();
jest.setTimeout(30_000);

/**
 * Takes the month from 1, unlike Date: at(2031, 3, 12) is 12 March.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
// A Wednesday afternoon, years ahead so that the whole week is editable.
const VIEW_DATE = at(2031, 3, 12, 15, 0);
/**
 * Nine keys, Monday 10 to Tuesday 18 March. The page looks beyond the seven days it shows, so with
 * only a week in the box it would still send requests.
 */
const WEEK = [0, 1, 2, 3, 4, 5, 6, 7, 8].map((i) => getStringFromDate(plusDays(at(2031, 3, 10), i)));

/**
 * Only 10:00 AM has no cab; the confirmation dialog and the cab filter are tested with it.
 */
const ALLOWED_LOGINS = [
  { date: '12/03/2031', time: '08:00 AM', eligibleForRoster: true },
  { date: '12/03/2031', time: '09:00 AM', eligibleForRoster: true },
  { date: '12/03/2031', time: '10:00 AM', eligibleForRoster: false },
];

/**
 * The seat carries the day, S-13 for '13/03/2031', so the seat on screen tells which day the
 * editor shows. The allowed logins are moved to the record's own date. A null office schedule
 * stays null; only leaving the argument out gives Monday and Wednesday.
 */
function dayRecord(key: string, facility: Record<string, unknown> = {}, officeSchedule: JsonMap | null = { monday: true, wednesday: true }): WorkSchedule {
  return new WorkSchedule({
    associateID: 'A1',
    declarationForDate: key,
    facilityInfo: {
      typeOfPort: 'Permanent',
      seat: `S-${key.slice(0, 2)}`,
      loginDate: key,
      loginTime: '09:00 AM',
      logoutDate: key,
      logoutTime: '06:00 PM',
      isAssociateEligibleForRoster: true,
      isRosterPickUpAvailable: false,
      isRosterDropAvailable: false,
      allowedLoginTime: ALLOWED_LOGINS.map((e) => ({ ...e, date: key })),
      allowedLogoutTime: [{ date: key, time: '06:00 PM', eligibleForRoster: true }],
      ...facility,
    } as JsonMap,
    officeSchedule,
    shiftDetails: 'General',
    lastUpdated: new Date(),
    featureAccessInfo: new FeatureAccessInfo({ healthDeclaration: false, adhocRequest: true, transport: true, schedule: true }),
  });
}

let box: RecordBox;

/**
 * The records are stamped with the frozen time, so the page takes them as current and does not
 * fetch them.
 */
async function fillWeek(skip: string[] = []): Promise<void> {
  for (const key of WEEK) if (!skip.includes(key)) await box.put(key, dayRecord(key));
}

async function showPage(viewDate: Date = VIEW_DATE): Promise<void> {
  await render(
    <>
      <WorkScheduleWidget initialDate={viewDate} />
      <OverlayHost />
    </>,
  );
}

/**
 * The label names the marker's state, such as 'selected-office'; index 0 is Monday.
 */
const marker = (i: number) => screen.getByTestId(`marker-${i}`).props.accessibilityLabel as string;
/**
 * The cell number is the key's place in WEEK, so '13/03/2031' is day-3. A date outside WEEK gives
 * no valid cell, and the query throws.
 */
const dayCell = (key: string) => screen.getByTestId(`day-${WEEK.indexOf(key)}`);

// Only the calendar is frozen (at the page's today), so that "today" and "past" hold whenever
// the test runs; timers and the file system run as usual.
const REAL_TIMERS = [
  'hrtime', 'nextTick', 'performance', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame',
  'requestIdleCallback', 'cancelIdleCallback', 'setImmediate', 'clearImmediate', 'setInterval', 'clearInterval',
  'setTimeout', 'clearTimeout',
] as const;

beforeEach(async () => {
  // The fake clock must be installed before its time can be set, and both come before any record
  // is made, because records take their lastUpdated from it.
  jest.useFakeTimers({ doNotFake: [...REAL_TIMERS] });
  jest.setSystemTime(VIEW_DATE);
  await freshDevice();
  FFAppState().token = 'token';
  FFAppState().email = 'associate@example.com';
  FFAppState().countryID = 1;
  FFAppState().isSchedulePreferenceAccessible = true;
  FFAppState().isTransportAccessible = true;
  box = await freshAppBox('week-page-');
  server.requests.length = 0;
  // The standard answer is a small but well-formed record for whichever day was asked. The
  // fallback to an empty string covers requests without a requestDate, which would otherwise
  // decode to the text 'undefined'.
  server.handler = (r) => {
    const key = decodeURIComponent(r.target.split('requestDate=')[1] ?? '');
    return { status: 200, json: { associateID: 'A1', declarationForDate: key, countryID: 1, facilityInfo: { appEligibility: 1 }, upcomingOfficeSchedule: [] } };
  };
  // The filter belongs to its module and not to a page, so a tick made in one test would still be
  // set in the next.
  filterByCabAvailability.set(false);
});

afterEach(async () => {
  await act(async () => resetOverlays());
  jest.useRealTimers();
});

describe('the week strip', () => {
  test('shows the week of today with its markers, and a tap on a day redraws the editor without fetching', async () => {
    await fillWeek();
    await showPage();
    expect(screen.getByTestId('week-label')).toHaveTextContent('10 March - 16 March 2031');
    // The office days are Monday and Wednesday. Wednesday is also today and therefore selected,
    // which gives the combined marker.
    expect([0, 1, 2, 3].map(marker)).toEqual(['office', 'free', 'selected-office', 'free']);
    expect(screen.getByText('Seat : S-12')).toBeTruthy();

    await act(async () => fireEvent.press(dayCell('13/03/2031')));
    expect(screen.getByText('Seat : S-13')).toBeTruthy();
    // Wednesday falls back to a plain office day; Thursday is no office day, so it is only
    // selected.
    expect([2, 3].map(marker)).toEqual(['office', 'selected']);
    // Gives a stray request 200 ms to arrive; an empty list straight after the press would prove
    // little.
    await act(async () => new Promise((r) => setTimeout(r, 200)));
    expect(server.requests).toEqual([]);
  });

  test('the back arrow is idle in the week of today; forward then back selects today again', async () => {
    // Leaving out the 17th, the Monday of the next week, is what makes that week open in its
    // waiting state.
    await fillWeek(['17/03/2031']);
    await showPage();
    const back = screen.getByRole('button', { name: 'Previous week' });
    expect(back.props.accessibilityState).toMatchObject({ disabled: true });
    // The press goes to a disabled button, so the label must stay on the same week.
    await act(async () => fireEvent.press(back));
    expect(screen.getByTestId('week-label')).toHaveTextContent('10 March - 16 March 2031');

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Next week' })));
    // The next week is not in the box yet: the busy indicator until its Monday arrives.
    expect(screen.getByTestId('week-busy')).toBeTruthy();
    await act(async () => {
      // The page follows the box: storing this record ends the waiting with no further press. Its
      // null office schedule is what the marker check below needs.
      await box.put('17/03/2031', dayRecord('17/03/2031', {}, null));
    });
    expect(screen.getByTestId('week-label')).toHaveTextContent('17 March - 23 March 2031');
    // A record without an office-schedule map marks no day.
    expect([0, 1, 2].map(marker)).toEqual(['none', 'none', 'none']);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Previous week' })));
    expect(screen.getByTestId('week-label')).toHaveTextContent('10 March - 16 March 2031');
    // Index 2 is Wednesday the 12th: coming back selects today.
    expect(marker(2)).toBe('selected-office');
  });

  test('a long press shows the day numbers and a second one hides them', async () => {
    await fillWeek();
    await showPage();
    // A string query matches the whole text of an element, so the "10" inside the week label does
    // not count.
    expect(screen.queryByText('10')).toBeNull();
    await act(async () => fireEvent(dayCell('10/03/2031'), 'longPress'));
    expect(screen.getByText('10')).toBeTruthy();
    expect(screen.getByText('16')).toBeTruthy();
    await act(async () => fireEvent(dayCell('10/03/2031'), 'longPress'));
    expect(screen.queryByText('10')).toBeNull();
  });

  test('the days missing from the box are fetched once each, the stored ones not', async () => {
    // One gap lies inside the week on show, the 14th, and one beyond it, the 18th; both have to be
    // fetched.
    await fillWeek(['14/03/2031', '18/03/2031']);
    await showPage();
    await act(async () => {
      // Waits at most two seconds, 100 turns of 20 ms, and stops as soon as both requests are in.
      for (let i = 0; i < 100 && server.requests.length < 2; i += 1) await new Promise((r) => setTimeout(r, 20));
    });
    // The full list is compared, so a day fetched twice by then would fail here as well.
    expect(server.requests.map((r) => r.target.split('requestDate=')[1]).sort()).toEqual(['14/03/2031', '18/03/2031']);
  });
});

describe('the editor of the selected day', () => {
  test('a past day shows only the summary', async () => {
    await fillWeek();
    await showPage();
    // One day before the frozen today, which is enough to make it past.
    await act(async () => fireEvent.press(dayCell('11/03/2031')));
    expect(screen.getByText('Schedule Details')).toBeTruthy();
    expect(screen.queryByTestId('preference-panel')).toBeNull();
    expect(screen.queryByText('Submit Request')).toBeNull();
  });

  test('opening the login picker reports its time and enables the button; a time without a cab asks first', async () => {
    await fillWeek();
    await showPage();
    // A function and not a stored element, so each check reads the button as it was last drawn.
    const submit = () => screen.getByTestId('submit-preference');
    // The colour tells the button's state: this one before there is an answer to send, #476BC3
    // once there is.
    expect(submit()).toHaveStyle({ backgroundColor: '#CDC7C2' });

    await act(async () => fireEvent.press(screen.getByTestId('login-box')));
    const sheet = screen.getByTestId('bottom-sheet');
    expect(within(sheet).getByRole('button', { name: '09:00 AM, cab' }).props.accessibilityState).toMatchObject({ selected: true });
    // Nothing has been tapped in the sheet yet: opening it has already reported the preselected
    // 09:00 AM as an answer.
    expect(submit()).toHaveStyle({ backgroundColor: '#476BC3' });

    // Cancel: the sheet goes, the time stays.
    await act(async () => fireEvent.press(within(sheet).getByRole('button', { name: '10:00 AM' })));
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    // The dialog stands over the sheet; both are modal, so the query looks past the sheet's hiding.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByText(NO_CAB_MESSAGE, hidden)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel', ...hidden })));
    // Cancelling the dialog closes the sheet beneath it too, so the picker has to be opened again
    // for the second half.
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
    expect(within(screen.getByTestId('login-box')).getByText('09:00 AM')).toBeTruthy();

    // Confirm: the chosen time goes into the login box.
    await act(async () => fireEvent.press(screen.getByTestId('login-box')));
    await act(async () => fireEvent.press(within(screen.getByTestId('bottom-sheet')).getByRole('button', { name: '10:00 AM' })));
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirm', ...hidden })));
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
    expect(within(screen.getByTestId('login-box')).getByText('10:00 AM')).toBeTruthy();
    // The confirmed 10:00 AM has no cab, so the pick-up is unticked and can no longer be chosen.
    expect(screen.getByRole('checkbox', { name: 'Pick-Up' }).props.accessibilityState).toMatchObject({ checked: false, disabled: true });
  });

  test('the cab filter hides the times without a cab, and a date left without times loses its heading', async () => {
    await fillWeek();
    await showPage();
    await act(async () => fireEvent.press(screen.getByTestId('logout-box')));
    // Every logout has a cab: no filter row.
    expect(screen.queryByRole('checkbox', { name: 'Filter By Cab Availibility:' })).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));

    await act(async () => {
      // Replaces the day while the page is open. The added time is the only one on the 13th and
      // has no cab, which gives the sheet a second date heading that the filter can empty.
      await box.put(
        '12/03/2031',
        dayRecord('12/03/2031', {
          allowedLoginTime: [...ALLOWED_LOGINS, { date: '13/03/2031', time: '12:00 AM', eligibleForRoster: false }],
        }),
      );
    });
    await act(async () => fireEvent.press(screen.getByTestId('login-box')));
    const sheet = screen.getByTestId('bottom-sheet');
    expect(within(sheet).getByText('13/03/2031')).toBeTruthy();
    await act(async () => fireEvent.press(within(sheet).getByRole('checkbox', { name: 'Filter By Cab Availibility:' })));
    expect(within(sheet).queryByText('13/03/2031')).toBeNull();
    expect(within(sheet).queryByRole('button', { name: '10:00 AM' })).toBeNull();
    // The times with a cab must survive the filter; otherwise an empty sheet would pass the checks
    // above.
    expect(within(sheet).getByRole('button', { name: '08:00 AM, cab' })).toBeTruthy();
  });

  test('the close icon still leaves the reported time behind', async () => {
    await fillWeek();
    await showPage();
    await act(async () => fireEvent.press(screen.getByTestId('login-box')));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
    // Closing does not take back the time that was reported on opening, so the button stays
    // enabled.
    expect(screen.getByTestId('submit-preference')).toHaveStyle({ backgroundColor: '#476BC3' });
  });

  // The day's own answer ends in the failure snackbar with the picked time still on screen;
  // nothing is stored, so the summary keeps the day as the server holds it.
  test.each([
    ['an empty object for a 200', 'answered'],
    ['no server to reach', 'refused'],
  ])('a save that is not taken (%s): the failure snackbar, no thanks, the picked time kept', async (_name, kind) => {
    await fillWeek();
    await showPage();
    await act(async () => fireEvent.press(screen.getByTestId('login-box')));
    await act(async () => fireEvent.press(within(screen.getByTestId('bottom-sheet')).getByRole('button', { name: '08:00 AM, cab' })));
    // A time with a cab needs no confirmation: the sheet closes by itself, and 1.1 seconds is long
    // enough for that.
    await act(async () => new Promise((r) => setTimeout(r, 1100)));
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();

    const day = server.handler;
    // Only the save gets the empty object. A refresh would still be answered as usual, so it would
    // show up in the request list checked at the end.
    server.handler = (r) => (r.target.includes('saveWorkSchedule') ? { status: 200, json: {} } : day(r));
    if (kind === 'refused') overrideSettings({ backendUrl: unreachable.url('refused') });
    try {
      await act(async () => fireEvent.press(screen.getByTestId('submit-preference')));
      // The save runs over real sockets after the press, so its outcome needs a moment to reach
      // the screen.
      await act(async () => new Promise((r) => setTimeout(r, 200)));
    } finally {
      // Runs for both rows; where the address was not changed it has no effect.
      overrideSettings({ backendUrl: server.url });
    }
    const snackbar = within(screen.getByTestId('snackbar'));
    expect(snackbar.getByText(/^Sorry, We are unable to process your details/)).toBeTruthy();
    expect(screen.queryByText(/Thank you/)).toBeNull();
    // The login box shows the answer still waiting to be sent, 08:00 AM, while the summary and the
    // box keep the stored 09:00 AM.
    expect(within(screen.getByTestId('login-box')).getByText('08:00 AM')).toBeTruthy();
    expect(screen.getByText('Log-In : 09:00 AM')).toBeTruthy();
    expect((box.get('12/03/2031') as WorkSchedule).facilityInfo.loginTime).toBe('09:00 AM');
    // A save that was not taken must not fetch the week again.
    expect(server.requests.filter((r) => r.target.includes('getbasicinfobydate'))).toEqual([]);
  });
});
