import { AppIcon } from '../ui_kit/app_icon';
import React, { useCallback, useState } from 'react';
import { ActivityIndicator, Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CustomTimePickerWidget } from '../components/custom_time_picker';
import { BackNavigationHeaderWidget } from '../components/header_widget';
import { BulkRosterModel, type BulkRosterResponse } from '../custom_code/model/bulk_roster_model';
import type { RosterProperties, Time } from '../custom_code/model/location_configuration';
import type { BulkRosterProvider } from '../custom_code/services/bulk_roster_provider';
import { useNotifier } from '../custom_code/util/notifier';
import { getStringFromDate } from '../custom_code/util/tavro_util';
import { useAppLocalizations } from '../gen_l10n/app_localizations';
import { navigatorKey } from '../navigation/navigator_key';
import { useRootNotifiers } from '../custom_code/services/root_notifiers';
import { DialogFrame } from '../ui_kit/modal_frame';
import { showBottomSheet } from '../ui_kit/overlay';
import { useCustomTheme } from '../ui_kit/theme_context';
import { CabColors, LightModeTheme, textStyle } from '../ui_kit/ui_theme';
import { showSnackbar } from '../ui_kit/ui_util';
import { chipLabel, expandRanges, isValidRequest, refreshCabScheduleCache, windowLabel, type DateRange } from './cab_rules';
import { MultiDateRangeCalendarWidget } from './multi_date_range_calendar';

export type TimeKind = 'PICKUP_TIME' | 'DROP_TIME';

export interface BulkSubmission {
  requestedDates: readonly Date[];
  pickUpRequested: boolean;
  pickUpTime: Time | null;
  dropRequested: boolean;
  dropTime: Time | null;
}

/** Shown on the page when a request got no verdict back; the same words as a failed day save. */
export const BULK_REQUEST_FAILED_TEXT = 'Sorry, We are unable to process your details, Please reach your HRBP or Manager for help';

/**
 * Sends the request and, for a readable answer, opens the result screen above the page; only a
 * success refreshes the cached weeks. No answer (the call failed on the way, or came back
 * without a verdict) opens nothing but a failure snackbar, so the associate keeps every choice
 * and can send again. Resolves with the answer.
 */
export async function onSubmitRequest(
  provider: BulkRosterProvider,
  choices: BulkSubmission,
  weeksToRefresh: number,
  firstDate: Date,
  showAnswer: (answer: BulkRosterResponse) => void = pushResultScreen,
  showFailure: (text: string) => void = (text) => void showSnackbar(text),
): Promise<BulkRosterResponse | null> {
  const model = new BulkRosterModel(
    choices.dropTime,
    choices.dropRequested,
    choices.pickUpTime,
    choices.pickUpRequested,
    choices.requestedDates.map(getStringFromDate),
  );
  const answer = await provider.rosterRequest(model);
  if (!answer) {
    showFailure(BULK_REQUEST_FAILED_TEXT);
    return null;
  }
  if (answer.messageType === 'success') refreshCabScheduleCache(weeksToRefresh, firstDate);
  showAnswer(answer);
  return answer;
}

function pushResultScreen(answer: BulkRosterResponse): void {
  navigatorKey.push('APIResponseMessage', { answer: { messageType: answer.messageType, messageText: answer.messageText } });
}

/** The bulk cab request: ranges of days in the roster window, pick-up and drop times, one request. */
export function BulkCabScheduleWidget(): React.JSX.Element {
  const theme = useCustomTheme();
  const t = useAppLocalizations();
  const { locationConfiguration, bulkRoster } = useRootNotifiers();
  useNotifier(locationConfiguration);
  useNotifier(bulkRoster);

  if (locationConfiguration.isLoading) {
    return (
      <View style={[styles.page, styles.loadingRow]}>
        <ActivityIndicator size="small" color={theme.primaryColor} accessibilityLabel={t.loading} />
      </View>
    );
  }
  const properties = locationConfiguration.locationConfiguration?.rosterProperties ?? null;
  return (
    <View style={styles.page} onStartShouldSetResponderCapture={dismissKeyboard}>
      <BackNavigationHeaderWidget />
      {properties ? <BulkRequestForm properties={properties} provider={bulkRoster} /> : null}
    </View>
  );
}

function dismissKeyboard(): boolean {
  Keyboard.dismiss();
  return false;
}

function BulkRequestForm({ properties, provider }: { properties: RosterProperties; provider: BulkRosterProvider }): React.JSX.Element {
  const theme = useCustomTheme();
  const t = useAppLocalizations();
  const [requestedDates, setRequestedDates] = useState<Date[]>([]);
  const [pickUpRequested, setPickUpRequested] = useState(false);
  const [pickUpTime, setPickUpTime] = useState<Time | null>(null);
  const [dropRequested, setDropRequested] = useState(false);
  const [dropTime, setDropTime] = useState<Time | null>(null);

  const onSelectionChanged = useCallback((ranges: DateRange[]) => setRequestedDates(expandRanges(ranges)), []);
  const onTimeSelected = useCallback((time: Time, kind: string) => {
    if (kind === 'PICKUP_TIME') setPickUpTime(time);
    else if (kind === 'DROP_TIME') setDropTime(time);
  }, []);

  const choices = { requestedDates, pickUpRequested, pickUpTime, dropRequested, dropTime };
  const valid = isValidRequest(choices);
  const loading = provider.isLoading;

  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Text style={[textStyle(theme.titlePrimary20), styles.title]} role="heading">
        {t.bulk_title}
      </Text>
      <Text style={[textStyle(theme.bodyTertiaryText14), styles.window]} testID="roster-window">
        {windowLabel(properties.rosterAllowedMinDate, properties.rosterAllowedMaxDate)}
      </Text>
      <MultiDateRangeCalendarWidget
        firstDate={properties.rosterAllowedMinDate}
        lastDate={properties.rosterAllowedMaxDate}
        onSelectionChanged={onSelectionChanged}
      />
      {requestedDates.length > 0 ? (
        <View style={styles.datesRow}>
          <Text style={[textStyle(theme.subtitlePrimary14), styles.datesLabel]}>{`${t.bulk_selected_dates}: `}</Text>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            // Reachable from the keyboard, so that chips beyond the edge can be scrolled to.
            tabIndex={0}
            aria-label={t.bulk_selected_dates}
            testID="selected-dates"
          >
            {requestedDates.map((date) => (
              <View key={date.getTime()} style={[styles.dateChip, { backgroundColor: theme.selectionBackground }]}>
                <Text style={textStyle(theme.bodyPrimary14)}>{chipLabel(date)}</Text>
              </View>
            ))}
          </ScrollView>
        </View>
      ) : null}
      <CheckQuestion
        label={t.bulk_need_pickup}
        checked={pickUpRequested}
        onToggle={() => {
          if (pickUpRequested) setPickUpTime(null);
          setPickUpRequested(!pickUpRequested);
        }}
      />
      {pickUpRequested ? (
        <TimeField hint={t.bulk_pickup_hint} options={properties.rosterAllowedLoginTimes} kind="PICKUP_TIME" value={pickUpTime} onTimeSelected={onTimeSelected} />
      ) : null}
      <CheckQuestion
        label={t.bulk_need_drop}
        checked={dropRequested}
        onToggle={() => {
          if (dropRequested) setDropTime(null);
          setDropRequested(!dropRequested);
        }}
      />
      {dropRequested ? (
        <TimeField hint={t.bulk_drop_hint} options={properties.rosterAllowedLogoutTimes} kind="DROP_TIME" value={dropTime} onTimeSelected={onTimeSelected} />
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t.bulk_submit}
        accessibilityState={{ disabled: !valid || loading, busy: loading }}
        onPress={() => {
          // A greyed or waiting button sends nothing.
          if (!valid || provider.isLoading) return;
          void onSubmitRequest(provider, choices, properties.rosterAllowedLimit ?? 0, properties.rosterAllowedMinDate);
        }}
        style={[styles.submit, { backgroundColor: valid ? theme.alternativeActiveBackbround : CabColors.paleButtonBackground }]}
        testID="bulk-submit"
      >
        {loading ? (
          <ActivityIndicator size="small" color={LightModeTheme.activeText} accessibilityLabel={t.loading} />
        ) : (
          <Text style={[textStyle(theme.subtitlePrimary16), { color: valid ? LightModeTheme.activeText : CabColors.paleButtonText }]}>{t.bulk_submit}</Text>
        )}
      </Pressable>
    </ScrollView>
  );
}

function CheckQuestion({ label, checked, onToggle }: { label: string; checked: boolean; onToggle: () => void }): React.JSX.Element {
  const theme = useCustomTheme();
  return (
    <Pressable
      role="checkbox"
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={onToggle}
      style={styles.question}
    >
      <Text style={[textStyle(theme.subtitlePrimary14), styles.questionText]}>{label}</Text>
      <AppIcon name={checked ? 'check-box' : 'check-box-outline-blank'} size={24} color={checked ? theme.alternativeActiveBackbround : theme.tertiaryText} />
    </Pressable>
  );
}

interface TimeFieldProps {
  hint: string;
  options: readonly Time[];
  kind: TimeKind;
  value: Time | null;
  onTimeSelected: (time: Time, kind: string) => void;
}

function TimeField({ hint, options, kind, value, onTimeSelected }: TimeFieldProps): React.JSX.Element {
  const theme = useCustomTheme();
  const open = () => {
    // With nothing to choose from, the field does nothing.
    if (options.length === 0) return;
    void showBottomSheet<void>(
      (close) => (
        <DialogFrame label={hint} style={styles.sheetFrame}>
          <CustomTimePickerWidget
            timeOptions={options}
            timeType={kind}
            selectedTime={value?.time ?? ''}
            onTimeSelected={onTimeSelected}
            onClose={() => close()}
          />
        </DialogFrame>
      ),
      { heightFraction: 0.4, label: hint },
    );
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={value ? value.time.toUpperCase() : hint}
      onPress={open}
      style={[styles.timeField, { borderColor: theme.borderColor }]}
      testID={`time-field-${kind}`}
    >
      <Text style={[textStyle(value ? theme.bodyPrimary14 : theme.bodyTertiaryText14), styles.timeText]}>
        {value ? value.time.toUpperCase() : hint}
      </Text>
      {value && value.day !== 'currentDay' ? (
        <AppIcon name="wb-twilight" size={18} color={theme.tertiaryText} accessibilityLabel="next day" testID={`next-day-${kind}`} />
      ) : null}
      <AppIcon name="arrow-drop-down" size={24} color={theme.tertiaryText} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: LightModeTheme.primaryBackground },
  loadingRow: { flexDirection: 'row', justifyContent: 'flex-end', padding: 16 },
  sheetFrame: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  title: { marginBottom: 4 },
  window: { marginBottom: 8 },
  datesRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
  datesLabel: { flexShrink: 0 },
  dateChip: { borderRadius: 14, paddingHorizontal: 10, paddingVertical: 4, marginRight: 6 },
  question: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  questionText: { flex: 1 },
  timeField: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, height: 44, marginTop: 8 },
  timeText: { flex: 1 },
  submit: { height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center', marginTop: 24 },
});
