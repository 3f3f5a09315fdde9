import React, { useEffect } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { FFAppState } from '../state/app_state';
import { TODAY_KEY, updateTodayBasicInfo } from '../backend/connectors/basic_connectors';
import { DayKeyCalendarAction } from '../calendar/add_to_calendar_button';
import type { WorkSchedule } from '../backend/models/work_schedule';
import { isJsonMap } from '../custom_code/util/json_check';
import { useAppLocalizations } from '../gen_l10n/app_localizations';
import { log } from '../platform/log';
import { useBoxEntry } from '../backend/box/use_box_entry';
import { formatSeatingInfo } from '../ui_kit/custom_functions';
import { isolate } from '../ui_kit/bidi';
import { isolatedText } from '../ui_kit/isolated_text';
import { useCustomTheme } from '../ui_kit/theme_context';
import { textStyle } from '../ui_kit/ui_theme';
import { upcomingDayLabel } from './dashboard_dates';

/** How many coming office days the card lists. */
export const UPCOMING_DAYS_SHOWN = 5;

/** The coming office days of today's record, each with its seat. */
export function OfficeScheduleCardWidget(): React.JSX.Element {
  const theme = useCustomTheme();
  const texts = useAppLocalizations();
  const today = useBoxEntry<WorkSchedule>(TODAY_KEY);

  useEffect(() => {
    updateTodayBasicInfo(FFAppState().forceRefresh).catch((e: unknown) => log("Could not refresh today's schedule:", e));
  });

  const upcoming = today?.upcomingOfficeSchedule ?? null;
  if (!upcoming) return <ActivityIndicator color={theme.primaryColor} accessibilityLabel="Loading" />;

  return (
    <ScrollView style={styles.list} nestedScrollEnabled>
      {upcoming.slice(0, UPCOMING_DAYS_SHOWN).map((entry, i) => {
        const day = isJsonMap(entry) ? entry : {};
        return (
          <View key={i} style={[styles.day, { borderColor: theme.borderColor }]}>
            <View testID="upcoming-day">
              <Text style={textStyle(theme.subtitlePrimary14)}>{upcomingDayLabel(String(day.date))}</Text>
              <Text style={textStyle(theme.bodyPrimary14)}>{isolatedText(`${texts.seat} : ${isolate(formatSeatingInfo(typeof day.seat === 'string' ? day.seat : null))}`)}</Text>
            </View>
            {/* After the day's own two lines, which stay a group of their own. */}
            {typeof day.date === 'string' ? <DayKeyCalendarAction dayKey={day.date} /> : null}
          </View>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { maxHeight: 360 },
  day: { borderWidth: 1, borderRadius: 8, paddingVertical: 8, paddingHorizontal: 12, marginTop: 8 },
});
