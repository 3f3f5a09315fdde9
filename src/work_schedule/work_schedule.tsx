import { AppIcon } from '../ui_kit/app_icon';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Keyboard, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { updateBasicInfoByDate } from '../backend/connectors/basic_connectors';
import type { WorkSchedule } from '../backend/models';
import { AddToCalendarButton } from '../calendar/add_to_calendar_button';
import { HeaderWidget } from '../components/header_widget';
import { RefreshButton, refreshGesture, UpdatedLine, useRefreshRound } from '../components/page_refresh';
import { getStringFromDate } from '../custom_code/util/tavro_util';
import { type AppLocalizations, useAppLocalizations } from '../gen_l10n/app_localizations';
import { log } from '../platform/log';
import { useBoxEntry } from '../backend/box/use_box_entry';
import { useCustomTheme } from '../ui_kit/theme_context';
import { AppColors, LightModeTheme, ScheduleColors, textStyle } from '../ui_kit/ui_theme';
import { SchedulePreferenceWidget } from './schedule_preference';
import {
  canStepBack,
  mostRecentMonday,
  refreshDayKeys,
  stepBack,
  stepForward,
  twoLetterLabel,
  weekDays,
  WEEKDAY_KEYS,
  weekdayKey,
  weekLabel,
} from './week';

// The schedule tab: one week, Monday to Sunday, with the office days marked, and the editor of
// the selected day under it. The page keeps the shown week's records fresh and draws only what
// the box holds; the server's answers reach it through the box.

export { mostRecentMonday };

export const PAGE_NAME = 'work_schedule';
export const FETCH_ERROR = 'Sorry, Unable to Fetch Your Orvisto Details. Please reach your HRBP or Manager for Help';

/** The error callback handed to the day refreshes. */
export function throwException(message?: string): never {
  void message;
  throw new Error(FETCH_ERROR);
}

/** Starts the nine refreshes of the week of `monday` without waiting for them. */
export function refreshWeek(monday: Date): void {
  refreshDayKeys(monday).forEach((key, i) => {
    updateBasicInfoByDate(key, i === 0 ? PAGE_NAME : null, throwException, false).catch((e: unknown) =>
      log(`The schedule of ${key} could not be refreshed:`, e),
    );
  });
}

function weekdayNames(texts: AppLocalizations): string[] {
  return WEEKDAY_KEYS.map((key) => texts[key]);
}

// Each stored record gets a number, so that a rewrite of the day's record gives a new editor.
const recordIds = new WeakMap<object, number>();
let nextRecordId = 1;
function recordId(record: object): number {
  let id = recordIds.get(record);
  if (id === undefined) {
    id = nextRecordId++;
    recordIds.set(record, id);
  }
  return id;
}

/** `initialDate` is the moment the shell made the page: "today" for as long as the page lives. */
export function WorkScheduleWidget({ initialDate }: { initialDate: Date }): React.JSX.Element {
  const [viewDate] = useState(initialDate);
  const [scheduleDate, setScheduleDateState] = useState<Date>(viewDate);
  const [showDayNumbers, setShowDayNumbers] = useState(false);
  // Every rebuild of the page (a tap, a step, the day-number toggle) starts the refreshes again
  // and gives the editor a fresh start.
  const [build, setBuild] = useState(0);
  const monday = mostRecentMonday(scheduleDate);

  const setScheduleDate = (date: Date) => {
    setScheduleDateState(date);
    setBuild((b) => b + 1);
  };

  useEffect(() => {
    refreshWeek(monday);
    // Keyed on the page's own rebuilds only: a redraw from the box must not refetch.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [build]);

  return (
    <View style={styles.page} testID="work-schedule-page">
      <HeaderWidget />
      <WeekContent
        viewDate={viewDate}
        scheduleDate={scheduleDate}
        monday={monday}
        showDayNumbers={showDayNumbers}
        build={build}
        setScheduleDate={setScheduleDate}
        toggleDayNumbers={() => {
          setShowDayNumbers((v) => !v);
          setBuild((b) => b + 1);
        }}
      />
    </View>
  );
}

interface WeekContentProps {
  viewDate: Date;
  scheduleDate: Date;
  monday: Date;
  showDayNumbers: boolean;
  build: number;
  setScheduleDate: (date: Date) => void;
  toggleDayNumbers: () => void;
}

/** The part bound to the selected day's box entry: a write under that key redraws this alone. */
function WeekContent({
  viewDate,
  scheduleDate,
  monday,
  showDayNumbers,
  build,
  setScheduleDate,
  toggleDayNumbers,
}: WeekContentProps): React.JSX.Element {
  const texts = useAppLocalizations();
  const theme = useCustomTheme();
  // On the narrowest phones the seven days share the width instead of pushing Sunday off screen.
  const cellWidth = Math.min(styles.cell.width, Math.floor((useWindowDimensions().width - 2 * styles.strip.paddingHorizontal) / 7));
  const dayKey = getStringFromDate(scheduleDate);
  const record = useBoxEntry<WorkSchedule>(dayKey);
  // The strip's marks and the editor all come from the selected day's record: that is what a
  // pull brings up to date.
  const round = useRefreshRound(() => [updateBasicInfoByDate(dayKey, PAGE_NAME, throwException, true)]);

  if (!record) {
    return (
      <View style={styles.busy} testID="week-busy">
        <ActivityIndicator size="large" color={theme.primaryColor} accessibilityLabel="Loading" />
      </View>
    );
  }

  const days = weekDays(monday);
  const names = weekdayNames(texts);
  const selectedKey = weekdayKey(scheduleDate);
  const office = record.officeSchedule;
  const backActive = canStepBack(viewDate, monday);

  return (
    <>
    <RefreshButton round={round} />
    <UpdatedLine keys={[dayKey]} />
    <ScrollView
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      refreshControl={refreshGesture(round, theme.primaryColor)}
    >
      <Pressable onLongPress={toggleDayNumbers} onPress={() => Keyboard.dismiss()} accessible={false} tabIndex={-1}>
        <Text style={[textStyle(theme.titlePrimary20), styles.title]} role="heading">
          {texts.work_schedule}
        </Text>
        <View style={styles.weekRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Previous week"
            accessibilityState={{ disabled: !backActive }}
            disabled={!backActive}
            hitSlop={8}
            onPress={() => {
              const next = stepBack(viewDate, scheduleDate);
              if (next) setScheduleDate(next);
            }}
          >
            <AppIcon name="arrow-back-ios" size={20} color={backActive ? AppColors.plainIcon : theme.disabledForeground} />
          </Pressable>
          <Text style={[textStyle(theme.subtitlePrimary16), styles.weekLabel]} testID="week-label">
            {weekLabel(monday, texts.localeName)}
          </Text>
          <Pressable accessibilityRole="button" accessibilityLabel="Next week" hitSlop={8} onPress={() => setScheduleDate(stepForward(scheduleDate))}>
            <AppIcon name="arrow-forward-ios" size={20} color={AppColors.plainIcon} />
          </Pressable>
        </View>
        <ScrollView horizontal contentContainerStyle={styles.strip} showsHorizontalScrollIndicator={false}>
          {days.map((day, i) => {
            const key = WEEKDAY_KEYS[i];
            const selected = key === selectedKey;
            const officeDay = office !== null && office[key] === true;
            // A record without the office-schedule map marks no cell, not even the selected one.
            const marker =
              office === null ? 'none' : selected ? (officeDay ? 'selected-office' : 'selected') : officeDay ? 'office' : 'free';
            return (
              <Pressable
                key={key}
                accessibilityRole="button"
                accessibilityLabel={`${names[i]} ${getStringFromDate(day)}`}
                accessibilityState={{ selected }}
                aria-pressed={selected}
                onPress={() => setScheduleDate(day)}
                onLongPress={toggleDayNumbers}
                style={[styles.cell, { width: cellWidth }]}
                testID={`day-${i}`}
              >
                <Text style={textStyle(theme.subtitlePrimary14)}>{twoLetterLabel(names[i])}</Text>
                <View style={styles.marker} testID={`marker-${i}`} accessibilityLabel={marker}>
                  <DayMarker kind={marker} color={theme.alternativeActiveBackbround} />
                </View>
                {showDayNumbers ? <Text style={textStyle(theme.bodyPrimary14)}>{day.getDate().toString().padStart(2, '0')}</Text> : null}
              </Pressable>
            );
          })}
        </ScrollView>
        <View style={styles.calendarAction}>
          <AddToCalendarButton dayKey={dayKey} record={record} />
        </View>
        <SchedulePreferenceWidget
          key={`${build}:${dayKey}:${recordId(record)}`}
          scheduledDate={dayKey}
          workSchedule={record}
          onScheduleSaved={setScheduleDate}
        />
      </Pressable>
    </ScrollView>
    </>
  );
}

function DayMarker({ kind, color }: { kind: string; color: string }): React.JSX.Element | null {
  switch (kind) {
    case 'selected-office':
      return (
        <View style={[styles.ring, { borderColor: color }]}>
          <AppIcon name="check" size={18} color={color} />
        </View>
      );
    case 'office':
      return <AppIcon name="check" size={24} color={ScheduleColors.officeDay} />;
    case 'free':
      return <AppIcon name="radio-button-unchecked" size={24} color={color} />;
    case 'selected':
      return <AppIcon name="radio-button-checked" size={24} color={color} />;
    default:
      return null;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: LightModeTheme.primaryBackground },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingBottom: 24 },
  title: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  weekRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 8 },
  weekLabel: { flex: 1, textAlign: 'center' },
  strip: { paddingHorizontal: 8 },
  calendarAction: { paddingHorizontal: 16 },
  cell: { width: 50, alignItems: 'center', paddingVertical: 6 },
  marker: { height: 30, alignItems: 'center', justifyContent: 'center' },
  ring: {
    width: 26,
    height: 26,
    borderRadius: 13,
    borderWidth: 2,
    backgroundColor: LightModeTheme.primaryBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
