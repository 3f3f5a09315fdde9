import { AppIcon } from '../ui_kit/app_icon';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Keyboard, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { updateCabScheduleByDate } from '../backend/connectors/basic_connectors';
import type { CabSchedule } from '../backend/models/cab_schedule';
import { HeaderWidget } from '../components/header_widget';
import { RefreshButton, refreshGesture, UpdatedLine, useRefreshRound } from '../components/page_refresh';
import { useNotifier } from '../custom_code/util/notifier';
import { mostRecentMonday } from '../custom_code/util/tavro_util';
import { useAppLocalizations } from '../gen_l10n/app_localizations';
import { navigatorKey } from '../navigation/navigator_key';
import { openRoutematicApp } from '../platform/app_launcher';
import { log } from '../platform/log';
import { useBoxEntry } from '../backend/box/use_box_entry';
import { useRootNotifiers } from '../custom_code/services/root_notifiers';
import { isolatedText } from '../ui_kit/isolated_text';
import { useCustomTheme } from '../ui_kit/theme_context';
import { AppColors, CabColors, LightModeTheme, textStyle } from '../ui_kit/ui_theme';
import { cabRow, cabWeekKey, canStepBack, stepWeek, weekLabel } from './cab_rules';

export interface CabScheduleProps {
  /** The clock; the page opens on the week of its first reading. */
  now?: () => Date;
}

/** The cab tab: a week's pick-ups and drops, from the current week onwards. */
export function CabSchedulePage({ now = () => new Date() }: CabScheduleProps = {}): React.JSX.Element {
  const theme = useCustomTheme();
  const t = useAppLocalizations();
  const [scheduleDate, setScheduleDate] = useState(now);
  const monday = mostRecentMonday(scheduleDate);
  const key = cabWeekKey(scheduleDate);
  const record = useBoxEntry<CabSchedule>(key);
  const round = useRefreshRound(() => [updateCabScheduleByDate(key, 'cab_schedule', true)]);
  // The columns narrow with the screen rather than send the logout column off its edge.
  const tableWidth = styles.dayCell.width + 2 * styles.timeCell.width;
  const scale = Math.min(1, (useWindowDimensions().width - 2 * styles.content.padding) / tableWidth);
  const dayCell = { width: Math.floor(styles.dayCell.width * scale) };
  const timeCell = { width: Math.floor(styles.timeCell.width * scale) };

  // Every redraw asks again; the connector answers from the box while the week is fresh.
  useEffect(() => {
    updateCabScheduleByDate(key, 'cab_schedule', false).catch((e: unknown) => log('Cab roster refresh failed:', e));
  });

  const backAllowed = canStepBack(monday, now());
  return (
    <View style={styles.page} onStartShouldSetResponderCapture={dismissKeyboard} testID="cab-schedule-page">
      <HeaderWidget />
      {record ? <RefreshButton round={round} /> : null}
      <UpdatedLine keys={[key]} />
      {record ? (
        <ScrollView contentContainerStyle={styles.content} refreshControl={refreshGesture(round, theme.primaryColor)}>
          <Text style={[textStyle(theme.titlePrimary20), styles.title]} role="heading">
            {t.cab_schedule_title}
          </Text>
          <BulkRosterControl />
          <View style={styles.weekRow}>
            <Text style={[textStyle(theme.subtitlePrimary14), styles.weekText]} testID="cab-week-label">
              {weekLabel(monday)}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Previous week"
              accessibilityState={{ disabled: !backAllowed }}
              disabled={!backAllowed}
              onPress={() => {
                if (canStepBack(mostRecentMonday(scheduleDate), now())) setScheduleDate(stepWeek(scheduleDate, -1));
              }}
              hitSlop={8}
            >
              <AppIcon name="chevron-left" size={28} color={backAllowed ? AppColors.plainIcon : CabColors.inactiveChevron} />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Next week"
              onPress={() => setScheduleDate(stepWeek(scheduleDate, 1))}
              hitSlop={8}
            >
              <AppIcon name="chevron-right" size={28} color={AppColors.plainIcon} />
            </Pressable>
          </View>
          <ScrollView horizontal contentContainerStyle={styles.tableScroll}>
            <View style={styles.table} role="table" accessibilityLabel={t.cab_schedule_title}>
              <View style={[styles.row, styles.headRow, { borderColor: theme.borderColor }]} role="row">
                {[t.cab_week, t.log_in, t.cab_logout].map((label, i) => (
                  <Text key={i} role="columnheader" style={[textStyle(theme.subtitlePrimary14), i === 0 ? dayCell : timeCell]}>
                    {label}
                  </Text>
                ))}
              </View>
              {(record.days ?? []).map((entry, i) => {
                const row = cabRow(entry);
                return (
                  <View key={i} style={[styles.row, { borderColor: theme.borderColor }]} role="row" testID="cab-row">
                    <Text role="cell" style={[textStyle(theme.bodyPrimary14), dayCell]}>
                      {row.day}
                    </Text>
                    <Text role="cell" style={[textStyle(theme.bodyPrimary14), timeCell]}>
                      {row.loginTime}
                    </Text>
                    <Text role="cell" style={[textStyle(theme.bodyPrimary14), timeCell]}>
                      {isolatedText(row.logoutTime)}
                    </Text>
                  </View>
                );
              })}
            </View>
          </ScrollView>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={t.view_roster_in_routematic}
            style={styles.link}
            onPress={() => {
              openRoutematicApp().catch((e: unknown) => log('Could not open Routematic:', e));
            }}
          >
            <Text style={[textStyle(theme.bodyAccentText14), styles.linkText]}>{t.view_roster_in_routematic}</Text>
            <AppIcon name="launch" size={16} color={theme.accentText} />
          </Pressable>
        </ScrollView>
      ) : (
        <View style={styles.waiting}>
          <ActivityIndicator size="large" color={theme.primaryColor} accessibilityLabel={t.loading} />
        </View>
      )}
    </View>
  );
}

function dismissKeyboard(): boolean {
  Keyboard.dismiss();
  return false;
}

/** "Bulk Roster" where the location takes bulk requests; a small spinner while that is not known yet. */
function BulkRosterControl(): React.JSX.Element {
  const theme = useCustomTheme();
  const t = useAppLocalizations();
  const { locationConfiguration } = useRootNotifiers();
  useNotifier(locationConfiguration);
  let control: React.JSX.Element | null = null;
  if (locationConfiguration.isLoading) {
    control = <ActivityIndicator size="small" color={theme.primaryColor} accessibilityLabel={t.loading} testID="bulk-roster-loading" />;
  } else if (locationConfiguration.locationConfiguration?.rosterEnabled === true) {
    control = (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t.cab_bulk_roster}
        onPress={() => navigatorKey.push('BulkCabSchedule')}
        style={styles.bulkButton}
      >
        <Text style={textStyle(theme.bodyAccentText14)}>{t.cab_bulk_roster}</Text>
      </Pressable>
    );
  }
  return <View style={styles.bulkRow}>{control}</View>;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: LightModeTheme.primaryBackground },
  content: { padding: 16 },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { marginBottom: 4 },
  bulkRow: { flexDirection: 'row', justifyContent: 'flex-end', minHeight: 32, alignItems: 'center' },
  bulkButton: { paddingVertical: 6, paddingHorizontal: 8 },
  weekRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
  weekText: { flex: 1 },
  tableScroll: { flexGrow: 1 },
  table: { flexGrow: 1, minWidth: '100%' },
  row: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, paddingVertical: 10 },
  headRow: { borderBottomWidth: 1 },
  dayCell: { width: 80 },
  timeCell: { width: 130 },
  link: { flexDirection: 'row', alignItems: 'center', marginTop: 20 },
  linkText: { marginRight: 6, textDecorationLine: 'underline' },
});
