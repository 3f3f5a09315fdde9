import type { OfficeDayEvent } from './office_day_event';

// Putting office days into the phone's own calendar. The calendar is reached through a small
// port (the phone's calendar module in the app, a stand-in in tests), and the id of the event
// made for each day is kept, so that adding a day again changes that event instead of adding a
// second one, and an event the associate deleted meanwhile is made again.

export interface CalendarPermission {
  granted: boolean;
  /** False once the associate said no for good: asking again would show nothing. */
  canAskAgain: boolean;
}

export interface DeviceCalendarInfo {
  id: string;
  allowsModifications: boolean;
  isPrimary?: boolean;
}

export interface DeviceEventDetails {
  title: string;
  startDate: Date;
  endDate: Date;
  location: string | null;
  notes: string;
  timeZone: string;
}

export interface DeviceCalendarApi {
  getPermission(): Promise<CalendarPermission>;
  requestPermission(): Promise<CalendarPermission>;
  /** The calendar new events go to by default, where the platform has one. */
  defaultCalendar(): Promise<DeviceCalendarInfo | null>;
  calendars(): Promise<DeviceCalendarInfo[]>;
  /** Makes a calendar of the app's own; resolves with its id. */
  createCalendar(title: string): Promise<string>;
  /** Whether the event still exists (the associate may have deleted it). */
  eventExists(eventId: string): Promise<boolean>;
  createEvent(calendarId: string, details: DeviceEventDetails): Promise<string>;
  updateEvent(eventId: string, details: DeviceEventDetails): Promise<void>;
}

/** Where the event id of each day is kept between runs of the app. */
export interface EventIdRecord {
  get(key: string): string | undefined;
  set(key: string, eventId: string): void;
}

export type DeviceCalendarOutcome = 'added' | 'updated' | 'refused';

/** One key per associate and day: a second associate on the same phone keeps their own events. */
export function eventIdKey(event: Pick<OfficeDayEvent, 'associateID' | 'dayKey'>): string {
  return `${event.associateID}|${event.dayKey}`;
}

function detailsOf(event: OfficeDayEvent): DeviceEventDetails {
  return {
    title: event.title,
    startDate: event.start,
    endDate: event.end,
    location: event.location,
    notes: event.notes,
    timeZone: event.timeZone,
  };
}

/** The default calendar when it takes new events, else a writable one (a primary first), else a new one of ours. */
async function writableCalendar(api: DeviceCalendarApi, appCalendarTitle: string): Promise<string> {
  const preferred = await api.defaultCalendar();
  if (preferred?.allowsModifications) return preferred.id;
  const writable = (await api.calendars()).filter((calendar) => calendar.allowsModifications);
  const chosen = writable.find((calendar) => calendar.isPrimary === true) ?? writable[0];
  if (chosen) return chosen.id;
  return api.createCalendar(appCalendarTitle);
}

async function put(api: DeviceCalendarApi, ids: EventIdRecord, event: OfficeDayEvent, appCalendarTitle: string): Promise<DeviceCalendarOutcome> {
  // Asked here, at the first use, not when the app starts; once refused for good the system
  // would not ask again, so the caller only tells the associate where to allow it.
  let permission = await api.getPermission();
  if (!permission.granted && permission.canAskAgain) permission = await api.requestPermission();
  if (!permission.granted) return 'refused';

  const key = eventIdKey(event);
  const details = detailsOf(event);
  const known = ids.get(key);
  if (known !== undefined && (await api.eventExists(known))) {
    await api.updateEvent(known, details);
    return 'updated';
  }
  const calendarId = await writableCalendar(api, appCalendarTitle);
  const created = await api.createEvent(calendarId, details);
  ids.set(key, created);
  return 'added';
}

let queue: Promise<unknown> = Promise.resolve();

/**
 * Puts the office day into the device calendar: updates the day's event when it still exists,
 * else makes one and keeps its id. Calls run one after another, so a double tap cannot make two
 * events for one day.
 */
export function putOfficeDayInDeviceCalendar(
  api: DeviceCalendarApi,
  ids: EventIdRecord,
  event: OfficeDayEvent,
  appCalendarTitle: string,
): Promise<DeviceCalendarOutcome> {
  const run = queue.then(() => put(api, ids, event, appCalendarTitle));
  queue = run.catch(() => undefined);
  return run;
}
