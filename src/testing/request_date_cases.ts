import { expandRanges, fromIsoDay, isoDay } from '../cab_schedule/request_dates';

// Ranges as the calendar marks them ("YYYY-MM-DD" days) and the requested days they give
// ("dd/MM/y"). Shared by the test and by the script that checks them in another time zone.

export interface RangeCase {
  name: string;
  ranges: { start: string; end?: string | null }[];
  expected: string[];
}

export const RANGE_CASES: readonly RangeCase[] = [
  {
    name: 'a range and a single day',
    ranges: [{ start: '2024-09-30', end: '2024-10-02' }, { start: '2024-10-04', end: '2024-10-04' }],
    expected: ['30/09/2024', '01/10/2024', '02/10/2024', '04/10/2024'],
  },
  {
    name: 'overlapping ranges give each day once',
    ranges: [{ start: '2024-10-07', end: '2024-10-10' }, { start: '2024-10-09', end: '2024-10-11' }],
    expected: ['07/10/2024', '08/10/2024', '09/10/2024', '10/10/2024', '11/10/2024'],
  },
  { name: 'an open range gives its first day', ranges: [{ start: '2024-10-04', end: null }], expected: ['04/10/2024'] },
  {
    name: 'ranges marked later but earlier in time come first',
    ranges: [{ start: '2024-10-14' }, { start: '2024-10-07', end: '2024-10-08' }],
    expected: ['07/10/2024', '08/10/2024', '14/10/2024'],
  },
  {
    name: 'across the autumn clock changes of Europe and of North America',
    ranges: [{ start: '2024-10-26', end: '2024-10-28' }, { start: '2024-11-02', end: '2024-11-04' }],
    expected: ['26/10/2024', '27/10/2024', '28/10/2024', '02/11/2024', '03/11/2024', '04/11/2024'],
  },
  {
    name: 'across the spring clock change and a year end',
    ranges: [{ start: '2024-12-31', end: '2025-01-01' }, { start: '2025-03-29', end: '2025-03-31' }],
    expected: ['31/12/2024', '01/01/2025', '29/03/2025', '30/03/2025', '31/03/2025'],
  },
  { name: 'nothing marked', ranges: [], expected: [] },
];

function dayKey(date: Date): string {
  const [y, m, d] = isoDay(date).split('-');
  return `${d}/${m}/${y}`;
}

/** What the app makes of a case here, and whether each day is a local midnight. */
export function runRangeCase(c: RangeCase): { days: string[]; allMidnight: boolean } {
  const dates = expandRanges(
    c.ranges.map((r) => ({ start: fromIsoDay(r.start), end: r.end ? fromIsoDay(r.end) : null })),
  );
  return { days: dates.map(dayKey), allMidnight: dates.every((d) => d.getHours() === 0 && d.getMinutes() === 0) };
}
