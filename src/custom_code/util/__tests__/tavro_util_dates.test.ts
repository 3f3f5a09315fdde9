/** @jest-environment node */
import {
  DateFormatError,
  getDateFromString,
  getDateTimeFromString,
  getStringFromDate,
  getStringFromDateTime,
  mostRecentMonday,
  plusDays,
  upComingSunday,
} from '../tavro_util';

// Local wall-clock parts, so that a failure shows what a user would have seen.
function wall(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  // The year is padded to four digits here, unlike in getStringFromDate, so the year 987 shows as
  // 0987 in the expectations.
  return `${String(d.getFullYear()).padStart(4, '0')}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

const HOUR = 3_600_000;

test('these tests run in Paris time, where the clocks change', () => {
  // getTimezoneOffset gives UTC minus local time in minutes, so one hour ahead in winter is -60
  // and two hours in summer -120. The clock change rows below hold only in such a zone; without a
  // change their 23 and 25 hours would be 24.
  expect(new Date(2024, 0, 15).getTimezoneOffset()).toBe(-60);
  expect(new Date(2024, 6, 15).getTimezoneOffset()).toBe(-120);
});

// The time uses the 12-hour clock: 21:05 becomes 09:05 PM, midnight 12:00 AM and half past noon
// 12:30 PM.
test.each([
  [new Date(2024, 2, 5, 9, 5), '05/03/2024', '05/03/2024 09:05 AM'],
  [new Date(2024, 2, 5, 21, 5), '05/03/2024', '05/03/2024 09:05 PM'],
  [new Date(2024, 11, 31, 0, 0), '31/12/2024', '31/12/2024 12:00 AM'],
  [new Date(2024, 5, 1, 12, 30), '01/06/2024', '01/06/2024 12:30 PM'],
  [new Date(2024, 2, 31, 12, 0), '31/03/2024', '31/03/2024 12:00 PM'],
])('formats %s as a day and a day with time', (date, day, dayTime) => {
  expect(getStringFromDate(date)).toBe(day);
  expect(getStringFromDateTime(date)).toBe(dayTime);
});

test('the year is written without padding', () => {
  const d = new Date(2000, 0, 1);
  d.setFullYear(987, 6, 4);
  expect(getStringFromDate(d)).toBe('04/07/987');
  expect(wall(getDateFromString('04/07/987'))).toBe('0987-07-04 00:00');
});

// Single digits are accepted and whatever follows the year is ignored, so a day with a time also
// reads as its midnight. February 2024 has 29 days, so the 31st lies two days past its end and
// becomes 2 March.
test.each([
  ['05/03/2024', '2024-03-05 00:00'],
  ['5/3/2024', '2024-03-05 00:00'],
  ['05/03/2024 09:15 AM', '2024-03-05 00:00'],
  ['05/03/2024xyz', '2024-03-05 00:00'],
  // Fields are not checked against each other: an overflowing day rolls into the next month.
  ['31/02/2024', '2024-03-02 00:00'],
  ['31/03/2024', '2024-03-31 00:00'],
  ['27/10/2024', '2024-10-27 00:00'],
])('reads the day %s leniently', (text, expected) => {
  expect(wall(getDateFromString(text))).toBe(expected);
});

// PM adds 12 to the hour except at 12 itself: 09:05 pm is 21:05, but 12:45 PM stays 12:45, and
// 12:00 am is 0. On 27/10/2024 the time 02:30 occurs twice in Paris; the wall text is the same for
// both, so the row does not settle which instant is meant.
test.each([
  ['05/03/2024 09:05 pm', '2024-03-05 21:05'],
  ['05/03/2024 09:05 PM', '2024-03-05 21:05'],
  ['05/03/2024 12:00 am', '2024-03-05 00:00'],
  ['05/03/2024 12:45 PM', '2024-03-05 12:45'],
  ['06/03/2024 06:00 AM and more', '2024-03-06 06:00'],
  ['27/10/2024 02:30 AM', '2024-10-27 02:30'],
])('reads the day with time %s', (text, expected) => {
  expect(wall(getDateTimeFromString(text))).toBe(expected);
});

test.each([
  ['05-03-2024'],
  [''],
  ['aa/03/2024'],
  ['05/03'],
  ['05/03/'],
])('a day text that does not fit, %p, is a format error', (text) => {
  expect(() => getDateFromString(text)).toThrow(DateFormatError);
});

// The part up to AM or PM is strict, unlike the text after it: the colon, the space before the
// marker and the marker itself must all be there.
test.each([
  ['05/03/2024'],
  ['05/03/2024 09:05'],
  ['05/03/2024 09:05 XM'],
  ['05/03/2024 9.05 AM'],
  ['05/03/2024 09:05AM'],
])('a day-time text that does not fit, %p, is a format error', (text) => {
  expect(() => getDateTimeFromString(text)).toThrow(DateFormatError);
});

test('a day can only be read from a text', () => {
  // The casts get past the parameter type, as unchecked data could at run time.
  expect(() => getDateFromString(20240305 as unknown as string)).toThrow(TypeError);
  expect(() => getDateFromString(null as unknown as string)).toThrow(TypeError);
});

// In the first row 09:00 on 30 March is 08:00 UTC, and 09:00 on 31 March is 07:00 UTC because
// summer time has begun, so 23 hours lie between them. Adding a fixed 24 hours would give 10:00
// instead.
test.each([
  // Spring forward (31 March 2024) and fall back (27 October 2024): same wall time, 23 or 25 hours apart.
  [new Date(2024, 2, 30, 9, 0), 1, '2024-03-31 09:00', 23],
  [new Date(2024, 2, 31, 0, 0), 1, '2024-04-01 00:00', 23],
  [new Date(2024, 9, 26, 9, 0), 1, '2024-10-27 09:00', 25],
  [new Date(2024, 9, 27, 0, 0), 1, '2024-10-28 00:00', 25],
  [new Date(2024, 2, 25, 0, 0), 7, '2024-04-01 00:00', 7 * 24 - 1],
  [new Date(2024, 11, 31, 18, 0), 1, '2025-01-01 18:00', 24],
  [new Date(2024, 9, 27, 8, 0), -1, '2024-10-26 08:00', -25],
])('%s plus %i days', (date, days, expected, hours) => {
  const later = plusDays(date, days);
  expect(wall(later)).toBe(expected);
  // The difference keeps its sign, hence the -25 in the row that goes back a day across the autumn
  // change.
  expect((later.getTime() - date.getTime()) / HOUR).toBe(hours);
});

test('a day key parsed, moved by whole days and formatted again stays on the calendar across the clock change', () => {
  const start = getDateFromString('30/03/2024');
  expect([0, 1, 2].map((n) => getStringFromDate(plusDays(start, n)))).toEqual(['30/03/2024', '31/03/2024', '01/04/2024']);
  const autumn = getDateFromString('26/10/2024');
  // Fixed steps of 24 hours would fail here: 48 hours after midnight on 26 October is 23:00 on the
  // 27th, so that day would appear twice and the 28th not at all.
  expect([0, 1, 2].map((n) => getStringFromDate(plusDays(autumn, n)))).toEqual(['26/10/2024', '27/10/2024', '28/10/2024']);
});

// Date numbers Sunday as 0, but the week here starts on Monday, so a Sunday belongs to the Monday
// six days before: 6 October goes back to 30 September. The time of day is dropped.
test.each([
  ['a Wednesday', new Date(2024, 9, 2, 14, 30), '2024-09-30 00:00'],
  ['a Sunday, six days earlier', new Date(2024, 9, 6, 23, 59), '2024-09-30 00:00'],
  ['a Monday maps to itself at midnight', new Date(2024, 8, 30, 10, 0), '2024-09-30 00:00'],
  ['a week across the new year', new Date(2025, 0, 2, 8, 0), '2024-12-30 00:00'],
  ['the Sunday of the spring clock change', new Date(2024, 2, 31, 10, 0), '2024-03-25 00:00'],
  ['the Tuesday after the autumn clock change', new Date(2024, 9, 29, 1, 0), '2024-10-28 00:00'],
  ['a Friday early in March of a leap year', new Date(2024, 2, 1, 12, 0), '2024-02-26 00:00'],
])('mostRecentMonday of %s', (_name, date, expected) => {
  expect(wall(mostRecentMonday(date))).toBe(expected);
});

// Unlike mostRecentMonday, this keeps the time of day. Wednesday 2 October moves four days on to
// the 6th, while a Sunday moves by none and not by seven.
test.each([
  ['a Wednesday keeps its time of day', new Date(2024, 9, 2, 10, 15), '2024-10-06 10:15'],
  ['a Sunday maps to itself', new Date(2024, 9, 6, 18, 0), '2024-10-06 18:00'],
  ['a Monday of the spring clock change week', new Date(2024, 2, 25, 9, 0), '2024-03-31 09:00'],
  ['a Monday of the autumn clock change week', new Date(2024, 9, 21, 0, 0), '2024-10-27 00:00'],
  ['a week across the new year', new Date(2024, 11, 30, 0, 0), '2025-01-05 00:00'],
])('upComingSunday of %s', (_name, date, expected) => {
  expect(wall(upComingSunday(date))).toBe(expected);
});

describe('the day and time texts are written exactly as the date library writes the same patterns', () => {
  // The library writes these texts on the pages; the start-up code writes them by hand. A key
  // written one way and looked up the other would miss the box.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { addDays, format } = require('date-fns') as typeof import('date-fns');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { enUS } = require('date-fns/locale/en-US') as typeof import('date-fns/locale/en-US');

  // Takes the month from 1 to 12. The year is set afterwards because the Date constructor reads
  // the years 0 to 99 as 1900 to 1999, which would turn year 5 into 1905. Setting year, month and
  // day in one call keeps a passing combination from rolling over.
  const at = (year: number, month: number, day: number, hour = 0, minute = 0) => {
    const d = new Date(2000, 0, 1, hour, minute);
    d.setFullYear(year, month - 1, day);
    return d;
  };
  // The last rows cover years where the "y" pattern is least obvious: it writes the year of the
  // era without a sign, so year 0 becomes 1 and year -44 becomes 45.
  const dates: [string, Date][] = [
    ['midnight', at(2024, 3, 5, 0, 0)],
    ['half past midnight', at(2024, 3, 5, 0, 30)],
    ['a morning', at(2024, 3, 5, 9, 5)],
    ['a minute before noon', at(2024, 3, 5, 11, 59)],
    ['noon', at(2024, 3, 5, 12, 0)],
    ['an afternoon', at(2024, 12, 31, 13, 7)],
    ['a minute before midnight', at(2024, 12, 31, 23, 59)],
    ['the spring clock change', at(2026, 3, 29, 3, 0)],
    ['the autumn clock change', at(2026, 10, 25, 2, 30)],
    ['a leap day', at(2028, 2, 29, 18, 45)],
    ['a year below 100', at(5, 7, 4, 10, 0)],
    ['a year below 1000', at(987, 1, 1, 0, 0)],
    ['year 0', at(0, 6, 15, 6, 0)],
    ['a year before the era', at(-44, 3, 15, 12, 0)],
    ['a five-digit year', at(10000, 1, 1, 0, 0)],
  ];

  test.each(dates)('%s', (_name, date) => {
    expect(getStringFromDate(date)).toBe(format(date, 'dd/MM/y', { locale: enUS }));
    expect(getStringFromDateTime(date)).toBe(format(date, 'dd/MM/y hh:mm a', { locale: enUS }));
  });

  test('an invalid date is refused the same way', () => {
    const invalid = new Date(Number.NaN);
    expect(() => format(invalid, 'dd/MM/y', { locale: enUS })).toThrow(RangeError);
    // Without this refusal an invalid date would be written as a text made of NaN parts, which
    // could then pass as a key.
    expect(() => getStringFromDate(invalid)).toThrow(new RangeError('Invalid time value'));
    expect(() => getStringFromDateTime(invalid)).toThrow(new RangeError('Invalid time value'));
  });

  // The steps include a fraction and NaN, so plusDays has to agree with addDays on those as well
  // as on whole days.
  test.each([-400, -31, -1, 0, 1, 2.7, 29, 365, 1000, Number.NaN])('moved by %p days', (days) => {
    for (const [, date] of dates) {
      // Taken before the call, because the same date objects serve all the rows and a move in
      // place would shift the later ones.
      const before = date.getTime();
      const ours = plusDays(date, days);
      const theirs = addDays(date, days);
      expect(Number.isNaN(ours.getTime()) ? 'invalid' : ours.getTime()).toBe(
        Number.isNaN(theirs.getTime()) ? 'invalid' : theirs.getTime(),
      );
      // A new date: the one handed in stays as it was.
      expect(ours).not.toBe(date);
      expect(date.getTime()).toBe(before);
    }
  });
});
