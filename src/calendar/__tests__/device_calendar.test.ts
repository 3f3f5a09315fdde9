/** @jest-environment node */
import { MemoryPreferenceDisk, PreferenceStore } from '../../platform/preferences';
import {
  putOfficeDayInDeviceCalendar,
  type CalendarPermission,
  type DeviceCalendarApi,
  type DeviceCalendarInfo,
  type DeviceEventDetails,
  type EventIdRecord,
} from '../device_calendar';
import { EVENT_IDS_PREFERENCE, eventIdRecord } from '../event_id_record';
import type { OfficeDayEvent } from '../office_day_event';

// The phone's calendar cannot exist here: this stand-in keeps calendars and events in memory,
// answers like the device's calendar module does, and records which calls were made.
class MemoryCalendar implements DeviceCalendarApi {
  readonly calls: string[] = [];
  readonly events = new Map<string, { calendarId: string; details: DeviceEventDetails }>();
  calendarList: DeviceCalendarInfo[];
  defaultId: string | null;
  permission: CalendarPermission;
  /** What the associate answers when asked. */
  answer: boolean;
  private nextId = 1;

  constructor(options: { calendars?: DeviceCalendarInfo[]; defaultId?: string | null; permission?: CalendarPermission; answer?: boolean } = {}) {
    this.calendarList = options.calendars ?? [{ id: 'cal-home', allowsModifications: true }];
    this.defaultId = options.defaultId === undefined ? 'cal-home' : options.defaultId;
    this.permission = options.permission ?? { granted: false, canAskAgain: true };
    this.answer = options.answer ?? true;
  }

  async getPermission() {
    this.calls.push('getPermission');
    return { ...this.permission };
  }
  async requestPermission() {
    this.calls.push('requestPermission');
    this.permission = { granted: this.answer, canAskAgain: false };
    return { ...this.permission };
  }
  async defaultCalendar() {
    this.calls.push('defaultCalendar');
    return this.calendarList.find((c) => c.id === this.defaultId) ?? null;
  }
  async calendars() {
    this.calls.push('calendars');
    return this.calendarList.map((c) => ({ ...c }));
  }
  async createCalendar(title: string) {
    this.calls.push(`createCalendar ${title}`);
    const id = `cal-${this.nextId++}`;
    this.calendarList.push({ id, allowsModifications: true });
    return id;
  }
  async eventExists(eventId: string) {
    this.calls.push(`eventExists ${eventId}`);
    // A real lookup takes a while; a second call can start meanwhile.
    await new Promise((resolve) => setImmediate(resolve));
    return this.events.has(eventId);
  }
  async createEvent(calendarId: string, details: DeviceEventDetails) {
    if (!this.calendarList.some((c) => c.id === calendarId && c.allowsModifications)) throw new Error(`${calendarId} is read-only`);
    await new Promise((resolve) => setImmediate(resolve));
    const id = `ev-${this.nextId++}`;
    this.calls.push(`createEvent ${calendarId} -> ${id}`);
    this.events.set(id, { calendarId, details });
    return id;
  }
  async updateEvent(eventId: string, details: DeviceEventDetails) {
    this.calls.push(`updateEvent ${eventId}`);
    const event = this.events.get(eventId);
    if (!event) throw new Error(`No event ${eventId}`);
    event.details = details;
  }
  /** What the associate does in the calendar app. */
  deleteByHand(eventId: string) {
    this.events.delete(eventId);
  }
}

function memoryIds(): EventIdRecord & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return { data, get: (key) => data.get(key), set: (key, id) => void data.set(key, id) };
}

function officeDay(dayKey: string, logout = '2026-11-12T17:00:00Z', associateID = 'A1001'): OfficeDayEvent {
  return {
    dayKey,
    associateID,
    title: 'Office day',
    start: new Date('2026-11-12T08:00:00Z'),
    end: new Date(logout),
    location: 'B-204, Pune Tech Park',
    notes: 'No cab booked',
    timeZone: 'Europe/Paris',
  };
}

const APP_CALENDAR = 'Office days';

describe('putting an office day into the device calendar', () => {
  test('the first use asks for the permission, then makes the event in the default calendar', async () => {
    const calendar = new MemoryCalendar();
    const ids = memoryIds();
    expect(await putOfficeDayInDeviceCalendar(calendar, ids, officeDay('12/11/2026'), APP_CALENDAR)).toBe('added');
    expect(calendar.calls.slice(0, 2)).toEqual(['getPermission', 'requestPermission']);
    const [[id, event]] = [...calendar.events];
    expect(event).toEqual({
      calendarId: 'cal-home',
      details: {
        title: 'Office day',
        startDate: new Date('2026-11-12T08:00:00Z'),
        endDate: new Date('2026-11-12T17:00:00Z'),
        location: 'B-204, Pune Tech Park',
        notes: 'No cab booked',
        timeZone: 'Europe/Paris',
      },
    });
    expect(ids.data.get('A1001|12/11/2026')).toBe(id);

    // Granted once: not asked again.
    calendar.calls.length = 0;
    await putOfficeDayInDeviceCalendar(calendar, ids, officeDay('13/11/2026'), APP_CALENDAR);
    expect(calendar.calls).not.toContain('requestPermission');
  });

  test.each([
    { name: 'refused when asked', permission: { granted: false, canAskAgain: true }, asked: true },
    { name: 'refused for good earlier: not asked again', permission: { granted: false, canAskAgain: false }, asked: false },
  ])('$name: nothing is written', async ({ permission, asked }) => {
    const calendar = new MemoryCalendar({ permission, answer: false });
    const ids = memoryIds();
    expect(await putOfficeDayInDeviceCalendar(calendar, ids, officeDay('12/11/2026'), APP_CALENDAR)).toBe('refused');
    expect(calendar.calls.includes('requestPermission')).toBe(asked);
    expect(calendar.events.size).toBe(0);
    expect(ids.data.size).toBe(0);
  });

  test('adding the same day again updates its one event with the new times', async () => {
    const calendar = new MemoryCalendar({ permission: { granted: true, canAskAgain: true } });
    const ids = memoryIds();
    await putOfficeDayInDeviceCalendar(calendar, ids, officeDay('12/11/2026'), APP_CALENDAR);
    expect(await putOfficeDayInDeviceCalendar(calendar, ids, officeDay('12/11/2026', '2026-11-12T19:30:00Z'), APP_CALENDAR)).toBe('updated');
    expect(calendar.events.size).toBe(1);
    expect([...calendar.events.values()][0].details.endDate).toEqual(new Date('2026-11-12T19:30:00Z'));
  });

  test('an event the associate deleted is made again, and its new id kept', async () => {
    const calendar = new MemoryCalendar({ permission: { granted: true, canAskAgain: true } });
    const ids = memoryIds();
    await putOfficeDayInDeviceCalendar(calendar, ids, officeDay('12/11/2026'), APP_CALENDAR);
    const first = ids.data.get('A1001|12/11/2026')!;
    calendar.deleteByHand(first);
    expect(await putOfficeDayInDeviceCalendar(calendar, ids, officeDay('12/11/2026'), APP_CALENDAR)).toBe('added');
    const second = ids.data.get('A1001|12/11/2026')!;
    expect(second).not.toBe(first);
    expect([...calendar.events.keys()]).toEqual([second]);
    expect(calendar.calls).not.toContain(`updateEvent ${first}`);
  });

  test('a double tap makes one event, not two', async () => {
    const calendar = new MemoryCalendar({ permission: { granted: true, canAskAgain: true } });
    const ids = memoryIds();
    const outcomes = await Promise.all([
      putOfficeDayInDeviceCalendar(calendar, ids, officeDay('12/11/2026'), APP_CALENDAR),
      putOfficeDayInDeviceCalendar(calendar, ids, officeDay('12/11/2026'), APP_CALENDAR),
    ]);
    expect(outcomes).toEqual(['added', 'updated']);
    expect(calendar.events.size).toBe(1);
  });

  test('two associates on one phone each keep their own event for the same day', async () => {
    const calendar = new MemoryCalendar({ permission: { granted: true, canAskAgain: true } });
    const ids = memoryIds();
    await putOfficeDayInDeviceCalendar(calendar, ids, officeDay('12/11/2026', undefined, 'A1001'), APP_CALENDAR);
    expect(await putOfficeDayInDeviceCalendar(calendar, ids, officeDay('12/11/2026', undefined, 'B2002'), APP_CALENDAR)).toBe('added');
    expect(calendar.events.size).toBe(2);
  });

  test.each([
    {
      name: 'a read-only default gives way to the writable primary calendar',
      calendars: [
        { id: 'cal-holidays', allowsModifications: false, isPrimary: false },
        { id: 'cal-work', allowsModifications: true, isPrimary: false },
        { id: 'cal-me', allowsModifications: true, isPrimary: true },
      ],
      defaultId: 'cal-holidays',
      chosen: 'cal-me',
    },
    {
      name: 'no default (Android): the first writable one',
      calendars: [
        { id: 'cal-holidays', allowsModifications: false },
        { id: 'cal-work', allowsModifications: true },
      ],
      defaultId: null,
      chosen: 'cal-work',
    },
    {
      name: 'nothing writable: a calendar of our own, made once',
      calendars: [{ id: 'cal-holidays', allowsModifications: false }],
      defaultId: null,
      chosen: 'cal-1',
    },
  ])('$name', async ({ calendars, defaultId, chosen }) => {
    const calendar = new MemoryCalendar({ calendars, defaultId, permission: { granted: true, canAskAgain: true } });
    const ids = memoryIds();
    await putOfficeDayInDeviceCalendar(calendar, ids, officeDay('12/11/2026'), APP_CALENDAR);
    await putOfficeDayInDeviceCalendar(calendar, ids, officeDay('13/11/2026'), APP_CALENDAR);
    expect([...calendar.events.values()].map((e) => e.calendarId)).toEqual([chosen, chosen]);
    expect(calendar.calls.filter((call) => call.startsWith('createCalendar')).length).toBe(chosen === 'cal-1' ? 1 : 0);
  });

  test('a calendar that fails to take the event fails the call and keeps no id', async () => {
    const calendar = new MemoryCalendar({ permission: { granted: true, canAskAgain: true } });
    calendar.createEvent = async () => {
      throw new Error('Calendar storage is full');
    };
    const ids = memoryIds();
    await expect(putOfficeDayInDeviceCalendar(calendar, ids, officeDay('12/11/2026'), APP_CALENDAR)).rejects.toThrow('Calendar storage is full');
    expect(ids.data.size).toBe(0);
    // The failure does not jam the next call.
    calendar.createEvent = MemoryCalendar.prototype.createEvent;
    expect(await putOfficeDayInDeviceCalendar(calendar, ids, officeDay('12/11/2026'), APP_CALENDAR)).toBe('added');
  });
});

describe('the event ids kept in the preference store', () => {
  test('outlive a restart, one per day, and a damaged entry only starts the list over', async () => {
    const disk = new MemoryPreferenceDisk();
    const store = await PreferenceStore.open(disk);
    const first = eventIdRecord(store);
    first.set('A1001|12/11/2026', 'ev-1');
    first.set('A1001|13/11/2026', 'ev-2');
    first.set('A1001|12/11/2026', 'ev-3');
    await store.flush();

    const reopened = eventIdRecord(await PreferenceStore.open(disk));
    expect([reopened.get('A1001|12/11/2026'), reopened.get('A1001|13/11/2026'), reopened.get('B|12/11/2026')]).toEqual(['ev-3', 'ev-2', undefined]);

    disk.data.set(EVENT_IDS_PREFERENCE, JSON.stringify('{not json'));
    const damaged = eventIdRecord(await PreferenceStore.open(disk));
    expect(damaged.get('A1001|12/11/2026')).toBeUndefined();
    damaged.set('A1001|14/11/2026', 'ev-4');
    expect(damaged.get('A1001|14/11/2026')).toBe('ev-4');
  });
});
