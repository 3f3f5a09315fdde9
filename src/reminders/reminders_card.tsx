// The profile page's "Reminders" card: a switch per kind, the health reminder's time and how long
// before a cab. Every reminder is off until the associate turns it on.
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { useNotifier } from '../custom_code/util/notifier';
import { useAppLocalizations, type AppLocalizations } from '../gen_l10n/app_localizations';
import { log } from '../platform/log';
import { useCustomTheme } from '../ui_kit/theme_context';
import { textStyle } from '../ui_kit/ui_theme';
import { appReminders, startReminders, type SwitchOutcome } from './reminders';
import { CAB_LEAD_CHOICES, type ReminderSettings } from './reminder_schedule';
import { reminderSettingsChanges } from './reminder_settings';

/**
 * A press moves the time by this much from where it stands, without rounding to the quarter hour:
 * 08:05 goes to 08:20.
 */
const STEP_MINUTES = 15;
const DAY_MINUTES = 24 * 60;

/**
 * Expects minutes from 0 to 1439, the range readReminderSettings keeps; nothing here wraps or
 * clamps. For 485, the division rounds down to 8 and the remainder is 5, which padding turns into
 * "08:05".
 */
export function timeOfDay(minutes: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
}

/**
 * Null stands both for no attempt yet and for a change that went through; neither shows a message.
 */
type Refusal = Exclude<SwitchOutcome, 'on'> | null;

function refusalText(refusal: Refusal, t: AppLocalizations): string | null {
  if (refusal === 'unsupported') return t.reminders_unsupported;
  if (refusal === 'denied') return appReminders().settingsPlace() === 'browser' ? t.reminders_denied_browser : t.reminders_denied_device;
  return null;
}

/**
 * The choices have no copy in component state: each render reads them from the store. State holds
 * what the store does not know, namely a change in progress and the last refusal.
 */
export function RemindersCard(): React.JSX.Element {
  const theme = useCustomTheme();
  const t = useAppLocalizations();
  // A change and a sign-out announce themselves here after touching the store, so the render that
  // follows reads the new choices.
  useNotifier(reminderSettingsChanges);
  const reminders = appReminders();
  const settings = reminders.settings();
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<Refusal>(null);

  // The card keeps the reminders going even where start-up has not started them yet, and the
  // reminders follow a change of the display language.
  useEffect(() => {
    // Attaching the same box again does nothing, so after a language change it is the recompute
    // that rewrites the notices. startReminders logs its failures instead of rejecting, so the
    // recompute runs either way.
    void startReminders().then(() => reminders.recompute());
  }, [reminders, t]);

  // Hands over the whole settings object, so a second press before the first had finished could
  // build on old choices and undo it; busy locks the controls until the promise settles. The
  // outcome 'on' also covers switching off or moving the time, so those clear an earlier refusal.
  const apply = (next: ReminderSettings) => {
    setBusy(true);
    reminders
      .change(next)
      .then((outcome) => setRefusal(outcome === 'on' ? null : outcome))
      .catch((e: unknown) => log('Could not change the reminders:', e))
      .finally(() => setBusy(false));
  };

  // The switch shows the stored choice, not the press: after a refused switch-on the settings
  // still say off, and so does the switch.
  const toggle = (name: string, value: boolean, kind: 'health' | 'cab' | 'bookingCloses') => (
    <View style={styles.switchRow}>
      <Text style={[textStyle(theme.bodyPrimary14), styles.grow]}>{name}</Text>
      <Switch
        accessibilityLabel={name}
        value={value}
        disabled={busy}
        onValueChange={(on) => apply({ ...settings, [kind]: on })}
        trackColor={{ true: theme.primaryColor, false: theme.disabledForeground }}
      />
    </View>
  );

  // The day is added before the remainder because % keeps a negative sign in JavaScript. Earlier
  // from 00:00 gives (0 - 15 + 1440) % 1440 = 1425, or 23:45; later from 23:50 gives 2885 % 1440 =
  // 5, or 00:05.
  const shift = (minutes: number) => apply({ ...settings, healthMinutes: (settings.healthMinutes + minutes + DAY_MINUTES) % DAY_MINUTES });
  const message = refusalText(refusal, t);

  return (
    <View style={[styles.card, { borderColor: theme.disabledForeground }]} accessibilityLabel={t.reminders_title} role="group" testID="reminders-card">
      <Text style={[textStyle(theme.subtitlePrimary16), styles.heading]} role="heading" aria-level={2}>
        {t.reminders_title}
      </Text>
      {toggle(t.reminders_health, settings.health, 'health')}
      <View style={styles.choiceRow}>
        <Text style={[textStyle(theme.bodyTertiaryText14), styles.grow]}>{t.reminders_health_time}</Text>
        <Step label={t.reminders_earlier} glyph="−" onPress={() => shift(-STEP_MINUTES)} disabled={busy} />
        <Text style={[textStyle(theme.bodyPrimary14), styles.time]} testID="reminders-health-time">
          {timeOfDay(settings.healthMinutes)}
        </Text>
        <Step label={t.reminders_later} glyph="+" onPress={() => shift(STEP_MINUTES)} disabled={busy} />
      </View>
      {toggle(t.reminders_cab, settings.cab, 'cab')}
      <View style={styles.choiceRow} role="radiogroup" accessibilityLabel={t.reminders_cab_lead}>
        <Text style={[textStyle(theme.bodyTertiaryText14), styles.grow]}>{t.reminders_cab_lead}</Text>
        {CAB_LEAD_CHOICES.map((n) => {
          const chosen = settings.cabLeadMinutes === n;
          const label = t.reminders_minutes_before.replace('{n}', String(n));
          // Only busy disables a chip, so the lead time can be chosen while the cab reminder is
          // still off.
          return (
            <Pressable
              key={n}
              role="radio"
              accessibilityLabel={label}
              accessibilityState={{ checked: chosen, disabled: busy }}
              aria-checked={chosen}
              disabled={busy}
              onPress={() => apply({ ...settings, cabLeadMinutes: n })}
              style={[styles.chip, { borderColor: theme.borderColor }, chosen && { backgroundColor: theme.selectionBackground }]}
            >
              <Text style={textStyle(theme.bodyPrimary14)}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      {toggle(t.reminders_booking, settings.bookingCloses, 'bookingCloses')}
      {message ? (
        <Text role="alert" style={[textStyle(theme.bodyPrimary14), styles.message, { color: theme.errorText }]}>
          {message}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The glyph is a bare sign, so the label carries the meaning for a screen reader.
 */
function Step({ label, glyph, onPress, disabled }: { label: string; glyph: string; onPress: () => void; disabled: boolean }): React.JSX.Element {
  const theme = useCustomTheme();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} disabled={disabled} onPress={onPress} style={[styles.step, { borderColor: theme.borderColor }]}>
      <Text style={textStyle(theme.subtitlePrimary16)}>{glyph}</Text>
    </Pressable>
  );
}

/**
 * The 44-point minimums keep rows, chips and step buttons large enough to tap, and the radius of
 * 22 makes a step button round. The time's minimum width keeps the buttons beside it from moving
 * as the digits change.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 12, padding: 12, marginTop: 12 },
  heading: { marginBottom: 8 },
  grow: { flex: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  choiceRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', minHeight: 44, marginBottom: 4 },
  time: { minWidth: 52, textAlign: 'center' },
  step: { width: 44, height: 44, borderWidth: 1, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  chip: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 10, minHeight: 44, justifyContent: 'center', marginLeft: 6 },
  message: { marginTop: 8 },
});
