import * as Calendar from 'expo-calendar';
import { Platform } from 'react-native';

import { FFAppState } from '../state/app_state';
import { themeFor } from '../ui_kit/ui_theme';
import { putOfficeDayInDeviceCalendar, type DeviceCalendarApi, type DeviceCalendarInfo, type DeviceEventDetails } from './device_calendar';
import { eventIdRecord } from './event_id_record';
import type { OfficeDayEvent } from './office_day_event';

// Phones: the office day goes into the device's own calendar.

export type CalendarExportOutcome = 'added' | 'updated' | 'refused' | 'downloaded';

function info(calendar: Calendar.ExpoCalendar): DeviceCalendarInfo {
  return { id: calendar.id, allowsModifications: calendar.allowsModifications, isPrimary: calendar.isPrimary };
}

function eventFields(details: DeviceEventDetails) {
  return {
    title: details.title,
    startDate: details.startDate,
    endDate: details.endDate,
    location: details.location ?? '',
    notes: details.notes,
    timeZone: details.timeZone,
  };
}

function defaultCalendarOrNull(): Calendar.ExpoCalendar | null {
  // Only iOS has a default calendar; elsewhere this throws, and a writable one is chosen instead.
  if (Platform.OS !== 'ios') return null;
  try {
    return Calendar.getDefaultCalendarSync();
  } catch {
    return null;
  }
}

export const expoCalendarApi: DeviceCalendarApi = {
  async getPermission() {
    const answer = await Calendar.getCalendarPermissions();
    return { granted: answer.granted, canAskAgain: answer.canAskAgain };
  },
  async requestPermission() {
    const answer = await Calendar.requestCalendarPermissions();
    return { granted: answer.granted, canAskAgain: answer.canAskAgain };
  },
  async defaultCalendar() {
    const calendar = defaultCalendarOrNull();
    return calendar ? info(calendar) : null;
  },
  async calendars() {
    return (await Calendar.getCalendars(Calendar.EntityTypes.EVENT)).map(info);
  },
  async createCalendar(title) {
    const iosSource = defaultCalendarOrNull()?.source;
    const created = await Calendar.createCalendar({
      title,
      color: themeFor(false).alternativeActiveBackbround,
      entityType: Calendar.EntityTypes.EVENT,
      name: title,
      // Android keeps an app's own calendar in a local account; iOS in the default one's source.
      ...(Platform.OS === 'ios'
        ? iosSource?.id
          ? { sourceId: iosSource.id }
          : {}
        : { source: { isLocalAccount: true, name: title, type: 'LOCAL' }, ownerAccount: 'personal', accessLevel: Calendar.CalendarAccessLevel.OWNER }),
    });
    return created.id;
  },
  async eventExists(eventId) {
    try {
      await Calendar.ExpoCalendarEvent.get(eventId);
      return true;
    } catch {
      return false;
    }
  },
  async createEvent(calendarId, details) {
    const calendar = await Calendar.ExpoCalendar.get(calendarId);
    return (await calendar.createEvent(eventFields(details))).id;
  },
  async updateEvent(eventId, details) {
    const event = await Calendar.ExpoCalendarEvent.get(eventId);
    await event.update(eventFields(details));
  },
};

/** Adds or updates the day's event in the device calendar. */
export function exportOfficeDay(event: OfficeDayEvent, appCalendarTitle: string): Promise<CalendarExportOutcome> {
  return putOfficeDayInDeviceCalendar(expoCalendarApi, eventIdRecord(FFAppState().prefs), event, appCalendarTitle);
}
