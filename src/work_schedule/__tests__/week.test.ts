/*
 * Checks the calendar arithmetic of the week view: finding the Monday of a selected day, listing
 * its cells and refresh days, labelling them, and stepping between weeks. Most tests start from
 * `mostRecentMonday` and pass its result on to the label, the refresh keys or the back-step check.
 * Weeks with a clock change are included, because there a step of fixed hours would miss midnight.
 */
import { getStringFromDate } from '../../custom_code/util/tavro_util';
import { canStepBack, mostRecentMonday, refreshDayKeys, stepBack, stepForward, twoLetterLabel, weekDays, weekLabel } from '../week';

// Run with TZ=Europe/Paris (npm test sets it): clocks go forward on Sunday 30 March 2025 and
// back on Sunday 26 October 2025.

const day = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const key = getStringFromDate;

describe('the week shown for a selected day', () => {
  // Weeks start on Monday, so Sunday the 12th belongs to the week of the 6th. The label shows one
  // year, that of the closing Sunday: the week starting 30/12/2024 ends with 2025.
  test.each([
    ['a Monday', day(2025, 1, 6, 10, 15), '06/01/2025', '06 January - 12 January 2025'],
    ['a Sunday', day(2025, 1, 12, 23, 30), '06/01/2025', '06 January - 12 January 2025'],
    ['Thursday 2 January 2025', day(2025, 1, 2, 8), '30/12/2024', '30 December - 05 January 2025'],
    ['the spring clock change', day(2025, 3, 30, 12), '24/03/2025', '24 March - 30 March 2025'],
    ['the autumn clock change', day(2025, 10, 26, 2, 30), '20/10/2025', '20 October - 26 October 2025'],
  ])('%s', (_name, selected, mondayKey, label) => {
    const monday = mostRecentMonday(selected);
    expect(key(monday)).toBe(mondayKey);
    expect([monday.getHours(), monday.getMinutes()]).toEqual([0, 0]);
    expect(weekLabel(monday, 'en')).toBe(label);
  });

  // Nine days are the week itself plus the Monday and Tuesday after it.
  test('the nine refresh days of the week of 2 January 2025 run from 30 December to 7 January', () => {
    expect(refreshDayKeys(mostRecentMonday(day(2025, 1, 2)))).toEqual([
      '30/12/2024',
      '31/12/2024',
      '01/01/2025',
      '02/01/2025',
      '03/01/2025',
      '04/01/2025',
      '05/01/2025',
      '06/01/2025',
      '07/01/2025',
    ]);
  });

  test('a week in which the clocks change keeps every cell and refresh day on its calendar date at midnight', () => {
    for (const monday of [day(2025, 3, 24), day(2025, 10, 20)]) {
      // The zone must really change its clocks in that week, or this proves nothing.
      expect(monday.getTimezoneOffset()).not.toBe(day(monday.getFullYear(), monday.getMonth() + 1, monday.getDate() + 7).getTimezoneOffset());
      const cells = weekDays(monday);
      // Adding to the day of the month works because both weeks stay within one month, 24 to 30
      // March and 20 to 26 October.
      expect(cells.map((d) => d.getDate())).toEqual([0, 1, 2, 3, 4, 5, 6].map((i) => monday.getDate() + i));
      expect(cells.every((d) => d.getHours() === 0 && d.getMinutes() === 0)).toBe(true);
      const refresh = refreshDayKeys(monday);
      // Index 7 is the following Monday. Seven times 24 hours would give 01:00 on that Monday in
      // spring and 23:00 on the Sunday in autumn.
      expect(refresh[7]).toBe(key(day(monday.getFullYear(), monday.getMonth() + 1, monday.getDate() + 7)));
      const next = stepForward(cells[6]);
      expect(key(next)).toBe(refresh[7]);
      expect(next.getHours()).toBe(0);
    }
  });

  test('the label follows the display language', () => {
    const monday = mostRecentMonday(day(2025, 1, 2));
    expect(weekLabel(monday, 'es')).toBe('30 Diciembre - 05 Enero 2025');
    expect(weekLabel(monday, 'fr')).toBe('30 Décembre - 05 Janvier 2025');
  });

  test.each([
    ['monday', 'Mo'],
    ['miércoles', 'Mi'],
    ['sábado', 'Sá'],
    ['dimanche', 'Di'],
  ])('the cell label of %s is %s', (name, label) => {
    // The first letter is raised and accents are kept, so 'sábado' gives 'Sá'.
    expect(twoLetterLabel(name)).toBe(label);
  });
});

describe('stepping from week to week', () => {
  const viewDate = day(2025, 1, 2, 14, 20); // a Thursday afternoon

  test('the back arrow does nothing in the week of today, also when today is a Monday', () => {
    // The second date is itself a Monday, where a step back could easily slip into the past week.
    for (const today of [viewDate, day(2025, 1, 6, 9)]) {
      expect(canStepBack(today, mostRecentMonday(today))).toBe(false);
      expect(stepBack(today, today)).toBeNull();
    }
  });

  test('forward selects the next Monday at midnight; back from there selects today with its time of day', () => {
    const forward = stepForward(viewDate);
    expect(forward).toEqual(day(2025, 1, 6));
    expect(canStepBack(viewDate, mostRecentMonday(forward))).toBe(true);
    // `toBe` asks for the same Date object, so the 14:20 of today is kept instead of becoming
    // midnight.
    expect(stepBack(viewDate, forward)).toBe(viewDate);
  });

  test('forward twice, then back once, selects the Monday of next week', () => {
    const twice = stepForward(stepForward(viewDate));
    expect(twice).toEqual(day(2025, 1, 13));
    // The target, the 6th, is not in today's week, so the Monday itself is selected and not today.
    expect(stepBack(viewDate, twice)).toEqual(day(2025, 1, 6));
  });

  test('a step back from a day later in the week still lands on the Monday before', () => {
    // The 17th is a Friday: its own Monday is the 13th, and one week before that is the 6th.
    expect(stepBack(viewDate, day(2025, 1, 17))).toEqual(day(2025, 1, 6));
  });

  test('stepping over the spring clock change lands on Mondays at midnight', () => {
    const before = day(2025, 3, 27, 23, 45);
    const next = stepForward(before);
    expect(next).toEqual(day(2025, 3, 31));
    // From 7 April the step leads back to 31 March, which is still after the week of today.
    expect(stepBack(before, stepForward(next))).toEqual(day(2025, 3, 31));
  });
});
