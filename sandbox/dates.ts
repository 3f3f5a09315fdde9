// Day and time texts as the app exchanges them: days "dd/MM/y", times "hh:mm AM".
// All arithmetic is in the server's local time, counted in calendar days, so a
// daylight-saving change never shifts a day by an hour.

export const WEEKDAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;
export type Weekday = (typeof WEEKDAYS)[number];

const pad2 = (n: number): string => String(n).padStart(2, '0');

export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export function addDays(date: Date, days: number): Date {
  const next = new Date(date.getTime());
  next.setDate(next.getDate() + days);
  return next;
}

export function addMinutes(date: Date, minutes: number): Date {
  return new Date(date.getTime() + minutes * 60_000);
}

/** Monday = 0 … Sunday = 6. */
export function weekdayIndex(date: Date): number {
  return (date.getDay() + 6) % 7;
}

export function weekdayName(date: Date): Weekday {
  return WEEKDAYS[weekdayIndex(date)];
}

export function mondayOf(date: Date): Date {
  return addDays(startOfDay(date), -weekdayIndex(date));
}

export function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
  );
}

export function formatDay(date: Date): string {
  return `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${date.getFullYear()}`;
}

export function formatTime(date: Date): string {
  const hours = date.getHours();
  const h12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${pad2(h12)}:${pad2(date.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

export function formatDateTime(date: Date): string {
  return `${formatDay(date)} ${formatTime(date)}`;
}

const DAY_PATTERN = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;
const TIME_PATTERN = /^(\d{1,2}):(\d{2})\s*([AaPp][Mm])$/;

/** Local midnight of a "dd/MM/y" text, or null when the text is not a real calendar day. */
export function parseDay(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const match = DAY_PATTERN.exec(text.trim());
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // Reject 31/02 and friends instead of rolling them into the next month.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** Minutes after midnight of an "hh:mm AM" text (either letter case), or null. */
export function parseTime(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const match = TIME_PATTERN.exec(text.trim());
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour < 1 || hour > 12 || minute > 59) return null;
  const pm = match[3].toUpperCase() === 'PM';
  return ((hour % 12) + (pm ? 12 : 0)) * 60 + minute;
}

/** A day text and a time text read together, or null when either is malformed. */
export function parseDayTime(day: unknown, time: unknown): Date | null {
  const date = parseDay(day);
  const minutes = parseTime(time);
  if (!date || minutes === null) return null;
  return atMinutes(date, minutes);
}

/** The local time `minutes` after midnight of the calendar day of `day`. */
export function atMinutes(day: Date, minutes: number): Date {
  const base = startOfDay(day);
  // The constructor carries overflowing minutes into the next (or previous) day in local time.
  return new Date(base.getFullYear(), base.getMonth(), base.getDate(), 0, minutes);
}

/** Whole calendar days from `from` to `to` (both taken at their local midnight). */
export function daysBetween(from: Date, to: Date): number {
  const a = startOfDay(from);
  const b = startOfDay(to);
  return Math.round((Date.UTC(b.getFullYear(), b.getMonth(), b.getDate()) -
    Date.UTC(a.getFullYear(), a.getMonth(), a.getDate())) / 86_400_000);
}
