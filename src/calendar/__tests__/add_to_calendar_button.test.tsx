import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { WorkSchedule } from '../../backend/models';
import type { JsonMap } from '../../record_box/values';
import type { RecordBox } from '../../record_box';
import { FFAppState } from '../../state/app_state';
import { freshAppBox, freshDevice } from '../../testing/fresh_device';
import { withNodeFetch, withTestBackend } from '../../testing/test_server';
import { resetOverlays } from '../../ui_kit/overlay';
import { OverlayHost } from '../../ui_kit/overlay_host';
import { DayKeyCalendarAction } from '../add_to_calendar_button';

// The action as the dashboard's list shows it: from the day's record in a box on disk, or, for a
// listed day the box does not hold yet, after fetching it from a loopback backend.

withNodeFetch();
const server = withTestBackend();
jest.setTimeout(30_000);

// 13 March 2031 is a Thursday.
const THURSDAY = '13/03/2031';

function facility(overrides: JsonMap = {}): JsonMap {
  return { seat: 'S-13', loginDate: THURSDAY, loginTime: '09:00 AM', logoutDate: THURSDAY, logoutTime: '06:00 PM', ...overrides };
}

function record(officeThursday: boolean): WorkSchedule {
  return new WorkSchedule({
    associateID: 'A1',
    declarationForDate: THURSDAY,
    facilityInfo: facility(),
    officeSchedule: { thursday: officeThursday },
    lastUpdated: new Date(),
  });
}

/** The server's answer for a listed office day that has no times yet. */
const DAY_WITHOUT_TIMES = {
  associateID: 'A1',
  declarationForDate: THURSDAY,
  countryID: 1,
  facilityInfo: { appEligibility: 1, seat: 'S-13' },
  officeSchedule: { thursday: true },
  upcomingOfficeSchedule: [],
};

let box: RecordBox;

beforeEach(async () => {
  await freshDevice();
  FFAppState().token = 'token';
  box = await freshAppBox('calendar-action-');
  server.requests.length = 0;
});

afterEach(async () => {
  await act(async () => resetOverlays());
});

async function show(): Promise<void> {
  await render(
    <>
      <DayKeyCalendarAction dayKey={THURSDAY} />
      <OverlayHost />
    </>,
  );
}

const action = () => screen.queryByRole('button', { name: `Add to calendar ${THURSDAY}` });

describe('"Add to calendar" for a listed office day', () => {
  test.each([
    { name: 'an office day with its times', stored: record(true), shown: true },
    { name: 'a day the week says is not an office day', stored: record(false), shown: false },
  ])('from the box: $name', async ({ stored, shown }) => {
    await box.put(THURSDAY, stored);
    await show();
    expect(action() !== null).toBe(shown);
  });

  test('a day not fetched yet is fetched when pressed; without times it says so and the action goes', async () => {
    server.handler = () => ({ status: 200, json: DAY_WITHOUT_TIMES });
    await show();
    await act(async () => fireEvent.press(action()!));
    expect(await screen.findByText('This day has no login and logout times yet.')).toBeTruthy();
    expect(server.requests.map((r) => decodeURIComponent(r.target))).toEqual([expect.stringContaining(`requestDate=${THURSDAY}`)]);
    expect(action()).toBeNull();
  });

  test('a second press while the first is still busy does nothing', async () => {
    server.handler = () => ({ status: 200, json: DAY_WITHOUT_TIMES });
    await show();
    const button = action()!;
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await screen.findByText('This day has no login and logout times yet.');
    expect(server.requests).toHaveLength(1);
  });

  test('a calendar that cannot be reached is reported as a failure, never as added', async () => {
    // There is no device calendar under Jest: the phone path fails as it would on a broken one.
    await box.put(THURSDAY, record(true));
    await show();
    await act(async () => fireEvent.press(action()!));
    expect(await screen.findByText('Sorry, the office day could not be added to your calendar.')).toBeTruthy();
    expect(screen.queryByText('The office day is in your calendar')).toBeNull();
  });
});
