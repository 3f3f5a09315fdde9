import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';

import { getDateFromString, getStringFromDate, plusDays } from '../custom_code/util/tavro_util';
import { now as clockNow } from '../platform/clock';

// The dashboard names its days in English whatever the display language: the tiles and the
// upcoming list were made that way, and "Today" is found by comparing English weekday names.

/** "Tuesday - 5 Mar" for the day key 05/03/2024. */
export function upcomingDayLabel(dayKey: string): string {
  const date = getDateFromString(dayKey);
  return `${format(date, 'EEEE', { locale: enUS })} - ${format(date, 'd', { locale: enUS })} ${format(date, 'MMM', { locale: enUS })}`;
}

/**
 * The day keys of the three health tiles: the day of today's record and the two after it. A
 * record that names no day (the server may leave it out) starts the row at today.
 */
export function healthTileKeys(declarationForDate: string | null, now: Date = clockNow()): [string, string, string] {
  const first = declarationForDate === null ? startOfToday(now) : getDateFromString(declarationForDate);
  return [getStringFromDate(first), getStringFromDate(plusDays(first, 1)), getStringFromDate(plusDays(first, 2))];
}

function startOfToday(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

export const TODAY_LABEL = 'Today';

/** The tile's top line: the weekday, or "Today" when it is today's weekday. */
export function tileWeekday(dayKey: string, now: Date = clockNow()): string {
  const weekday = format(getDateFromString(dayKey), 'EEEE', { locale: enUS });
  return weekday === format(now, 'EEEE', { locale: enUS }) ? TODAY_LABEL : weekday;
}

/** The tile's day of the month and abbreviated month: "5" and "Mar". */
export function tileDayAndMonth(dayKey: string): { day: string; month: string } {
  const date = getDateFromString(dayKey);
  return { day: format(date, 'd', { locale: enUS }), month: format(date, 'MMM', { locale: enUS }) };
}
