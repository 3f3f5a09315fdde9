/*
 * Checks planReminders as a function of three inputs: the box entries, the settings and the
 * current moment. Small builders make the records, each table case pairs them with the expected
 * reminders, and show() turns a plan into "id moment" lines that can be compared as text. The last
 * group plans again after a record has changed, to check that ids stay stable and that reminders
 * vanish with their cause. No state is shared between plans; what the cases do depend on is the
 * runner's time zone.
 */
import { CabSchedule } from '../../backend/models/cab_schedule';
import { FeatureAccessInfo } from '../../backend/models/feature_access_info';
import { HealthDeclarationInfo } from '../../backend/models/health_declaration_info';
import { Profile } from '../../backend/models/profile';
import { RosterConfig } from '../../backend/models/roster_config';
import { WorkSchedule } from '../../backend/models/work_schedule';
import type { JsonMap, JsonValue } from '../../record_box/values';
import { DEFAULT_REMINDER_SETTINGS, planReminders, type ReminderSettings } from '../reminder_schedule';

// Jest runs in Europe/Paris: the expected moments are written in UTC so that a reminder an
// hour off on a clock-change day shows.

const ALL_ON: ReminderSettings = { ...DEFAULT_REMINDER_SETTINGS, health: true, cab: true, bookingCloses: true };
/**
 * Starts from the defaults, which have the kinds off, and switches on one, so a case cannot pass
 * or fail through another kind. The extra settings are spread last and win, as with healthMinutes:
 * 6 * 60 + 45 for 06:45.
 */
const ONLY = (kind: 'health' | 'cab' | 'bookingCloses', more: Partial<ReminderSettings> = {}): ReminderSettings => ({
  ...DEFAULT_REMINDER_SETTINGS,
  [kind]: true,
  ...more,
});

interface DayOpts {
  status?: string;
  allowed?: boolean;
  facility?: JsonMap;
  officeDays?: string[];
  upcoming?: JsonValue[];
  /**
   * Removes the declaration in both places at once: the health record becomes null and the feature
   * flag goes false. Cab and booking cases use it to keep health out of the record.
   */
  noHealth?: boolean;
}

/**
 * With no options this is a day that does give a health reminder: declaration offered, allowed and
 * not completed. It has no office day, login time or booked pick-up, so cab and booking cases must
 * add those through facility, officeDays or upcoming.
 */
function day(key: string, o: DayOpts = {}): WorkSchedule {
  const officeSchedule: JsonMap = {};
  // Office days are lower-case weekday names set to true, so they say nothing of the date: the
  // 16/11/2026 case lists only 'friday' and, being a Monday, is not an office day.
  for (const d of o.officeDays ?? []) officeSchedule[d] = true;
  return new WorkSchedule({
    associateID: 'QV1',
    declarationForDate: key,
    facilityInfo: { seat: 'B-204', isAssociateEligibleForRoster: true, ...o.facility },
    officeSchedule,
    healthDeclarationInfo: o.noHealth
      ? null
      : new HealthDeclarationInfo({
          declarationForDate: key,
          isAssociateAllowedToDoHealthDeclaration: o.allowed ?? true,
          status: o.status ?? 'not completed',
          questionAndAnswers: [],
          lastUpdated: new Date(0),
        }),
    lastUpdated: new Date(0),
    featureAccessInfo: new FeatureAccessInfo({ healthDeclaration: !o.noHealth, adhocRequest: true, transport: true, schedule: true }),
    upcomingOfficeSchedule: o.upcoming ?? [],
  });
}

/**
 * The table stores each week under the date of its Monday: 'cabSchedule:09/11/2026' holds the row
 * for Thursday 12/11/2026, and 'cabSchedule:23/03/2026' the one for Sunday 29/03/2026.
 */
const week = (rows: JsonValue[]) => new CabSchedule({ days: rows, lastUpdated: new Date(0) });
/**
 * The weekday name is the same whatever the dates are. Rows dated on a Thursday or a Sunday still
 * give the expected reminders, so the plan must go by the dates.
 */
const row = (loginDate: string, loginTime: string, logoutDate: string, logoutTime: string): JsonMap => ({
  day: 'Wednesday',
  loginDate,
  loginTime,
  logoutDate,
  logoutTime,
});
/**
 * The location is text here, while the roster entries give it as the number 7 in some cases and
 * the text '7' in another; both have to match.
 */
const profile = (locationID: string) => new Profile({ name: 'Ananya Iyer', address: '12 MG Road', locationID, lastUpdated: new Date(0) });
const roster = (entries: JsonValue[]) => new RosterConfig({ locationConfigs: entries, lastUpdated: new Date(0) });

/** Thursday 12 November 2026 at 09:00, in an office week; Paris is on UTC+1 then. */
const LOGIN_12 = { loginDate: '12/11/2026', loginTime: '09:00 AM', logoutDate: '12/11/2026', logoutTime: '06:00 PM' };

/**
 * The current moment is an ISO time in UTC, and each expected line is the reminder's id, a space
 * and its UTC moment.
 */
type Case = [name: string, entries: Record<string, unknown>, settings: ReminderSettings, now: string, expected: string[]];

/**
 * Paris wall-clock times become UTC by hand here. In November 09:00 is 08:00Z, so a pick-up
 * reminder 30 minutes ahead falls at 07:30Z. For booking, 08:00Z less the 12-hour cut-off is
 * 20:00Z the day before, and less one more hour 19:00Z; a cut-off of '4' gives 03:00Z. The
 * overnight drop at 03:00 on 12/11 is 02:00Z, so 01:00Z with a 60-minute lead, while its id keeps
 * 11/11/2026. On 29/03, 03:15 is 01:15Z, and 60 real minutes earlier is 00:15Z.
 */
const cases: Case[] = [
  ['health: 08:00 local on the day', { '12/11/2026': day('12/11/2026') }, ONLY('health'), '2026-11-11T12:00:00Z', ['health:12/11/2026 2026-11-12T07:00:00.000Z']],
  ['health: the chosen time', { '12/11/2026': day('12/11/2026') }, ONLY('health', { healthMinutes: 6 * 60 + 45 }), '2026-11-11T12:00:00Z', ['health:12/11/2026 2026-11-12T05:45:00.000Z']],
  [
    'health: a declaration done, refused, not allowed or not offered gives none',
    {
      '12/11/2026': day('12/11/2026', { status: 'Completed' }),
      '13/11/2026': day('13/11/2026', { status: 'rejected' }),
      '14/11/2026': day('14/11/2026', { allowed: false }),
      '15/11/2026': day('15/11/2026', { noHealth: true }),
    },
    ONLY('health'),
    '2026-11-11T12:00:00Z',
    [],
  ],
  [
    'health: spring-forward day keeps the wall-clock time (UTC+2 from that night)',
    { '29/03/2026': day('29/03/2026') },
    ONLY('health'),
    '2026-03-28T12:00:00Z',
    ['health:29/03/2026 2026-03-29T06:00:00.000Z'],
  ],
  [
    'health: fall-back day keeps the wall-clock time (UTC+1 from that night)',
    { '25/10/2026': day('25/10/2026') },
    ONLY('health'),
    '2026-10-24T12:00:00Z',
    ['health:25/10/2026 2026-10-25T07:00:00.000Z'],
  ],
  ['a past moment is not scheduled: today 08:00 at 08:30', { '11/11/2026': day('11/11/2026') }, ONLY('health'), '2026-11-11T07:30:00Z', []],
  ['exactly at its moment is past too', { '11/11/2026': day('11/11/2026') }, ONLY('health'), '2026-11-11T07:00:00Z', []],
  ['"today" stands in for a day without a record of its own', { today: day('13/11/2026') }, ONLY('health'), '2026-11-11T12:00:00Z', ['health:13/11/2026 2026-11-13T07:00:00.000Z']],
  [
    'the day\'s own record wins over "today": declared today, "today" still says open',
    { today: day('12/11/2026'), '12/11/2026': day('12/11/2026', { status: 'completed' }) },
    ONLY('health'),
    '2026-11-11T12:00:00Z',
    [],
  ],
  [
    'cab: pick-up and drop from the week, default 30 minutes before',
    { 'cabSchedule:09/11/2026': week([row('12/11/2026', '09:00 AM', '12/11/2026', '06:00 PM')]) },
    ONLY('cab'),
    '2026-11-11T12:00:00Z',
    ['pickUp:12/11/2026 2026-11-12T07:30:00.000Z', 'drop:12/11/2026 2026-11-12T16:30:00.000Z'],
  ],
  [
    'cab: "Not Opted" legs give none; 15 minutes chosen',
    { 'cabSchedule:09/11/2026': week([row('12/11/2026', 'Not Opted', '12/11/2026', '06:00 PM')]) },
    ONLY('cab', { cabLeadMinutes: 15 }),
    '2026-11-11T12:00:00Z',
    ['drop:12/11/2026 2026-11-12T16:45:00.000Z'],
  ],
  [
    'cab: an overnight drop falls on the next date and keeps its office day',
    { 'cabSchedule:09/11/2026': week([row('11/11/2026', '06:00 PM', '12/11/2026', '03:00 AM')]) },
    ONLY('cab', { cabLeadMinutes: 60 }),
    '2026-11-11T12:00:00Z',
    ['pickUp:11/11/2026 2026-11-11T16:00:00.000Z', 'drop:11/11/2026 2026-11-12T01:00:00.000Z'],
  ],
  [
    'cab: the lead is real minutes across the spring-forward gap (03:15 CEST less 60 min is 01:15 CET)',
    { 'cabSchedule:23/03/2026': week([row('29/03/2026', '03:15 AM', '29/03/2026', 'Not Opted')]) },
    ONLY('cab', { cabLeadMinutes: 60 }),
    '2026-03-28T12:00:00Z',
    ['pickUp:29/03/2026 2026-03-29T00:15:00.000Z'],
  ],
  [
    "cab: a day's record with a booked pick-up counts when no week row covers it",
    { '12/11/2026': day('12/11/2026', { noHealth: true, facility: { ...LOGIN_12, isRosterPickUpAvailable: true } }) },
    ONLY('cab'),
    '2026-11-11T12:00:00Z',
    ['pickUp:12/11/2026 2026-11-12T07:30:00.000Z'],
  ],
  [
    'booking: one hour before login less the cut-off of the associate’s location',
    {
      '12/11/2026': day('12/11/2026', { noHealth: true, officeDays: ['thursday'], facility: LOGIN_12 }),
      ProfileInfo: profile('7'),
      roster_config: roster([
        { locationId: 3, eligibleForCabPickUpCutOff: 2 },
        { locationId: 7, eligibleForCabPickUpCutOff: 12 },
      ]),
    },
    ONLY('bookingCloses'),
    '2026-11-11T12:00:00Z',
    ['bookingCloses:12/11/2026 2026-11-11T19:00:00.000Z'],
  ],
  [
    'booking: a day listed among the coming office days counts; a cut-off as text too',
    {
      today: day('11/11/2026', { noHealth: true, upcoming: [{ date: '12/11/2026', seat: 'B-204' }] }),
      '12/11/2026': day('12/11/2026', { noHealth: true, facility: LOGIN_12 }),
      ProfileInfo: profile('7'),
      roster_config: roster([{ locationId: '7', eligibleForCabPickUpCutOff: '4' }]),
    },
    ONLY('bookingCloses'),
    '2026-11-11T12:00:00Z',
    ['bookingCloses:12/11/2026 2026-11-12T03:00:00.000Z'],
  ],
  [
    'booking: none with a pick-up booked, not eligible, not an office day, or no cut-off for the location',
    {
      '12/11/2026': day('12/11/2026', { noHealth: true, officeDays: ['thursday'], facility: { ...LOGIN_12, isRosterPickUpAvailable: true } }),
      '13/11/2026': day('13/11/2026', { noHealth: true, officeDays: ['friday'], facility: { ...LOGIN_12, loginDate: '13/11/2026', isAssociateEligibleForRoster: false } }),
      '16/11/2026': day('16/11/2026', { noHealth: true, officeDays: ['friday'], facility: { ...LOGIN_12, loginDate: '16/11/2026' } }),
      ProfileInfo: profile('7'),
      roster_config: roster([{ locationId: 7, eligibleForCabPickUpCutOff: 12 }]),
    },
    ONLY('bookingCloses'),
    '2026-11-11T12:00:00Z',
    [],
  ],
  [
    'booking: a pick-up booked in the cab week also counts as booked',
    {
      '12/11/2026': day('12/11/2026', { noHealth: true, officeDays: ['thursday'], facility: LOGIN_12 }),
      'cabSchedule:09/11/2026': week([row('12/11/2026', '09:00 AM', '12/11/2026', 'Not Opted')]),
      ProfileInfo: profile('7'),
      roster_config: roster([{ locationId: 7, eligibleForCabPickUpCutOff: 12 }]),
    },
    ONLY('bookingCloses'),
    '2026-11-11T12:00:00Z',
    [],
  ],
  ['everything off: nothing, whatever the box holds', { '12/11/2026': day('12/11/2026') }, DEFAULT_REMINDER_SETTINGS, '2026-11-11T12:00:00Z', []],
  ['an empty box (signed out, or another associate): nothing', {}, ALL_ON, '2026-11-11T12:00:00Z', []],
];

/**
 * Builds a fresh Map for each plan and passes the moment in, so no pinned clock is needed. The id
 * comes first on the line, which the later tests use to filter and split.
 */
const show = (entries: Record<string, unknown>, s: ReminderSettings, now: string) =>
  planReminders(new Map(Object.entries(entries)), s, new Date(now)).map((r) => `${r.id} ${r.at.toISOString()}`);

// Both sides are sorted, so the order in which reminders are planned is not part of the check. The
// expected list is copied first because sort() works in place and would reorder the table.
test.each(cases)('%s', (_name, entries, s, now, expected) => {
  expect(show(entries, s, now).sort()).toEqual([...expected].sort());
});

test('the runner is in Paris, or the clock-change cases prove nothing', () => {
  // getTimezoneOffset() counts minutes from local time to UTC, so zones east of Greenwich are
  // negative: -120 is UTC+2. The two noons lie on either side of the spring change, which a runner
  // with a fixed offset could not satisfy.
  expect(new Date('2026-03-29T12:00:00Z').getTimezoneOffset()).toBe(-120);
  expect(new Date('2026-03-28T12:00:00Z').getTimezoneOffset()).toBe(-60);
});

describe('a record changing under a scheduled reminder', () => {
  const now = '2026-11-11T12:00:00Z';
  // Gives three reminders for 12/11/2026, all still ahead of now: health at 07:00Z, pick-up at
  // 07:30Z and drop at 16:30Z. Booking adds none even with ALL_ON, as there is neither a profile
  // nor a roster here.
  const before = { 'cabSchedule:09/11/2026': week([row('12/11/2026', '09:00 AM', '12/11/2026', '06:00 PM')]), '12/11/2026': day('12/11/2026') };

  test('a moved pick-up keeps its id and takes the new time', () => {
    // The same key after the spread replaces the whole week and leaves the day's record as it was.
    // The id is made of the kind and the office day, not the time, so moving the login from 09:00
    // to 10:00 changes only the moment, from 07:30Z to 08:30Z.
    const after = { ...before, 'cabSchedule:09/11/2026': week([row('12/11/2026', '10:00 AM', '12/11/2026', '06:00 PM')]) };
    const ids = (e: Record<string, unknown>) => show(e, ALL_ON, now).filter((l) => l.startsWith('pickUp'));
    expect(ids(before)).toEqual(['pickUp:12/11/2026 2026-11-12T07:30:00.000Z']);
    expect(ids(after)).toEqual(['pickUp:12/11/2026 2026-11-12T08:30:00.000Z']);
  });

  test('a declaration made removes its reminder; a cancelled cab removes both legs', () => {
    const after = {
      'cabSchedule:09/11/2026': week([row('12/11/2026', 'Not Opted', '12/11/2026', 'Not Opted')]),
      '12/11/2026': day('12/11/2026', { status: 'completed' }),
    };
    // Shows that there were reminders to lose; without it the empty result below could come from
    // records that never gave any.
    expect(show(before, ALL_ON, now)).toHaveLength(3);
    expect(show(after, ALL_ON, now)).toEqual([]);
  });

  test('working it out twice gives the same set: no reminder twice for one thing', () => {
    // The same day is now reachable under two keys, "today" and its own date, which is where a
    // duplicate could come from.
    const entries = { ...before, today: day('12/11/2026') };
    const once = show(entries, ALL_ON, now);
    expect(show(entries, ALL_ON, now)).toEqual(once);
    // Compares ids alone, the text before the space, so two reminders with one id would be caught
    // even if their moments differed.
    expect(new Set(once.map((l) => l.split(' ')[0])).size).toBe(once.length);
  });
});
