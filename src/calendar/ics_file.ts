import { createEvents } from 'ics';

import type { OfficeDayEvent } from './office_day_event';

// The downloadable form of an office day. A calendar that imports the file a second time must
// update the event rather than add another, so the event's UID depends only on the associate and
// the day, and each download carries a higher SEQUENCE than the one before (event_sequence_record.ts).

/** The same for every download of one associate's day, different for anyone else or any other day. */
export function officeDayUid(associateID: string, dayKey: string): string {
  const [day, month, year] = dayKey.split('/');
  const date = `${year.padStart(4, '0')}${month.padStart(2, '0')}${day.padStart(2, '0')}`;
  // The id is the server's text: keep it readable but free of anything a UID line cannot hold.
  const who = encodeURIComponent(associateID.trim()).replace(/%/g, '_');
  return `office-day-${who}-${date}@tavro`;
}

/** The file name offered for the download: the day, sortable. */
export function officeDayFileName(dayKey: string): string {
  const [day, month, year] = dayKey.split('/');
  return `office-day-${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}.ics`;
}

/**
 * The calendar file of one office day. Times are written as UTC instants, which every reader
 * places at the right local time in any zone. `now` stamps the revision, `sequence` numbers it.
 */
export function officeDayIcs(event: OfficeDayEvent, now: Date, sequence: number): string {
  const { error, value } = createEvents(
    [
      {
        uid: officeDayUid(event.associateID, event.dayKey),
        sequence,
        start: event.start.getTime(),
        startInputType: 'utc',
        startOutputType: 'utc',
        end: event.end.getTime(),
        endInputType: 'utc',
        endOutputType: 'utc',
        title: event.title,
        description: event.notes,
        ...(event.location ? { location: event.location } : {}),
        status: 'CONFIRMED',
        busyStatus: 'BUSY',
        lastModified: now.getTime(),
      },
    ],
    { productId: 'tavro/office-days', method: 'PUBLISH' },
  );
  if (error || !value) throw error ?? new Error('The calendar file came out empty.');
  return value;
}
