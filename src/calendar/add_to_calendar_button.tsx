import React, { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { useBoxEntry } from '../backend/box/use_box_entry';
import { updateBasicInfoByDate } from '../backend/connectors/basic_connectors';
import type { WorkSchedule } from '../backend/models/work_schedule';
import { useAppLocalizations, type AppLocalizations } from '../gen_l10n/app_localizations';
import { log } from '../platform/log';
import { AppIcon } from '../ui_kit/app_icon';
import { useCustomTheme } from '../ui_kit/theme_context';
import { textStyle } from '../ui_kit/ui_theme';
import { showSnackbar } from '../ui_kit/ui_util';
import { exportOfficeDay, type CalendarExportOutcome } from './calendar_export';
import { officeDayEvent, type OfficeDayEvent } from './office_day_event';
import { deviceTimeZone } from './zoned_time';

// "Add to calendar" under an office day. It shows only for a scheduled day, or, where the list
// names an office day whose record has not been fetched yet, it fetches the record when pressed
// and says so when the day turns out to have no times.

function outcomeText(outcome: CalendarExportOutcome, texts: AppLocalizations): string {
  switch (outcome) {
    case 'added':
      return texts.calendar_added;
    case 'updated':
      return texts.calendar_updated;
    case 'refused':
      return texts.calendar_refused;
    case 'downloaded':
      return texts.calendar_downloaded;
  }
}

export interface AddToCalendarButtonProps {
  /** The day's box key, "dd/MM/y". */
  dayKey: string;
  /** The day's record as the box holds it; undefined while there is none. */
  record: WorkSchedule | undefined;
  /** Whether to offer the action for a day whose record is not in the box yet (a listed office day). */
  fetchWhenMissing?: boolean;
}

export function AddToCalendarButton({ dayKey, record, fetchWhenMissing = false }: AddToCalendarButtonProps): React.JSX.Element | null {
  const texts = useAppLocalizations();
  const theme = useCustomTheme();
  const [busy, setBusy] = useState(false);
  // The state redraws; this guard also holds between two presses of the same frame.
  const running = useRef(false);

  const event = record ? officeDayEvent(record, dayKey, texts, deviceTimeZone()) : null;
  if (!event && !(record === undefined && fetchWhenMissing)) return null;

  const press = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      let day: OfficeDayEvent | null = event;
      if (!day) {
        const fetched = (await updateBasicInfoByDate(dayKey)).data;
        day = fetched ? officeDayEvent(fetched, dayKey, texts, deviceTimeZone()) : null;
        if (!day) {
          void showSnackbar(fetched ? texts.calendar_not_scheduled : texts.calendar_failed);
          return;
        }
      }
      void showSnackbar(outcomeText(await exportOfficeDay(day, texts.calendar_app_calendar), texts));
    } catch (e) {
      log(`The office day ${dayKey} could not be put into the calendar:`, e);
      void showSnackbar(texts.calendar_failed);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const label = texts.calendar_add;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label} ${dayKey}`}
      // Busy, not disabled: a disabled control drops the keyboard focus to the page in a
      // browser. A press meanwhile does nothing (`press` returns at once).
      accessibilityState={{ busy }}
      onPress={() => void press()}
      hitSlop={6}
      style={styles.action}
      testID="add-to-calendar"
    >
      {busy ? (
        <ActivityIndicator size="small" color={theme.alternativeActiveBackbround} accessibilityLabel={texts.loading} />
      ) : (
        <AppIcon name="event" size={18} color={theme.alternativeActiveBackbround} />
      )}
      <Text style={[textStyle(theme.subtitlePrimary14), styles.label, { color: theme.alternativeActiveBackbround }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  action: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', paddingVertical: 6, minHeight: 32 },
  label: { marginLeft: 6 },
});

/** The action for a day known only by its key (a listed office day): reads the day's record from the box. */
export function DayKeyCalendarAction({ dayKey }: { dayKey: string }): React.JSX.Element | null {
  const record = useBoxEntry<WorkSchedule>(dayKey);
  return <AddToCalendarButton dayKey={dayKey} record={record ?? undefined} fetchWhenMissing />;
}
