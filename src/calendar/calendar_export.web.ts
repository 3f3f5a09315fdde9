import { now } from '../platform/clock';
import { FFAppState } from '../state/app_state';
import { eventSequenceRecord } from './event_sequence_record';
import type { OfficeDayEvent } from './office_day_event';

// Browsers: the office day is downloaded as a calendar file, which the associate opens in the
// calendar of their choice. The file's UID makes a second import update the first. The calendar
// file library is fetched on the first tap: it has no part in the pages' first show.

export type CalendarExportOutcome = 'added' | 'updated' | 'refused' | 'downloaded';

/** Offers the day's calendar file as a download. */
export async function exportOfficeDay(event: OfficeDayEvent, appCalendarTitle: string): Promise<CalendarExportOutcome> {
  void appCalendarTitle;
  const { officeDayFileName, officeDayIcs, officeDayUid } = await import('./ics_file');
  const at = now();
  const sequence = eventSequenceRecord(FFAppState().prefs).next(officeDayUid(event.associateID, event.dayKey), at);
  const blob = new Blob([officeDayIcs(event, at, sequence)], { type: 'text/calendar;charset=utf-8' });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = officeDayFileName(event.dayKey);
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has its own copy once started; the address is let go a little later.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
  return 'downloaded';
}
