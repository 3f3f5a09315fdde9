import type { WorkSchedule } from '../backend/models/work_schedule';
import type { AppLocalizations } from '../gen_l10n/app_localizations';
import { wallTimeToInstant, type WallTime } from './zoned_time';

// What an office day becomes in a calendar: the login to the logout as the event's span, the
// workspace as its place, the cab times in its notes. Built from the day's record only, so the
// phone's calendar and the downloaded file say the same thing.

export interface OfficeDayEvent {
  /** The day's box key, "dd/MM/y". */
  dayKey: string;
  associateID: string;
  title: string;
  start: Date;
  end: Date;
  /** Seat and office, or null when the record names neither. */
  location: string | null;
  notes: string;
  /** The zone the times were read in. */
  timeZone: string;
}

export type CalendarTexts = Pick<
  AppLocalizations,
  'calendar_event_title' | 'calendar_cab_pickup' | 'calendar_cab_drop' | 'calendar_no_cab' | 'calendar_next_day'
>;

const WEEKDAY_KEYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;

// The record's day and time texts ("12/11/2026", "09:00 AM") are wall-clock readings in the
// associate's zone. They are read into fields here rather than into a local Date, so that the
// zone they are meant in, not the zone this code happens to run in, decides the instant.
const DAY_TEXT = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{1,4})/;
const TIME_TEXT = /^\s*(\d{1,2}):(\d{2})\s*(AM|PM)/;

function readDay(text: unknown): { year: number; month: number; day: number } | null {
  if (typeof text !== 'string') return null;
  const m = DAY_TEXT.exec(text);
  if (!m) return null;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return { year, month, day };
}

function readWallTime(dayText: unknown, timeText: unknown): WallTime | null {
  const day = readDay(dayText);
  if (!day || typeof timeText !== 'string') return null;
  const m = TIME_TEXT.exec(timeText.toUpperCase());
  if (!m) return null;
  const hour12 = Number(m[1]);
  const minute = Number(m[2]);
  if (hour12 < 1 || hour12 > 12 || minute > 59) return null;
  // 12 AM is midnight, 12 PM noon.
  const hour = (hour12 % 12) + (m[3] === 'PM' ? 12 : 0);
  return { ...day, hour, minute };
}

function nextDay(wall: WallTime): WallTime {
  const d = new Date(Date.UTC(wall.year, wall.month - 1, wall.day + 1));
  return { ...wall, year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

function sameDay(a: WallTime, b: WallTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/**
 * The office day of `record` (stored under `dayKey`) as a calendar event in `timeZone`, or null
 * when the day is not scheduled: no readable login and logout, or the record's week says the
 * associate is not due in the office that weekday. A logout that does not come after the login
 * is past midnight and ends on the next day.
 */
export function officeDayEvent(record: WorkSchedule, dayKey: string, texts: CalendarTexts, timeZone: string): OfficeDayEvent | null {
  const info = record.facilityInfo;
  const login = readWallTime(info.loginDate, info.loginTime);
  let logout = readWallTime(info.logoutDate, info.logoutTime);
  const day = readDay(dayKey);
  if (!login || !logout || !day) return null;

  const office = record.officeSchedule;
  if (office) {
    const weekday = WEEKDAY_KEYS[new Date(Date.UTC(day.year, day.month - 1, day.day)).getUTCDay()];
    if (office[weekday] !== true) return null;
  }

  const start = wallTimeToInstant(login, timeZone);
  let end = wallTimeToInstant(logout, timeZone);
  // Earlier than the login: past midnight. The same moment is no span at all and stays refused.
  if (end.getTime() < start.getTime()) {
    logout = nextDay(logout);
    end = wallTimeToInstant(logout, timeZone);
  }
  // Still not after the login (a logout days before it): the record is not a plan to show.
  if (end.getTime() <= start.getTime()) return null;

  const place = [text(info.seat), text(info.location)].filter((part): part is string => part !== null);
  const notes: string[] = [];
  const loginTime = String(info.loginTime).trim();
  const logoutTime = String(info.logoutTime).trim();
  if (info.isRosterPickUpAvailable === true) notes.push(`${texts.calendar_cab_pickup}: ${loginTime}`);
  if (info.isRosterDropAvailable === true) {
    const later = sameDay(logout, login) ? '' : ` (${texts.calendar_next_day})`;
    notes.push(`${texts.calendar_cab_drop}: ${logoutTime}${later}`);
  }
  if (notes.length === 0) notes.push(texts.calendar_no_cab);

  return {
    dayKey,
    associateID: record.associateID,
    title: texts.calendar_event_title,
    start,
    end,
    location: place.length > 0 ? place.join(', ') : null,
    notes: notes.join('\n'),
    timeZone,
  };
}
