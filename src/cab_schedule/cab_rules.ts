import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';

import { FFAppState } from '../state/app_state';
import { cabScheduleKey, updateBasicInfoByDate, updateCabScheduleByDate } from '../backend/connectors/basic_connectors';
import type { Time } from '../custom_code/model/location_configuration';
import { getDateFromString, getStringFromDate, mostRecentMonday, plusDays, upComingSunday } from '../custom_code/util/tavro_util';
import { log } from '../platform/log';
import { isolate } from '../ui_kit/bidi';

// The rules of the cab tab and of the bulk cab request, apart from their screens.

/** The box key of the week that `date` falls in. */
export function cabWeekKey(date: Date): string {
  return cabScheduleKey(getStringFromDate(mostRecentMonday(date)));
}

/** "07 October - 13 October 2024": always English month names, whatever the app's language. */
export function weekLabel(monday: Date): string {
  return `${format(monday, 'dd LLLL', { locale: enUS })} - ${format(upComingSunday(monday), 'dd LLLL y', { locale: enUS })}`;
}

/** The roster window's label, in the same English form as the week row. */
export function windowLabel(first: Date, last: Date): string {
  return `${format(first, 'dd LLLL', { locale: enUS })} - ${format(last, 'dd LLLL y', { locale: enUS })}`;
}

/** A requested date's chip: "Oct 7, 2024". */
export function chipLabel(date: Date): string {
  return format(date, 'PP', { locale: enUS });
}

/** Weeks before the current one are never shown: stepping back needs a later week on show. */
export function canStepBack(displayedMonday: Date, now: Date): boolean {
  return mostRecentMonday(now).getTime() < displayedMonday.getTime();
}

/** The Monday seven calendar days before or after `scheduleDate` (local days, across clock changes). */
export function stepWeek(scheduleDate: Date, direction: -1 | 1): Date {
  return mostRecentMonday(plusDays(scheduleDate, 7 * direction));
}

export interface CabRow {
  day: string;
  loginTime: string;
  logoutTime: string;
}

function text(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function isOvernight(entry: Readonly<Record<string, unknown>>): boolean {
  const login = entry.loginDate;
  const logout = entry.logoutDate;
  if (typeof login !== 'string' || typeof logout !== 'string') return false;
  try {
    return getDateFromString(logout).getTime() > getDateFromString(login).getTime();
  } catch (e) {
    log('A cab roster day has a date that cannot be read:', e);
    return false;
  }
}

/**
 * One table row of a roster day: the day's first two letters, the pick-up time, and the drop
 * time marked "*" when the drop falls on a later date than the pick-up. A day without a drop
 * ("Not Opted") is never marked.
 */
export function cabRow(entry: unknown): CabRow {
  const map = entry !== null && typeof entry === 'object' && !Array.isArray(entry) ? (entry as Record<string, unknown>) : {};
  const logoutTime = text(map.logoutTime);
  const star = logoutTime !== 'Not Opted' && isOvernight(map);
  return {
    day: text(map.day).slice(0, 2),
    loginTime: text(map.loginTime),
    logoutTime: star ? `${isolate(logoutTime)}*` : logoutTime,
  };
}

export { expandRanges, fromIsoDay, isoDay, type DateRange } from './request_dates';

export interface BulkChoices {
  requestedDates: readonly Date[];
  pickUpRequested: boolean;
  pickUpTime: Time | null;
  dropRequested: boolean;
  dropTime: Time | null;
}

export function isValidRequest(c: BulkChoices): boolean {
  if (c.requestedDates.length === 0) return false;
  if (!c.pickUpRequested && !c.dropRequested) return false;
  if (c.pickUpRequested && !c.pickUpTime) return false;
  if (c.dropRequested && !c.dropTime) return false;
  return true;
}

/** The days whose weeks a successful request refreshes: `firstDate` and each 7 days after it. */
export function refreshDays(weeksToRefresh: number, firstDate: Date): string[] {
  const days: string[] = [];
  for (let k = 0; k < weeksToRefresh; k += 1) days.push(getStringFromDate(plusDays(firstDate, 7 * k)));
  return days;
}

/**
 * After a successful request: the dashboard fetches afresh, and the cab weeks and day schedules
 * of the roster window are refreshed with force in the background.
 */
export function refreshCabScheduleCache(weeksToRefresh: number, firstDate: Date): void {
  FFAppState().forceRefresh = true;
  for (const day of refreshDays(weeksToRefresh, firstDate)) {
    updateCabScheduleByDate(cabScheduleKey(day), 'cab_schedule', true).catch((e: unknown) =>
      log(`Cab roster refresh of ${day} failed:`, e),
    );
    updateBasicInfoByDate(day, 'work_schedule', null, true).catch((e: unknown) =>
      log(`Schedule refresh of ${day} failed:`, e),
    );
  }
}
