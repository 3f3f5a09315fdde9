import { format } from 'date-fns';
import { enUS, es, fr } from 'date-fns/locale';

import { canonicalLanguageCode } from '../gen_l10n/language_subtags';
import { getStringFromDate, mostRecentMonday, plusDays } from '../custom_code/util/tavro_util';
import { toTitleCase } from '../ui_kit/ui_util';

// The week arithmetic of the schedule tab. Weeks run Monday to Sunday; every offset is whole
// calendar days in local time, so a week with a clock change still lands on the right dates.

export { mostRecentMonday };

/** The keys of a day record's office-schedule map, Monday first. */
export const WEEKDAY_KEYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;

const dateLocales = { en: enUS, es, fr } as const;

function localeFor(languageCode: string) {
  const code = canonicalLanguageCode(languageCode);
  return code in dateLocales ? dateLocales[code as keyof typeof dateLocales] : enUS;
}

/** The seven days shown, Monday first, each at the Monday's time of day (midnight). */
export function weekDays(monday: Date): Date[] {
  return Array.from({ length: 7 }, (_, i) => plusDays(monday, i));
}

/** "30 December - 05 January 2025": month names in the display language, each word capitalised. */
export function weekLabel(monday: Date, languageCode: string): string {
  const locale = localeFor(languageCode);
  const sunday = plusDays(monday, 6);
  return toTitleCase(`${format(monday, 'dd LLLL', { locale })} - ${format(sunday, 'dd LLLL y', { locale })}`);
}

/** The nine days kept fresh: the shown week and the Monday and Tuesday after it. */
export function refreshDayKeys(monday: Date): string[] {
  return Array.from({ length: 9 }, (_, i) => getStringFromDate(plusDays(monday, i)));
}

/** The back arrow works only while the shown week lies after the week of today. */
export function canStepBack(viewDate: Date, monday: Date): boolean {
  return mostRecentMonday(viewDate).getTime() < monday.getTime();
}

/**
 * The day selected after a step back: today itself (with its time of day) when the step lands
 * in today's week, else the Monday of the earlier week. Null when the arrow is not active.
 */
export function stepBack(viewDate: Date, scheduleDate: Date): Date | null {
  if (!canStepBack(viewDate, mostRecentMonday(scheduleDate))) return null;
  const target = mostRecentMonday(plusDays(scheduleDate, -7));
  return target.getTime() === mostRecentMonday(viewDate).getTime() ? viewDate : target;
}

/** The day selected after a step forward: the Monday of the next week, at midnight. */
export function stepForward(scheduleDate: Date): Date {
  return mostRecentMonday(plusDays(scheduleDate, 7));
}

/** The English lower-case weekday name of a date, as the office-schedule map keys it. */
export function weekdayKey(date: Date): string {
  return format(date, 'EEEE', { locale: enUS }).toLowerCase();
}

/** "Mo", "Tu", ... from the display name: first letter upper case, second as it stands. */
export function twoLetterLabel(name: string): string {
  return name.charAt(0).toUpperCase() + name.charAt(1);
}
