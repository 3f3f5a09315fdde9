/** @jest-environment node */
import { WorkSchedule } from '../../backend/models/work_schedule';
import type { JsonMap } from '../../record_box/values';
import { lookupAppLocalizations } from '../../gen_l10n/app_localizations';
import { MemoryPreferenceDisk, PreferenceStore } from '../../platform/preferences';
import { EVENT_SEQUENCES_PREFERENCE, eventSequenceRecord } from '../event_sequence_record';
import { officeDayFileName, officeDayIcs, officeDayUid } from '../ics_file';
import { officeDayEvent } from '../office_day_event';
import { wallTimeToInstant } from '../zoned_time';

const en = lookupAppLocalizations('en');

const WEEK_ALL_OFFICE: JsonMap = {
  monday: true,
  tuesday: true,
  wednesday: true,
  thursday: true,
  friday: true,
  saturday: true,
  sunday: true,
};

function day(facility: JsonMap, officeSchedule: JsonMap | null = WEEK_ALL_OFFICE, associateID = 'A1001'): WorkSchedule {
  return new WorkSchedule({
    associateID,
    facilityInfo: { seat: 'B-204', location: 'Pune Tech Park', ...facility },
    officeSchedule,
    lastUpdated: new Date(2026, 10, 11, 8, 30),
  });
}

const plan = (login: [string, string], logout: [string, string], cab: JsonMap = {}): JsonMap => ({
  loginDate: login[0],
  loginTime: login[1],
  logoutDate: logout[0],
  logoutTime: logout[1],
  ...cab,
});

const BOTH_CABS = { isRosterPickUpAvailable: true, isRosterDropAvailable: true };

describe('an office day as a calendar event', () => {
  test.each([
    {
      name: 'ordinary day in Paris, both cabs',
      zone: 'Europe/Paris',
      key: '12/11/2026',
      facility: plan(['12/11/2026', '09:00 AM'], ['12/11/2026', '06:00 PM'], BOTH_CABS),
      start: '2026-11-12T08:00:00.000Z',
      end: '2026-11-12T17:00:00.000Z',
      notes: 'Cab pick-up: 09:00 AM\nCab drop: 06:00 PM',
    },
    {
      name: 'the same texts in Kolkata are other instants',
      zone: 'Asia/Kolkata',
      key: '12/11/2026',
      facility: plan(['12/11/2026', '09:00 AM'], ['12/11/2026', '06:00 PM'], BOTH_CABS),
      start: '2026-11-12T03:30:00.000Z',
      end: '2026-11-12T12:30:00.000Z',
      notes: 'Cab pick-up: 09:00 AM\nCab drop: 06:00 PM',
    },
    {
      name: 'overnight, the logout dated the next day by the server',
      zone: 'Asia/Kolkata',
      key: '12/11/2026',
      facility: plan(['12/11/2026', '09:00 PM'], ['13/11/2026', '06:00 AM'], BOTH_CABS),
      start: '2026-11-12T15:30:00.000Z',
      end: '2026-11-13T00:30:00.000Z',
      notes: 'Cab pick-up: 09:00 PM\nCab drop: 06:00 AM (next day)',
    },
    {
      name: 'overnight, the logout dated the same day: it ends after midnight',
      zone: 'Europe/Paris',
      key: '12/11/2026',
      facility: plan(['12/11/2026', '10:00 PM'], ['12/11/2026', '06:00 AM'], { isRosterDropAvailable: true }),
      start: '2026-11-12T21:00:00.000Z',
      end: '2026-11-13T05:00:00.000Z',
      notes: 'Cab drop: 06:00 AM (next day)',
    },
    {
      name: 'no cab',
      zone: 'Europe/Paris',
      key: '12/11/2026',
      facility: plan(['12/11/2026', '09:00 AM'], ['12/11/2026', '06:00 PM'], { isRosterPickUpAvailable: false }),
      start: '2026-11-12T08:00:00.000Z',
      end: '2026-11-12T17:00:00.000Z',
      notes: 'No cab booked',
    },
    {
      name: 'pick-up only, noon and midnight-past-noon hours read as 12-hour times',
      zone: 'Europe/Paris',
      key: '12/11/2026',
      facility: plan(['12/11/2026', '12:30 pm'], ['12/11/2026', '11:45 PM'], { isRosterPickUpAvailable: true }),
      start: '2026-11-12T11:30:00.000Z',
      end: '2026-11-12T22:45:00.000Z',
      notes: 'Cab pick-up: 12:30 pm',
    },
    {
      name: 'the day the clocks go back in Paris keeps its wall times',
      zone: 'Europe/Paris',
      key: '25/10/2026',
      facility: plan(['25/10/2026', '09:00 AM'], ['25/10/2026', '06:00 PM']),
      start: '2026-10-25T08:00:00.000Z',
      end: '2026-10-25T17:00:00.000Z',
      notes: 'No cab booked',
    },
  ])('$name', ({ zone, key, facility, start, end, notes }) => {
    const event = officeDayEvent(day(facility), key, en, zone);
    expect(event).toEqual({
      dayKey: key,
      associateID: 'A1001',
      title: 'Office day',
      start: new Date(start),
      end: new Date(end),
      location: 'B-204, Pune Tech Park',
      notes,
      timeZone: zone,
    });
  });

  test('the workspace is what the record names: the office alone without a seat, nothing without either', () => {
    const times = plan(['12/11/2026', '09:00 AM'], ['12/11/2026', '06:00 PM']);
    expect(officeDayEvent(day({ ...times, seat: null }), '12/11/2026', en, 'Europe/Paris')?.location).toBe('Pune Tech Park');
    expect(officeDayEvent(day({ ...times, seat: ' ', location: null }), '12/11/2026', en, 'Europe/Paris')?.location).toBeNull();
  });

  test('the notes follow the display language', () => {
    const fr = lookupAppLocalizations('fr');
    const event = officeDayEvent(day(plan(['12/11/2026', '10:00 PM'], ['13/11/2026', '06:00 AM'], BOTH_CABS)), '12/11/2026', fr, 'Europe/Paris');
    expect(event?.title).toBe('Journée au bureau');
    expect(event?.notes).toBe('Prise en charge en taxi: 10:00 PM\nRetour en taxi: 06:00 AM (lendemain)');
  });

  test.each([
    { name: 'no logout', facility: { loginDate: '12/11/2026', loginTime: '09:00 AM' }, office: WEEK_ALL_OFFICE },
    { name: 'a time that is not a time', facility: plan(['12/11/2026', 'soon'], ['12/11/2026', '06:00 PM']), office: WEEK_ALL_OFFICE },
    { name: 'hour 13 in a 12-hour text', facility: plan(['12/11/2026', '13:00 PM'], ['12/11/2026', '06:00 PM']), office: WEEK_ALL_OFFICE },
    { name: 'login and logout the same moment', facility: plan(['12/11/2026', '09:00 AM'], ['12/11/2026', '09:00 AM']), office: WEEK_ALL_OFFICE },
    { name: 'a logout days before the login', facility: plan(['12/11/2026', '09:00 AM'], ['10/11/2026', '06:00 PM']), office: WEEK_ALL_OFFICE },
    // 12 November 2026 is a Thursday.
    {
      name: 'a weekday the week says is not an office day',
      facility: plan(['12/11/2026', '09:00 AM'], ['12/11/2026', '06:00 PM']),
      office: { ...WEEK_ALL_OFFICE, thursday: false },
    },
  ])('not scheduled: $name', ({ facility, office }) => {
    expect(officeDayEvent(day(facility, office), '12/11/2026', en, 'Europe/Paris')).toBeNull();
  });

  test('without a week map the times alone decide', () => {
    expect(officeDayEvent(day(plan(['12/11/2026', '09:00 AM'], ['12/11/2026', '06:00 PM']), null), '12/11/2026', en, 'Europe/Paris')).not.toBeNull();
  });
});

describe('wall times of a zone across its clock changes', () => {
  test.each([
    // Spring: 02:00 to 03:00 does not exist in Paris; a time inside it comes out an hour later.
    { wall: [2026, 3, 29, 1, 30], zone: 'Europe/Paris', instant: '2026-03-29T00:30:00.000Z' },
    { wall: [2026, 3, 29, 2, 30], zone: 'Europe/Paris', instant: '2026-03-29T01:30:00.000Z' },
    { wall: [2026, 3, 29, 3, 30], zone: 'Europe/Paris', instant: '2026-03-29T01:30:00.000Z' },
    // Autumn: 02:00 to 03:00 is shown twice; the first showing (summer time) is taken.
    { wall: [2026, 10, 25, 1, 30], zone: 'Europe/Paris', instant: '2026-10-24T23:30:00.000Z' },
    { wall: [2026, 10, 25, 2, 30], zone: 'Europe/Paris', instant: '2026-10-25T00:30:00.000Z' },
    { wall: [2026, 10, 25, 3, 30], zone: 'Europe/Paris', instant: '2026-10-25T02:30:00.000Z' },
    { wall: [2026, 10, 25, 2, 30], zone: 'Asia/Kolkata', instant: '2026-10-24T21:00:00.000Z' },
    { wall: [2026, 12, 31, 23, 59], zone: 'UTC', instant: '2026-12-31T23:59:00.000Z' },
  ])('$wall in $zone', ({ wall: [year, month, dayOfMonth, hour, minute], zone, instant }) => {
    expect(wallTimeToInstant({ year, month, day: dayOfMonth, hour, minute }, zone).toISOString()).toBe(instant);
  });
});

/** The properties of each VEVENT, read the way a calendar reads them: lines unfolded, texts unescaped. */
function readEvents(ics: string): Record<string, string>[] {
  expect(ics.startsWith('BEGIN:VCALENDAR\r\n')).toBe(true);
  const lines = ics.replace(/\r\n[ \t]/g, '').split('\r\n');
  const events: Record<string, string>[] = [];
  let current: Record<string, string> | null = null;
  for (const line of lines) {
    if (line === 'BEGIN:VEVENT') current = {};
    else if (line === 'END:VEVENT' && current) {
      events.push(current);
      current = null;
    } else if (current) {
      const colon = line.indexOf(':');
      const name = line.slice(0, colon).split(';')[0];
      current[name] = line
        .slice(colon + 1)
        .replace(/\\n/gi, '\n')
        .replace(/\\([,;\\])/g, '$1');
    }
  }
  return events;
}

describe('the calendar file of an office day', () => {
  const overnight = officeDayEvent(
    day({ ...plan(['12/11/2026', '10:00 PM'], ['12/11/2026', '06:00 AM'], BOTH_CABS), seat: 'B-204; east, wing' }),
    '12/11/2026',
    en,
    'Europe/Paris',
  )!;

  test('holds one event whose UTC times, place and notes read back as built', () => {
    const events = readEvents(officeDayIcs(overnight, new Date('2026-11-11T07:30:00Z'), 7));
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({
      UID: officeDayUid('A1001', '12/11/2026'),
      SUMMARY: 'Office day',
      DTSTART: '20261112T210000Z',
      DTEND: '20261113T050000Z',
      LOCATION: 'B-204; east, wing, Pune Tech Park',
      DESCRIPTION: 'Cab pick-up: 10:00 PM\nCab drop: 06:00 AM (next day)',
    });
  });

  test('every download of a day keeps its UID and raises its sequence, also within one minute and after a restart', async () => {
    const disk = new MemoryPreferenceDisk();
    const uid = officeDayUid('A1001', '12/11/2026');
    const download = async (at: string) => {
      // A fresh store over the same disk each time, as after a restart of the app.
      const store = await PreferenceStore.open(disk);
      const sequence = eventSequenceRecord(store).next(uid, new Date(at));
      await store.flush();
      return readEvents(officeDayIcs(overnight, new Date(at), sequence))[0];
    };
    const files = [
      await download('2026-11-11T07:30:05Z'),
      await download('2026-11-11T07:30:40Z'),
      await download('2026-11-11T07:30:59Z'),
      await download('2026-11-11T09:45:00Z'),
    ];
    const sequences = files.map((f) => Number(f.SEQUENCE));
    expect(new Set(files.map((f) => f.UID))).toEqual(new Set([uid]));
    for (let i = 1; i < sequences.length; i += 1) expect(sequences[i]).toBeGreaterThan(sequences[i - 1]);
    // Files from before the count was kept carried the minute of their download: never below it.
    expect(sequences[0]).toBeGreaterThanOrEqual(Math.floor(Date.parse('2026-11-11T07:30:05Z') / 60_000));
  });

  test.each<[string, string | undefined]>([
    ['another day has a count of its own', undefined],
    ['a damaged stored count starts over from the clock', '{not json'],
  ])('the sequence: %s', async (_name, stored) => {
    const disk = new MemoryPreferenceDisk();
    if (stored !== undefined) disk.data.set(EVENT_SEQUENCES_PREFERENCE, JSON.stringify(stored));
    const record = eventSequenceRecord(await PreferenceStore.open(disk));
    const at = new Date('2026-11-11T07:30:00Z');
    const minute = Math.floor(at.getTime() / 60_000);
    expect(record.next(officeDayUid('A1001', '12/11/2026'), at)).toBe(minute);
    expect(record.next(officeDayUid('A1001', '12/11/2026'), at)).toBe(minute + 1);
    expect(record.next(officeDayUid('A1001', '13/11/2026'), at)).toBe(minute);
  });

  test('without a preference store the count lasts the run and still rises', () => {
    const record = eventSequenceRecord(null);
    const at = new Date('2026-11-11T07:30:00Z');
    expect(record.next('x', at)).toBeLessThan(record.next('x', at));
  });

  test('the UID tells associates and days apart and fits on a line', () => {
    const uids = [
      officeDayUid('A1001', '12/11/2026'),
      officeDayUid('A1001', '13/11/2026'),
      officeDayUid('A1002', '12/11/2026'),
      officeDayUid('A 1001/x', '12/11/2026'),
    ];
    expect(new Set(uids).size).toBe(uids.length);
    for (const uid of uids) expect(uid).toMatch(/^[A-Za-z0-9_.\-]+-20261(1|2)1[23]@[a-z]+$/);
    expect(officeDayFileName('05/03/2024')).toBe('office-day-2024-03-05.ics');
  });
});
