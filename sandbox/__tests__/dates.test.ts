/** @jest-environment node */
import { addDays, formatDateTime, formatDay, formatTime, mondayOf, parseDay, parseDayTime, parseTime } from '../dates';

describe('day texts', () => {
  // The day comes first, and leading zeros are optional when reading.
  test.each([
    ['05/03/2024', new Date(2024, 2, 5)],
    ['5/3/2024', new Date(2024, 2, 5)],
    ['29/02/2024', new Date(2024, 1, 29)],
  ])('%s reads as a local midnight', (text, date) => {
    expect(parseDay(text)?.getTime()).toBe(date.getTime());
  });

  // The Date constructor rolls 31/04/2024 over to 1 May instead of failing, so the parser has to
  // reject days the month doesn't have. The last row is a number, which must give null and not
  // throw.
  test.each([['29/02/2023'], ['31/04/2024'], ['00/01/2024'], ['2024-03-05'], ['05/03/24'], [''], [20240305]])(
    '%p is refused',
    (text) => {
      expect(parseDay(text)).toBeNull();
    },
  );

  test('formatting pads day and month', () => {
    expect(formatDay(new Date(2024, 2, 5, 23, 59))).toBe('05/03/2024');
  });
});

describe('time texts', () => {
  // Hour 12 counts as 0 before AM or PM is applied: 12:30 am is 30, 12:00 PM is 0 + 720, and 9:05
  // pm is 9 * 60 + 5 + 720 = 1265.
  test.each([
    ['12:00 AM', 0],
    ['12:30 am', 30],
    ['09:05 AM', 545],
    ['9:05 pm', 1265],
    ['12:00 PM', 720],
  ])('%s is %i minutes after midnight', (text, minutes) => {
    expect(parseTime(text)).toBe(minutes);
  });

  test.each([['13:00 PM'], ['00:30 AM'], ['09:60 AM'], ['09:00'], ['nine']])('%p is refused', (text) => {
    expect(parseTime(text)).toBeNull();
  });

  test.each([
    [new Date(2024, 2, 5, 0, 5), '12:05 AM'],
    [new Date(2024, 2, 5, 12, 0), '12:00 PM'],
    [new Date(2024, 2, 5, 21, 5), '09:05 PM'],
  ])('%s is written %s', (date, text) => {
    expect(formatTime(date)).toBe(text);
    // Reading the written day and time back must give the same instant, which holds here because
    // the sample dates have no seconds.
    expect(parseDayTime(formatDay(date), text)?.getTime()).toBe(date.getTime());
  });
});

describe('calendar arithmetic in local time', () => {
  // Adding 24 hours would fail here: 28 March 09:00 would become 10:00 the next day, and 24
  // October 21:00 would become 20:00. The days have to be added on the calendar.
  test.each([
    ['over the spring change', new Date(2026, 2, 28, 9, 0), 1, '29/03/2026 09:00 AM'],
    ['over the autumn change', new Date(2026, 9, 24, 21, 0), 1, '25/10/2026 09:00 PM'],
    ['back over a month end', new Date(2024, 9, 2, 8, 0), -3, '29/09/2024 08:00 AM'],
  ])('adding days %s keeps the time of day', (_name, date, days, expected) => {
    expect(formatDateTime(addDays(date, days))).toBe(expected);
  });

  // 6 October 2024 is a Sunday, which getDay() numbers 0, yet it belongs to the week that began
  // six days before. A Monday maps to itself.
  test.each([
    [new Date(2024, 9, 2, 15, 0), '30/09/2024'],
    [new Date(2024, 9, 6, 23, 0), '30/09/2024'],
    [new Date(2024, 8, 30, 0, 0), '30/09/2024'],
  ])('the Monday of %s is %s', (date, monday) => {
    expect(formatDay(mondayOf(date))).toBe(monday);
  });
});
