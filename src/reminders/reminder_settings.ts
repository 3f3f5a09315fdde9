// The associate's reminder choices, kept in the preference store. They belong to the associate
// who made them: another associate signing in on the same device starts with every reminder off.
import { Notifier } from '../custom_code/util/notifier';
import type { PreferenceStore } from '../platform/preferences';
import { CAB_LEAD_CHOICES, DEFAULT_REMINDER_SETTINGS, type CabLeadMinutes, type ReminderSettings } from './reminder_schedule';

const KEYS = {
  owner: 'reminders_owner',
  health: 'reminders_health',
  cab: 'reminders_cab',
  bookingCloses: 'reminders_bookingCloses',
  healthMinutes: 'reminders_healthMinutes',
  cabLeadMinutes: 'reminders_cabLeadMinutes',
} as const;

/** Whether the notification permission was asked for already (it is asked at one switch-on only). */
const ASKED_KEY = 'reminders_permissionAsked';

const MINUTES_PER_DAY = 24 * 60;

/** Whether the stored choices are this associate's (mail addresses compare without case). */
export function ownsReminderSettings(prefs: PreferenceStore, associate: string): boolean {
  const owner = prefs.getString(KEYS.owner);
  return owner !== undefined && associate !== '' && owner.toLowerCase() === associate.toLowerCase();
}

export function readReminderSettings(prefs: PreferenceStore | null, associate: string): ReminderSettings {
  if (!prefs || !ownsReminderSettings(prefs, associate)) return DEFAULT_REMINDER_SETTINGS;
  const minutes = prefs.getInt(KEYS.healthMinutes);
  const lead = prefs.getInt(KEYS.cabLeadMinutes);
  return {
    health: prefs.getBool(KEYS.health) ?? false,
    cab: prefs.getBool(KEYS.cab) ?? false,
    bookingCloses: prefs.getBool(KEYS.bookingCloses) ?? false,
    healthMinutes: minutes !== undefined && minutes >= 0 && minutes < MINUTES_PER_DAY ? minutes : DEFAULT_REMINDER_SETTINGS.healthMinutes,
    cabLeadMinutes: (CAB_LEAD_CHOICES as readonly number[]).includes(lead ?? -1) ? (lead as CabLeadMinutes) : DEFAULT_REMINDER_SETTINGS.cabLeadMinutes,
  };
}

export function writeReminderSettings(prefs: PreferenceStore, associate: string, s: ReminderSettings): void {
  if (!ownsReminderSettings(prefs, associate)) prefs.remove(ASKED_KEY);
  prefs.setString(KEYS.owner, associate);
  prefs.setBool(KEYS.health, s.health);
  prefs.setBool(KEYS.cab, s.cab);
  prefs.setBool(KEYS.bookingCloses, s.bookingCloses);
  prefs.setInt(KEYS.healthMinutes, ((Math.round(s.healthMinutes) % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY);
  prefs.setInt(KEYS.cabLeadMinutes, s.cabLeadMinutes);
}

/** Forgets every choice (sign-out): the next associate finds reminders off. */
export function clearReminderSettings(prefs: PreferenceStore | null): void {
  if (!prefs) return;
  for (const key of [...Object.values(KEYS), ASKED_KEY]) prefs.remove(key);
}

export function permissionAsked(prefs: PreferenceStore | null): boolean {
  return prefs?.getBool(ASKED_KEY) === true;
}

export function markPermissionAsked(prefs: PreferenceStore | null): void {
  prefs?.setBool(ASKED_KEY, true);
}

/** Tells the settings card to redraw when the choices change from elsewhere (a sign-out). */
class ReminderSettingsChanges extends Notifier {
  changed(): void {
    this.notifyListeners();
  }
}

export const reminderSettingsChanges = new ReminderSettingsChanges();
