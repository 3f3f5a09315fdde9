// Keeps the device's reminders in step with the cached records and the associate's choices:
// every change under a key the reminders read, and every change of the choices, works the whole
// set out again and hands it to the device, which adds, replaces and cancels by id. Sign-out
// cancels them all and forgets the choices.
import { format } from 'date-fns';

import { onSignOut } from '../auth/sign_out';
import { WorkSchedule } from '../backend/models/work_schedule';
import type { AppLocalizations } from '../gen_l10n/app_localizations';
import { lookupAppLocalizations } from '../gen_l10n/app_localizations';
import { navigatorKey } from '../navigation/navigator_key';
import { now } from '../platform/clock';
import { log } from '../platform/log';
import type { PreferenceStore } from '../platform/preferences';
import type { RecordBox } from '../record_box/record_box';
import { FFAppState } from '../state/app_state';
import { ensureAppBox } from '../backend/box/app_box_access';
import type { ReminderNotice, ReminderPlatform } from './reminder_platform';
import { deviceReminderPlatform } from './reminder_notifications';
import {
  affectsReminders,
  anyReminderOn,
  planReminders,
  TODAY_ENTRY,
  type PlannedReminder,
  type ReminderSettings,
} from './reminder_schedule';
import {
  clearReminderSettings,
  markPermissionAsked,
  ownsReminderSettings,
  permissionAsked,
  readReminderSettings,
  reminderSettingsChanges,
  writeReminderSettings,
} from './reminder_settings';

export interface ReminderDeps {
  platform: ReminderPlatform;
  prefs: () => PreferenceStore | null;
  /** The signed-in associate's mail; empty when nobody is signed in. */
  associate: () => string;
  locale: () => string;
  /** Opens a day's health declaration page. */
  openDeclaration: (day: WorkSchedule) => void;
}

/** The words a reminder shows: a time and what it is about, never a seat, an address or a name. */
export function noticeFor(r: PlannedReminder, t: AppLocalizations, locale: string, s: ReminderSettings): ReminderNotice {
  const time = format(r.eventAt, locale === 'en' ? 'h:mm a' : 'HH:mm');
  const fill = (text: string) =>
    text.replace('{time}', time).replace('{day}', r.dayKey).replace('{n}', String(s.cabLeadMinutes));
  const words: Record<PlannedReminder['kind'], [string, string]> = {
    health: [t.reminder_health_title, t.reminder_health_body],
    pickUp: [t.reminder_pick_up_title, t.reminder_pick_up_body],
    drop: [t.reminder_drop_title, t.reminder_drop_body],
    bookingCloses: [t.reminder_booking_title, t.reminder_booking_body],
  };
  const [title, body] = words[r.kind];
  return { id: r.id, kind: r.kind, dayKey: r.dayKey, at: r.at, title: fill(title), body: fill(body) };
}

export type SwitchOutcome = 'on' | 'denied' | 'unsupported';

export class Reminders {
  private box: RecordBox | null = null;
  private unsubscribe: (() => void) | null = null;
  private running: Promise<void> = Promise.resolve();
  private queued = false;

  constructor(private readonly deps: ReminderDeps) {}

  /** Starts watching the box. Calling it again with the same box changes nothing. */
  attach(box: RecordBox): void {
    if (this.box === box) return;
    this.detach();
    this.box = box;
    this.unsubscribe = box.listen().subscribe((event) => {
      if (typeof event.key !== 'string' || affectsReminders(event.key)) this.recompute();
    });
    const stopOpening = this.deps.platform.onOpen((n) => {
      if (n.kind === 'health') this.openDay(n.dayKey);
    });
    const stopListening = this.unsubscribe;
    this.unsubscribe = () => {
      stopListening();
      stopOpening();
    };
    this.recompute();
  }

  detach(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.box = null;
  }

  /** Where notifications are allowed again once refused: the device's settings or the browser's. */
  settingsPlace(): ReminderPlatform['settingsPlace'] {
    return this.deps.platform.settingsPlace;
  }

  settings(): ReminderSettings {
    return readReminderSettings(this.deps.prefs(), this.deps.associate());
  }

  /**
   * Stores new choices. Turning a reminder on checks the permission first; the system's prompt
   * shows at the first switch-on only, and without the permission that switch stays off.
   */
  async change(next: ReminderSettings): Promise<SwitchOutcome> {
    const prefs = this.deps.prefs();
    const associate = this.deps.associate();
    if (!prefs || !associate) return 'denied';
    const before = this.settings();
    const switchingOn = (next.health && !before.health) || (next.cab && !before.cab) || (next.bookingCloses && !before.bookingCloses);
    if (switchingOn) {
      let state = await this.deps.platform.permission();
      if (state === 'unsupported') return 'unsupported';
      // Choices left by another associate are theirs: claiming them forgets that they were asked.
      if (!ownsReminderSettings(prefs, associate)) writeReminderSettings(prefs, associate, before);
      if (state !== 'granted' && !permissionAsked(prefs)) {
        markPermissionAsked(prefs);
        state = (await this.deps.platform.requestPermission()) ? 'granted' : 'denied';
      }
      if (state !== 'granted') {
        writeReminderSettings(prefs, associate, { ...next, health: before.health, cab: before.cab, bookingCloses: before.bookingCloses });
        reminderSettingsChanges.changed();
        this.recompute();
        return 'denied';
      }
    }
    writeReminderSettings(prefs, associate, next);
    reminderSettingsChanges.changed();
    this.recompute();
    return 'on';
  }

  /** Works the set out again; calls that come while one runs are folded into one more run. */
  recompute(): Promise<void> {
    if (this.queued) return this.running;
    this.queued = true;
    this.running = this.running.then(async () => {
      this.queued = false;
      try {
        await this.deps.platform.sync(this.notices());
      } catch (e) {
        log('Could not bring the reminders up to date:', e);
      }
    });
    return this.running;
  }

  /** The notices due now, from what the box holds. */
  notices(): ReminderNotice[] {
    const s = this.settings();
    if (!this.box || !anyReminderOn(s)) return [];
    const entries = new Map<string, unknown>();
    for (const key of this.box.keys()) {
      if (typeof key === 'string' && affectsReminders(key)) entries.set(key, this.box.get(key));
    }
    const locale = this.deps.locale();
    const texts = lookupAppLocalizations(locale);
    return planReminders(entries, s, now()).map((r) => noticeFor(r, texts, locale, s));
  }

  /** Sign-out: nothing stays scheduled, and the next associate finds every reminder off. */
  signedOut(): Promise<void> {
    clearReminderSettings(this.deps.prefs());
    reminderSettingsChanges.changed();
    this.running = this.running.then(() => this.deps.platform.cancelAll()).catch((e: unknown) => log('Could not cancel the reminders:', e));
    return this.running;
  }

  private openDay(dayKey: string): void {
    const box = this.box;
    if (!box) return;
    const own = box.get(dayKey);
    const today = box.get(TODAY_ENTRY);
    const day = own instanceof WorkSchedule ? own : today instanceof WorkSchedule && today.declarationForDate === dayKey ? today : null;
    if (day) this.deps.openDeclaration(day);
  }
}

let shared: Reminders | null = null;

/** The app's reminders, made at the first call. */
export function appReminders(): Reminders {
  if (!shared) {
    const reminders = new Reminders({
      platform: deviceReminderPlatform(lookupAppLocalizations(FFAppState().locale).reminders_channel),
      prefs: () => FFAppState().prefs,
      associate: () => FFAppState().email,
      locale: () => FFAppState().locale,
      openDeclaration: (workSchedule) => {
        // A second tap, or a tap while a declaration is already open, must not stack another page.
        if (!navigatorKey.isReady() || navigatorKey.getCurrentRoute()?.name === 'HealthDeclaration') return;
        navigatorKey.push('HealthDeclaration', { workSchedule });
      },
    });
    onSignOut(() => {
      void reminders.signedOut();
    });
    shared = reminders;
  }
  return shared;
}

/** Puts other reminders in place of the app's (tests of the card hand in a stand-in device). */
export function setAppReminders(reminders: Reminders | null): void {
  shared = reminders;
}

/** Starts keeping the reminders once the box is open; safe to call more than once. */
export async function startReminders(): Promise<void> {
  try {
    appReminders().attach(await ensureAppBox());
  } catch (e) {
    log('Reminders could not start:', e);
  }
}
