import { AppIcon } from '../ui_kit/app_icon';
import React, { useEffect, useReducer, type ReactNode } from 'react';
import { ActivityIndicator, Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { FFAppState } from '../state/app_state';
import { PROFILE_KEY, TODAY_KEY, updateBasicInfoByDate, updateProfile, updateTodayBasicInfo } from '../backend/connectors/basic_connectors';
import type { Profile } from '../backend/models/profile';
import type { WorkSchedule } from '../backend/models/work_schedule';
import { HeaderWidget } from '../components/header_widget';
import { RefreshButton, refreshGesture, UpdatedLine, useRefreshRound } from '../components/page_refresh';
import { useAppLocalizations } from '../gen_l10n/app_localizations';
import { usePageNavigation } from '../navigation/page_navigation';
import { openRoutematicApp } from '../platform/app_launcher';
import { refuseSystemBack } from '../platform/back_handler';
import { log } from '../platform/log';
import { useBoxEntry } from '../backend/box/use_box_entry';
import { useRootNotifiers } from '../custom_code/services/root_notifiers';
import { isolate } from '../ui_kit/bidi';
import { formatSeatingInfo } from '../ui_kit/custom_functions';
import { isolatedText } from '../ui_kit/isolated_text';
import { useCustomTheme } from '../ui_kit/theme_context';
import { LightModeTheme, textStyle } from '../ui_kit/ui_theme';
import { FFButtonWidget } from '../ui_kit/ui_widgets';
import { healthTileKeys } from './dashboard_dates';
import { HealthDeclarationCardWidget } from './health_declaration_card';
import { OfficeScheduleCardWidget } from './office_schedule_card';

/** How long after a build that saw a forced refresh the flag is lowered again. */
export const FORCE_REFRESH_CLEAR_MS = 1;

/** The first tab: today at a glance, drawn from the box and kept fresh by the connectors. */
export function HomeDashboardWidget(): React.JSX.Element {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useRefusedBack();

  // Every build: lower a raised force-refresh flag a moment later, and ask for today with the
  // flag as it stands now (the connector answers from the box while the record is fresh).
  useEffect(() => {
    const state = FFAppState();
    const force = state.forceRefresh;
    if (force) {
      // Left to run even if the page goes meanwhile: the flag must come down either way.
      setTimeout(() => {
        state.forceRefresh = false;
        redraw();
      }, FORCE_REFRESH_CLEAR_MS);
    }
    updateTodayBasicInfo(force).catch((e: unknown) => log("Could not refresh today's schedule:", e));
  });

  return (
    <Pressable style={styles.page} onPress={Keyboard.dismiss} accessible={false} tabIndex={-1}>
      <HeaderWidget />
      <DashboardColumn />
    </Pressable>
  );
}

/**
 * The page cannot be left backwards: the Android back key and the stack's own back (the iOS
 * swipe) are refused while the dashboard is the page on show. Leaving it any other way (a new
 * shell, signing out) replaces the stack and is not stopped.
 */
function useRefusedBack(): void {
  const navigation = usePageNavigation();
  useEffect(() => {
    const stopKey = refuseSystemBack(() => navigation?.isFocused() ?? true);
    const stopPop = navigation?.addListener('beforeRemove', (e) => {
      const type = e.data.action.type;
      if (type === 'GO_BACK' || type === 'POP' || type === 'POP_TO_TOP') e.preventDefault();
    });
    return () => {
      stopKey();
      stopPop?.();
    };
  }, [navigation]);
}

/** The scrolling column, redrawn whenever today's record changes. */
function DashboardColumn(): React.JSX.Element {
  const theme = useCustomTheme();
  const texts = useAppLocalizations();
  const { bottomNavigation } = useRootNotifiers();
  const today = useBoxEntry<WorkSchedule>(TODAY_KEY);
  const profile = useBoxEntry<Profile>(PROFILE_KEY);
  const tileKeys = today && FFAppState().isHealthDeclarationAccessible ? healthTileKeys(today.declarationForDate) : [];
  // What the page shows: today's record, the name from the profile, and the health tiles' days.
  const shownKeys = [TODAY_KEY, PROFILE_KEY, ...tileKeys];
  const round = useRefreshRound(() => [
    updateTodayBasicInfo(true),
    updateProfile(true),
    ...tileKeys.map((key) => updateBasicInfoByDate(key, 'profile_page', null, true)),
  ]);

  if (!today) {
    return (
      <View style={styles.waiting}>
        <ActivityIndicator size="large" color={theme.primaryColor} accessibilityLabel="Loading" />
      </View>
    );
  }

  const state = FFAppState();
  const name = profile ? (profile.name ?? texts.not_available) : state.email.split('@')[0];
  const scheduleAccess = state.isSchedulePreferenceAccessible;
  const seat = today.facilityInfo.seat;
  const pickUp = today.facilityInfo.isRosterPickUpAvailable === true;
  const drop = today.facilityInfo.isRosterDropAvailable === true;

  return (
    <>
    <RefreshButton round={round} />
    <UpdatedLine keys={shownKeys} />
    <ScrollView
      contentContainerStyle={styles.column}
      keyboardShouldPersistTaps="handled"
      refreshControl={refreshGesture(round, theme.primaryColor)}
    >
      <Text style={textStyle(theme.bodyTertiaryText14)}>{texts.welcome_to_quorvel}</Text>
      <Text style={[textStyle(theme.titlePrimary20), styles.name]}>{name}</Text>

      <Card title={scheduleAccess ? texts.todays_schedule : texts.todays_seat_information} testID="today-card">
        {scheduleAccess ? (
          <Line text={`${texts.shift} : ${today.shiftDetails === null ? texts.not_scheduled : isolate(today.shiftDetails)}`} />
        ) : null}
        <Line text={`${texts.seat} : ${isolate(formatSeatingInfo(typeof seat === 'string' ? seat : null))}`} />
        <View style={styles.button}>
          <FFButtonWidget
            text={texts.manage_work_schedule}
            onPressed={() => bottomNavigation.changeTab(1, 'work_schedule')}
            options={{
              textStyle: { ...theme.subtitlePrimary14, color: LightModeTheme.activeText },
              height: 44,
              width: '100%',
              color: theme.alternativeActiveBackbround,
            }}
          />
        </View>
      </Card>

      {state.isHealthDeclarationAccessible ? (
        <Card title={texts.your_health_declaration} testID="health-card">
          <View style={styles.tiles}>
            {healthTileKeys(today.declarationForDate).map((key) => (
              <HealthDeclarationCardWidget key={key} dateKey={key} />
            ))}
          </View>
        </Card>
      ) : null}

      {state.isUpcomingScheduleAccessible ? (
        <Card title={texts.upcoming_office_schedule} testID="upcoming-card">
          <OfficeScheduleCardWidget />
        </Card>
      ) : null}

      {state.isTransportAccessible ? (
        <Card title={texts.cab_details} testID="cab-card">
          <Line text={`${texts.pickup} : ${pickUp ? texts.opted : texts.not_opted}`} />
          <Line text={`${texts.drop} : ${drop ? texts.opted : texts.not_opted}`} />
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={texts.view_roster_in_routematic}
            onPress={() => {
              openRoutematicApp().catch((e: unknown) => log('Could not open Routematic:', e));
            }}
            style={styles.link}
          >
            <Text style={[textStyle(theme.subtitlePrimary14), { color: theme.alternativeActiveBackbround }]}>
              {texts.view_roster_in_routematic}
            </Text>
            <AppIcon name="launch" size={18} color={theme.alternativeActiveBackbround} style={styles.linkIcon} />
          </Pressable>
        </Card>
      ) : null}
    </ScrollView>
    </>
  );
}

function Card({ title, testID, children }: { title: string; testID: string; children: ReactNode }) {
  const theme = useCustomTheme();
  return (
    <View style={[styles.card, { borderColor: theme.borderColor }]} testID={testID}>
      <Text style={[textStyle(theme.subtitlePrimary16), styles.cardTitle]} role="heading">
        {title}
      </Text>
      {children}
    </View>
  );
}

function Line({ text }: { text: string }) {
  const theme = useCustomTheme();
  return <Text style={[textStyle(theme.bodyPrimary14), styles.line]}>{isolatedText(text)}</Text>;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: LightModeTheme.primaryBackground, cursor: 'auto' },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center', paddingVertical: 16 },
  name: { marginTop: 2, marginBottom: 8, width: '92%', textAlign: 'center' },
  card: {
    width: '92%',
    backgroundColor: LightModeTheme.primaryBackground,
    borderWidth: 1,
    borderRadius: 12,
    padding: 14,
    marginTop: 12,
  },
  cardTitle: { marginBottom: 6 },
  line: { marginTop: 4 },
  button: { marginTop: 12 },
  tiles: { flexDirection: 'row', marginTop: 6 },
  link: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  linkIcon: { marginLeft: 6 },
});
