import { FFAppState } from '../../state/app_state';
import { signInWithAzur, tokenRefused } from '../../auth/azur_auth';
import { ensureAppBox } from '../../backend/box/app_box_access';
import { log } from '../../platform/log';

// The two text forms of dates that the app exchanges with the backend and uses as box keys:
// a day "dd/MM/y" (05/03/2024) and a day with a time "dd/MM/y hh:mm a" (05/03/2024 09:05 AM),
// always with English names. Both are written here by hand rather than by the date library:
// this module is part of the start-up code (the connectors and the location configuration use
// it), which then need not carry the library; the pages that need it have it. Parsing is our own
// too, because the server's texts are read leniently: whatever follows the last field is ignored,
// and the fields are not checked against each other (31/02/2024 is read as 2 March).

export const DAY_PATTERN = 'dd/MM/y';
export const DAY_TIME_PATTERN = 'dd/MM/y hh:mm a';

/** A text that does not fit the pattern it was read with. */
export class DateFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DateFormatError';
  }
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

function checkedDate(date: Date): Date {
  // The same refusal as the date library's: an invalid date has no text.
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  return date;
}

/** The year as "y" writes it: no padding; year 0 and earlier counted as years before the era. */
function eraYear(date: Date): number {
  const year = date.getFullYear();
  return year > 0 ? year : 1 - year;
}

/** "dd/MM/y": 05/03/2024. */
export function getStringFromDate(date: Date): string {
  const d = checkedDate(date);
  return `${twoDigits(d.getDate())}/${twoDigits(d.getMonth() + 1)}/${eraYear(d)}`;
}

/** "dd/MM/y hh:mm a": 05/03/2024 09:05 AM; midnight is 12 AM and noon 12 PM. */
export function getStringFromDateTime(dateTime: Date): string {
  const d = checkedDate(dateTime);
  const hours = d.getHours();
  return `${getStringFromDate(d)} ${twoDigits(hours % 12 || 12)}:${twoDigits(d.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** Reads a "dd/MM/y" text into the local date at midnight. */
export function getDateFromString(text: string): Date {
  if (typeof text !== 'string') {
    throw new TypeError(`A day text was expected, got ${text === null ? 'null' : typeof text}.`);
  }
  const reader = new FieldReader(text, DAY_PATTERN);
  const fields = readDay(reader);
  return localDate(fields.year, fields.month, fields.day, 0, 0);
}

/**
 * Reads a value as "dd/MM/y hh:mm a" into a local date-time. The text is upper-cased first, so
 * a lower-case am or pm is accepted too.
 */
export function getDateTimeFromString(value: unknown): Date {
  const text = String(value).toUpperCase();
  const reader = new FieldReader(text, DAY_TIME_PATTERN);
  const { day, month, year } = readDay(reader);
  reader.literal(' ');
  const hour12 = reader.number();
  reader.literal(':');
  const minute = reader.number();
  reader.literal(' ');
  const pm = reader.marker();
  // 12 AM is midnight and 12 PM noon; other hours are taken as they stand.
  const hour = (hour12 === 12 ? 0 : hour12) + (pm ? 12 : 0);
  return localDate(year, month, day, hour, minute);
}

function readDay(reader: FieldReader): { day: number; month: number; year: number } {
  const day = reader.number();
  reader.literal('/');
  const month = reader.number();
  reader.literal('/');
  const year = reader.number();
  return { day, month, year };
}

function localDate(year: number, month: number, day: number, hour: number, minute: number): Date {
  // Through setFullYear, so that years below 100 are not taken as 19xx; out-of-range fields
  // roll over into the next field, as the lenient reading wants.
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, 0, 0);
  return date;
}

class FieldReader {
  private position = 0;

  constructor(
    private readonly text: string,
    private readonly pattern: string,
  ) {}

  number(): number {
    const start = this.position;
    while (this.position < this.text.length && isDigit(this.text.charCodeAt(this.position))) this.position += 1;
    if (this.position === start) this.fail('a number');
    return Number(this.text.slice(start, this.position));
  }

  literal(expected: string): void {
    if (!this.text.startsWith(expected, this.position)) this.fail(`"${expected}"`);
    this.position += expected.length;
  }

  /** AM or PM; true for PM. */
  marker(): boolean {
    const next = this.text.slice(this.position, this.position + 2);
    if (next !== 'AM' && next !== 'PM') this.fail('AM or PM');
    this.position += 2;
    return next === 'PM';
  }

  private fail(what: string): never {
    throw new DateFormatError(
      `Could not read "${this.text}" as ${this.pattern}: expected ${what} at position ${this.position}.`,
    );
  }
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

/** `date` plus `days` whole calendar days, at the same local time of day (also across a clock change). */
export function plusDays(date: Date, days: number): Date {
  const result = new Date(date.getTime());
  if (Number.isNaN(days)) return new Date(Number.NaN);
  if (days) result.setDate(result.getDate() + days);
  return result;
}

/** 1 for Monday … 7 for Sunday. */
function isoWeekday(date: Date): number {
  const day = date.getDay();
  return day === 0 ? 7 : day;
}

/** The Monday of the week of `date`, at local midnight; a Monday gives its own day. */
export function mostRecentMonday(date: Date): Date {
  return localDate(date.getFullYear(), date.getMonth() + 1, date.getDate() - isoWeekday(date) + 1, 0, 0);
}

/** The Sunday of the week of `date`, at the same local time of day; a Sunday gives itself. */
export function upComingSunday(date: Date): Date {
  return plusDays(date, 7 - isoWeekday(date));
}

/** What a refused backend call shows the associate, for any refusal but an expired sign-in. */
export const FETCH_DETAILS_ERROR =
  'Sorry, Unable to Fetch Your Orvisto Details. Please reach your HRBP or Manager for Help';

/**
 * The common reaction to a backend call that did not succeed. A 401 means the sign-in expired:
 * a silent re-sign-in starts (not awaited) and the caller goes on with its own failure path.
 * Any other status throws the error the associate is shown.
 */
export async function validateToken(response: { readonly statusCode: number }): Promise<void> {
  await ensureAppBox();
  if (response.statusCode === 401) {
    // The backend takes the same token as Graph: a refusal means the next sign-in must renew it.
    tokenRefused(FFAppState().token)
      .then(() => signInWithAzur())
      .catch((e: unknown) => log('Silent sign-in failed:', e));
    return;
  }
  throw new Error(FETCH_DETAILS_ERROR);
}

export { monthName, weekdayName, type DateNameLanguage, type DateNameWidth } from './date_names';
