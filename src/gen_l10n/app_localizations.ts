import { createContext, useContext } from 'react';

import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsEs } from './app_localizations_es';
import { AppLocalizationsFr } from './app_localizations_fr';
import { canonicalLanguageCode } from './language_subtags';

// The app's texts. Every language implements the whole interface, so a text missing in one
// language does not compile. Screens add their own texts here as they are built.
export interface AppLocalizations {
  readonly localeName: string;

  readonly cancel_request: string;
  readonly date: string;
  readonly do_you_need_a_cab: string;
  readonly do_you_require_a_workspace: string;
  readonly drop: string;
  readonly log_in: string;
  readonly log_out: string;
  readonly need_a_cab: string;
  readonly no: string;
  readonly not_scheduled: string;
  readonly pick_up: string;
  readonly pickup: string;
  readonly require_workspace: string;
  readonly schedule_details: string;
  readonly seat: string;
  readonly seat_information: string;
  readonly set_schedule_preference: string;
  readonly shift: string;
  readonly submit_request: string;
  readonly yes: string;

  // Confirmation dialogs.
  readonly cancel: string;
  readonly confirm: string;

  // Sign-in page.
  readonly good: string;
  readonly morning: string;
  readonly afternoon: string;
  readonly evening: string;
  readonly hello: string;
  readonly sign_in_with_user_id_password: string;
  readonly unable_to_authenticate_the_user: string;

  // What a screen reader says for controls and pictures that show no text.
  readonly loading: string;
  readonly dismiss: string;
  readonly back: string;
  readonly signin_picture: string;
  readonly sign_in_no_given_name: string;
  // Home dashboard.
  readonly welcome_to_quorvel: string;
  readonly not_available: string;
  readonly todays_schedule: string;
  readonly todays_seat_information: string;
  readonly manage_work_schedule: string;
  readonly your_health_declaration: string;
  readonly upcoming_office_schedule: string;
  readonly cab_details: string;
  readonly not_opted: string;
  readonly opted: string;
  readonly view_roster_in_routematic: string;
  // Work schedule: the page title and the weekday names of the day strip.
  readonly work_schedule: string;
  readonly monday: string;
  readonly tuesday: string;
  readonly wednesday: string;
  readonly thursday: string;
  readonly friday: string;
  readonly saturday: string;
  readonly sunday: string;
  // Office days put into the device calendar (or a downloaded calendar file).
  readonly calendar_add: string;
  readonly calendar_event_title: string;
  readonly calendar_cab_pickup: string;
  readonly calendar_cab_drop: string;
  readonly calendar_no_cab: string;
  readonly calendar_next_day: string;
  readonly calendar_app_calendar: string;
  readonly calendar_added: string;
  readonly calendar_updated: string;
  readonly calendar_downloaded: string;
  readonly calendar_refused: string;
  readonly calendar_not_scheduled: string;
  readonly calendar_failed: string;
  // Cab schedule, bulk cab request and its result, profile.
  readonly cab_schedule_title: string;
  readonly cab_week: string;
  readonly cab_logout: string;
  readonly cab_bulk_roster: string;
  readonly bulk_title: string;
  readonly bulk_selected_dates: string;
  readonly bulk_need_pickup: string;
  readonly bulk_need_drop: string;
  readonly bulk_pickup_hint: string;
  readonly bulk_drop_hint: string;
  readonly bulk_submit: string;
  readonly result_success: string;
  readonly result_failure: string;
  readonly result_try_later: string;
  readonly result_done: string;
  readonly profile_title: string;
  readonly profile_personal_details: string;
  readonly profile_contact_number: string;
  readonly profile_address: string;
  readonly profile_email_id: string;
  readonly profile_work_location: string;
  readonly profile_reporting_to: string;
  readonly profile_qvx_details: string;
  readonly profile_vaccination_status: string;
  readonly profile_language_preference: string;
  readonly profile_logout: string;
  readonly profile_confirm: string;
  readonly profile_logout_question: string;
  readonly profile_cancel: string;
  // Pull to refresh, and the line that says how old the shown data is ({n}: a number).
  readonly page_refresh: string;
  readonly updated_just_now: string;
  readonly updated_minutes_ago: string;
  readonly updated_hours_ago: string;
  readonly updated_one_day_ago: string;
  readonly updated_days_ago: string;
  readonly offline_mark: string;
  // "Could not refresh · Updated 12 min ago": the last fetch of the shown data failed.
  readonly refresh_failed_mark: string;
  // The reminders card of the profile page and the reminders themselves ({time}: a time of day,
  // {day}: a date, {n}: a number of minutes).
  readonly reminders_title: string;
  readonly reminders_health: string;
  readonly reminders_health_time: string;
  readonly reminders_earlier: string;
  readonly reminders_later: string;
  readonly reminders_cab: string;
  readonly reminders_cab_lead: string;
  readonly reminders_minutes_before: string;
  readonly reminders_booking: string;
  readonly reminders_denied_device: string;
  readonly reminders_denied_browser: string;
  readonly reminders_unsupported: string;
  readonly reminders_channel: string;
  readonly reminder_health_title: string;
  readonly reminder_health_body: string;
  readonly reminder_pick_up_title: string;
  readonly reminder_pick_up_body: string;
  readonly reminder_drop_title: string;
  readonly reminder_drop_body: string;
  readonly reminder_booking_title: string;
  readonly reminder_booking_body: string;
}

export const supportedLanguageCodes = ['en', 'es', 'fr'] as const;
export type SupportedLanguageCode = (typeof supportedLanguageCodes)[number];

/**
 * Accepts a language's table only when it has exactly the interface's texts. The tables do not
 * name the interface themselves, so that they need nothing from this module (which loads them);
 * this is where a missing or a misspelt text fails to compile.
 */
function exactly<T extends AppLocalizations & Record<Exclude<keyof T, keyof AppLocalizations>, never>>(
  table: T,
): AppLocalizations {
  return table;
}

const english = exactly(AppLocalizationsEn);

const byLanguage: Record<SupportedLanguageCode, AppLocalizations> = {
  en: english,
  es: exactly(AppLocalizationsEs),
  fr: exactly(AppLocalizationsFr),
};

/** The loader's rule: a locale is supported when its (canonical) language is en, es or fr. */
export function isSupportedLocale(locale: string): boolean {
  return (supportedLanguageCodes as readonly string[]).includes(canonicalLanguageCode(locale));
}

/** Loads the texts for a supported locale at once; any other language is an error. */
export function loadAppLocalizations(locale: string): AppLocalizations {
  const code = canonicalLanguageCode(locale);
  if (!isSupportedLocale(code)) {
    throw new Error(`AppLocalizations has no texts for the locale "${locale}".`);
  }
  return byLanguage[code as SupportedLanguageCode];
}

/** The texts a screen shows: French for French, Spanish for Spanish, English otherwise. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  return isSupportedLocale(locale) ? loadAppLocalizations(locale) : english;
}

export const AppLocalizationsContext = createContext<AppLocalizations>(english);

/** The texts of the display language; the calling component redraws when the language changes. */
export function useAppLocalizations(): AppLocalizations {
  return useContext(AppLocalizationsContext);
}
