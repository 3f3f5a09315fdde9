// Which reminders the device should hold, worked out from the cached records alone. Pure: the
// records, the settings and the moment are handed in, so the same inputs always give the same
// list, and a reminder keeps its id from one computation to the next (one per kind, leg and day).
import { CabSchedule } from '../backend/models/cab_schedule';
import { Profile } from '../backend/models/profile';
import { RosterConfig } from '../backend/models/roster_config';
import { WorkSchedule } from '../backend/models/work_schedule';
import { getDateFromString, getDateTimeFromString, getStringFromDate } from '../custom_code/util/tavro_util';
import type { JsonValue } from '../record_box/values';

export type ReminderKind = 'health' | 'pickUp' | 'drop' | 'bookingCloses';

export const CAB_LEAD_CHOICES = [15, 30, 60] as const;
export type CabLeadMinutes = (typeof CAB_LEAD_CHOICES)[number];

export interface ReminderSettings {
  readonly health: boolean;
  readonly cab: boolean;
  readonly bookingCloses: boolean;
  /** Local time of day of the health reminder, minutes after midnight. */
  readonly healthMinutes: number;
  readonly cabLeadMinutes: CabLeadMinutes;
}

export const DEFAULT_REMINDER_SETTINGS: ReminderSettings = {
  health: false,
  cab: false,
  bookingCloses: false,
  healthMinutes: 8 * 60,
  cabLeadMinutes: 30,
};

export function anyReminderOn(s: ReminderSettings): boolean {
  return s.health || s.cab || s.bookingCloses;
}

export interface PlannedReminder {
  /** Stable for one kind and day: scheduling it again replaces, never adds. */
  readonly id: string;
  readonly kind: ReminderKind;
  /** The day the reminder is about ("dd/MM/y"): the office day, also for an overnight drop. */
  readonly dayKey: string;
  /** When the reminder shows. */
  readonly at: Date;
  /** The moment it points to: the pick-up, the drop, booking's close; for health, `at` itself. */
  readonly eventAt: Date;
}

/** What the box holds, by key. */
export type BoxEntries = ReadonlyMap<string, unknown>;

export const TODAY_ENTRY = 'today';
export const PROFILE_ENTRY = 'ProfileInfo';
export const ROSTER_CONFIG_ENTRY = 'roster_config';
export const CAB_WEEK_PREFIX = 'cabSchedule:';
const DAY_KEY = /^\d{2}\/\d{2}\/\d{4}$/;
const BOOKING_LEAD_MS = 60 * 60 * 1000;

/** Whether a change under this box key can change the reminders. */
export function affectsReminders(key: string): boolean {
  return key === TODAY_ENTRY || key === PROFILE_ENTRY || key === ROSTER_CONFIG_ENTRY || key.startsWith(CAB_WEEK_PREFIX) || DAY_KEY.test(key);
}

/**
 * The reminders due after `now`, soonest first. A day's own record wins over "today" for the same
 * day: a declaration sent today rewrites the day's record, not "today".
 */
export function planReminders(entries: BoxEntries, settings: ReminderSettings, now: Date): PlannedReminder[] {
  if (!anyReminderOn(settings)) return [];
  const days = dayRecords(entries);
  const planned = new Map<string, PlannedReminder>();
  const add = (r: PlannedReminder | null) => {
    if (r && r.at.getTime() > now.getTime() && !planned.has(r.id)) planned.set(r.id, r);
  };

  if (settings.health) {
    for (const [dayKey, day] of days) add(healthReminder(dayKey, day, settings.healthMinutes));
  }
  const pickUps = bookedLegs(entries, days);
  if (settings.cab) {
    const lead = settings.cabLeadMinutes * 60 * 1000;
    for (const leg of pickUps) add(reminder(leg.kind, leg.dayKey, new Date(leg.at.getTime() - lead), leg.at));
  }
  if (settings.bookingCloses) {
    const cutOff = pickUpCutOffHours(entries.get(ROSTER_CONFIG_ENTRY), entries.get(PROFILE_ENTRY));
    if (cutOff !== null) {
      const pickedUp = new Set(pickUps.filter((l) => l.kind === 'pickUp').map((l) => l.dayKey));
      for (const [dayKey, day] of days) {
        if (!pickedUp.has(dayKey)) add(bookingReminder(dayKey, day, cutOff, entries.get(TODAY_ENTRY)));
      }
    }
  }
  return [...planned.values()].sort((a, b) => a.at.getTime() - b.at.getTime() || a.id.localeCompare(b.id));
}

function reminder(kind: ReminderKind, dayKey: string, at: Date, eventAt: Date): PlannedReminder {
  return { id: `${kind}:${dayKey}`, kind, dayKey, at, eventAt };
}

/** Day records by their day: the dated keys, then "today" for a day that has none of its own. */
function dayRecords(entries: BoxEntries): Map<string, WorkSchedule> {
  const days = new Map<string, WorkSchedule>();
  for (const [key, value] of entries) {
    if (DAY_KEY.test(key) && value instanceof WorkSchedule && sameDay(value.declarationForDate, key)) days.set(key, value);
  }
  const today = entries.get(TODAY_ENTRY);
  if (today instanceof WorkSchedule) {
    const key = dayKeyOf(today.declarationForDate);
    if (key !== null && !days.has(key)) days.set(key, today);
  }
  return days;
}

/** A record stored under a day must be that day's: anything else is not trusted for a reminder. */
function sameDay(text: string | null, key: string): boolean {
  return text === null || dayKeyOf(text) === key;
}

/** The canonical day key of a "dd/MM/y" text, or null when it is not one. */
function dayKeyOf(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  try {
    const d = getDateFromString(text);
    return Number.isNaN(d.getTime()) ? null : getStringFromDate(d);
  } catch {
    return null;
  }
}

function dateTimeOf(day: unknown, time: unknown): Date | null {
  if (typeof day !== 'string' || typeof time !== 'string') return null;
  try {
    const d = getDateTimeFromString(`${day} ${time}`);
    return Number.isNaN(d.getTime()) ? null : d;
  } catch {
    return null;
  }
}

function healthReminder(dayKey: string, day: WorkSchedule, minutes: number): PlannedReminder | null {
  const h = day.healthDeclarationInfo;
  if (!h || !h.isAssociateAllowedToDoHealthDeclaration || h.status.toLowerCase() !== 'not completed') return null;
  if (day.featureAccessInfo && !day.featureAccessInfo.healthDeclaration) return null;
  const date = getDateFromString(dayKey);
  // Set as a wall-clock time, so a clock-change night does not move it by an hour.
  const at = new Date(date.getFullYear(), date.getMonth(), date.getDate(), Math.floor(minutes / 60), minutes % 60);
  return reminder('health', dayKey, at, at);
}

interface Leg {
  kind: 'pickUp' | 'drop';
  dayKey: string;
  at: Date;
}

/**
 * Booked pick-ups and drops: the cab weeks' rows first (they carry the roster's own times), then a
 * day's record where it says a cab is booked and no row covers that leg. A row's drop keeps the
 * row's day even when it falls after midnight.
 */
function bookedLegs(entries: BoxEntries, days: ReadonlyMap<string, WorkSchedule>): Leg[] {
  const legs = new Map<string, Leg>();
  const put = (leg: Leg | null) => {
    if (leg && !legs.has(`${leg.kind}:${leg.dayKey}`)) legs.set(`${leg.kind}:${leg.dayKey}`, leg);
  };
  for (const [key, value] of entries) {
    if (!key.startsWith(CAB_WEEK_PREFIX) || !(value instanceof CabSchedule)) continue;
    for (const row of value.days ?? []) {
      if (!isMap(row)) continue;
      const dayKey = dayKeyOf(row.loginDate) ?? dayKeyOf(row.logoutDate);
      if (dayKey === null) continue;
      put(legAt('pickUp', dayKey, row.loginDate, row.loginTime));
      put(legAt('drop', dayKey, row.logoutDate, row.logoutTime));
    }
  }
  for (const [dayKey, day] of days) {
    const f = day.facilityInfo;
    if (f.isRosterPickUpAvailable === true) put(legAt('pickUp', dayKey, f.loginDate, f.loginTime));
    if (f.isRosterDropAvailable === true) put(legAt('drop', dayKey, f.logoutDate, f.logoutTime));
  }
  return [...legs.values()];
}

function legAt(kind: Leg['kind'], dayKey: string, date: unknown, time: unknown): Leg | null {
  // "Not Opted" and any other text that is not a time: nothing booked.
  const at = dateTimeOf(date, time);
  return at ? { kind, dayKey, at } : null;
}

/** The hours before the login up to which a pick-up can be booked, at the associate's location. */
export function pickUpCutOffHours(config: unknown, profile: unknown): number | null {
  if (!(config instanceof RosterConfig) || !(profile instanceof Profile)) return null;
  const entry = (config.locationConfigs ?? []).find((c) => isMap(c) && textOf(c.locationId) === profile.locationID);
  if (!isMap(entry)) return null;
  const raw = entry.eligibleForCabPickUpCutOff;
  const hours = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  return Number.isFinite(hours) && hours >= 0 ? hours : null;
}

function bookingReminder(dayKey: string, day: WorkSchedule, cutOffHours: number, today: unknown): PlannedReminder | null {
  const f = day.facilityInfo;
  if (f.isAssociateEligibleForRoster !== true || f.isRosterPickUpAvailable === true) return null;
  if (!plannedOfficeDay(dayKey, day, today)) return null;
  const login = dateTimeOf(f.loginDate, f.loginTime);
  if (!login) return null;
  const closes = new Date(login.getTime() - cutOffHours * 60 * 60 * 1000);
  return reminder('bookingCloses', dayKey, new Date(closes.getTime() - BOOKING_LEAD_MS), closes);
}

const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

/** An office day by the associate's plan: a weekday they come in on, or a listed coming office day. */
function plannedOfficeDay(dayKey: string, day: WorkSchedule, today: unknown): boolean {
  const weekday = WEEKDAYS[getDateFromString(dayKey).getDay()];
  if (day.officeSchedule?.[weekday] === true) return true;
  const upcoming = today instanceof WorkSchedule ? (today.upcomingOfficeSchedule ?? []) : [];
  return upcoming.some((u) => isMap(u) && dayKeyOf(u.date) === dayKey);
}

function isMap(v: JsonValue | undefined): v is { [k: string]: JsonValue } {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function textOf(v: JsonValue | undefined): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return null;
}
