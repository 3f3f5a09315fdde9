import { addDays, format } from 'date-fns';

// The days of a bulk cab request, from the ranges marked in its calendar. Only local calendar
// dates are used: the calendar names its days "YYYY-MM-DD", which the JavaScript engine would
// read as UTC midnight, the day before anywhere west of UTC. Kept free of the app's other
// modules so that it can be checked in any time zone.

/** One range marked in the calendar; `end` is absent while only its first day is marked. */
export interface DateRange {
  start: Date;
  end?: Date | null;
}

/** Whole calendar days from `start` to `end`, counted on local dates (a clock change is no day). */
function calendarDaysBetween(start: Date, end: Date): number {
  const a = Date.UTC(start.getFullYear(), start.getMonth(), start.getDate());
  const b = Date.UTC(end.getFullYear(), end.getMonth(), end.getDate());
  return Math.round((b - a) / 86_400_000);
}

/** Every day covered by the ranges, each once, in ascending order. */
export function expandRanges(ranges: readonly DateRange[] | null | undefined): Date[] {
  const dates: Date[] = [];
  const add = (date: Date) => {
    if (!dates.some((d) => d.getTime() === date.getTime())) dates.push(date);
  };
  if (Array.isArray(ranges)) {
    for (const range of ranges) {
      if (!range.end) {
        add(range.start);
        continue;
      }
      const days = calendarDaysBetween(range.start, range.end);
      for (let j = 0; j <= days; j += 1) add(addDays(range.start, j));
    }
  }
  return dates.sort((a, b) => a.getTime() - b.getTime());
}

/** A calendar day as "YYYY-MM-DD", from its local date (never through UTC). */
export function isoDay(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/** The local midnight of a "YYYY-MM-DD" day (the engine would read it as UTC midnight). */
export function fromIsoDay(day: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(y!, m! - 1, d!);
  return date;
}

