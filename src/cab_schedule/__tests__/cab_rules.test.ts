import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { Time } from '../../custom_code/model/location_configuration';
import { getStringFromDate } from '../../custom_code/util/tavro_util';
import { RANGE_CASES, runRangeCase } from '../../testing/request_date_cases';
import {
  cabRow,
  cabWeekKey,
  canStepBack,
  chipLabel,
  fromIsoDay,
  isoDay,
  isValidRequest,
  refreshDays,
  refreshMondays,
  stepWeek,
  weekLabel,
  type BulkChoices,
} from '../cab_rules';

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('expanding the marked ranges into requested days', () => {
  test.each(RANGE_CASES.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    expect(runRangeCase(c)).toEqual({ days: c.expected, allMidnight: true });
  });

  // The engine reads "YYYY-MM-DD" as UTC midnight, which is the evening before west of UTC:
  // the same cases are run again in a process of its own in New York's zone.
  test.each(['America/New_York', 'Europe/Paris', 'Pacific/Honolulu'])('the same days in %s', (zone) => {
    const tsx = require.resolve('tsx/cli');
    const run = spawnSync(process.execPath, [tsx, join(__dirname, '../../testing/print_request_dates.ts')], {
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(run.stderr).toBe('');
    const printed = JSON.parse(run.stdout) as { zone: string; results: unknown[] };
    expect(printed.zone).toBe(zone);
    expect(printed.results).toEqual(RANGE_CASES.map((c) => ({ days: c.expected, allMidnight: true })));
  }, 90_000);

  test('a calendar day text is the local date, not UTC midnight', () => {
    for (const text of ['2024-09-30', '2024-10-27', '2024-11-03', '2025-03-30']) {
      const date = fromIsoDay(text);
      expect(isoDay(date)).toBe(text);
      expect([date.getHours(), date.getMinutes()]).toEqual([0, 0]);
    }
  });
});

describe('isValidRequest', () => {
  const pick = new Time('currentDay', '09:00 am');
  const drop = new Time('nextDay', '01:00 am');
  const base: BulkChoices = { requestedDates: [day(2024, 10, 7)], pickUpRequested: false, pickUpTime: null, dropRequested: false, dropTime: null };
  test.each<[string, Partial<BulkChoices>, boolean]>([
    ['no dates', { requestedDates: [], pickUpRequested: true, pickUpTime: pick }, false],
    ['neither pick-up nor drop', {}, false],
    ['pick-up without its time', { pickUpRequested: true }, false],
    ['pick-up with its time', { pickUpRequested: true, pickUpTime: pick }, true],
    ['drop with its time', { dropRequested: true, dropTime: drop }, true],
    ['both, drop time missing', { pickUpRequested: true, pickUpTime: pick, dropRequested: true }, false],
    ['both with times', { pickUpRequested: true, pickUpTime: pick, dropRequested: true, dropTime: drop }, true],
    ['a time left over from an unticked box does not count', { pickUpTime: pick }, false],
  ])('%s', (_name, change, expected) => {
    expect(isValidRequest({ ...base, ...change })).toBe(expected);
  });
});

describe('a roster day as a table row', () => {
  test.each<[string, Record<string, unknown>, string, string]>([
    ['a drop on the next date is marked', { day: 'Friday', loginTime: '09:00 PM', logoutTime: '06:00 AM', loginDate: '11/10/2024', logoutDate: '12/10/2024' }, 'Fr', '06:00 AM*'],
    ['a drop on the same date is not', { day: 'Monday', loginTime: '09:00 AM', logoutTime: '06:00 PM', loginDate: '07/10/2024', logoutDate: '07/10/2024' }, 'Mo', '06:00 PM'],
    ['"Not Opted" is never marked', { day: 'Tuesday', loginTime: 'Not Opted', logoutTime: 'Not Opted', loginDate: '08/10/2024', logoutDate: '09/10/2024' }, 'Tu', 'Not Opted'],
    ['an earlier logout date is not marked', { day: 'Sunday', loginTime: '09:00 AM', logoutTime: '06:00 PM', loginDate: '13/10/2024', logoutDate: '12/10/2024' }, 'Su', '06:00 PM'],
    ['across a month end', { day: 'Thursday', loginTime: '10:00 PM', logoutTime: '02:00 AM', loginDate: '31/10/2024', logoutDate: '01/11/2024' }, 'Th', '02:00 AM*'],
    ['missing dates are not marked', { day: 'Wednesday', loginTime: '09:00 AM', logoutTime: '06:00 PM' }, 'We', '06:00 PM'],
    ['a day that is not text is shown as text', { day: 42, loginTime: '09:00 AM', logoutTime: '06:00 PM' }, '42', '06:00 PM'],
  ])('%s', (_name, entry, dayCell, logoutCell) => {
    const row = cabRow(entry);
    expect([row.day, row.logoutTime]).toEqual([dayCell, logoutCell]);
    expect(row.loginTime).toBe(entry.loginTime);
  });
});

describe('the displayed week', () => {
  test.each<[string, Date, string, string]>([
    ['a Wednesday rolls back over the month end', day(2024, 10, 2), 'cabSchedule:30/09/2024', '30 September - 06 October 2024'],
    ['a Sunday shows the week that began six days before', day(2024, 10, 13), 'cabSchedule:07/10/2024', '07 October - 13 October 2024'],
    ['a Monday is its own week', new Date(2024, 9, 7, 18, 30), 'cabSchedule:07/10/2024', '07 October - 13 October 2024'],
  ])('%s', (_name, date, key, label) => {
    expect(cabWeekKey(date)).toBe(key);
    expect(weekLabel(stepWeek(stepWeek(date, 1), -1))).toBe(label);
  });

  test('stepping keeps Mondays across the clock changes, and never goes before the current week', () => {
    const now = new Date(2024, 9, 23, 15, 0);
    let shown = now;
    const mondays: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      shown = stepWeek(shown, 1);
      mondays.push(getStringFromDate(shown));
    }
    expect(mondays).toEqual(['28/10/2024', '04/11/2024', '11/11/2024']);
    expect(canStepBack(stepWeek(now, 1), now)).toBe(true);
    expect(canStepBack(stepWeek(stepWeek(now, 1), -1), now)).toBe(false);
  });

  test('the chips of the requested days use the short English form', () => {
    expect(chipLabel(day(2024, 10, 7))).toBe('Oct 7, 2024');
  });

  test('the weeks refreshed after a success start at the first date and step by seven days', () => {
    expect(refreshDays(2, day(2024, 10, 7))).toEqual(['07/10/2024', '14/10/2024']);
    expect(refreshDays(3, day(2024, 10, 21))).toEqual(['21/10/2024', '28/10/2024', '04/11/2024']);
    expect(refreshDays(0, day(2024, 10, 7))).toEqual([]);
  });

  test.each<[string, number, Date, string[]]>([
    ['a window from a Monday: its own weeks', 2, day(2024, 10, 7), ['07/10/2024', '14/10/2024']],
    ['a window from a Wednesday: the Mondays of the three weeks it touches', 2, day(2024, 10, 9), ['07/10/2024', '14/10/2024', '21/10/2024']],
    ['from a Sunday, across the clock change', 1, day(2024, 10, 27), ['21/10/2024', '28/10/2024']],
    ['no weeks', 0, day(2024, 10, 9), []],
  ])('the cab weeks refreshed after a success are keyed by Monday: %s', (_name, weeks, first, mondays) => {
    expect(refreshMondays(weeks, first)).toEqual(mondays);
  });
});
