import { AppIcon } from '../ui_kit/app_icon';
import React, { useEffect, useReducer, useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { FFAppState } from '../state/app_state';
import { updateBasicInfoByDate } from '../backend/connectors/basic_connectors';
import type { WorkSchedule } from '../backend/models/work_schedule';
import { useAppLocalizations } from '../gen_l10n/app_localizations';
import { pushForResult } from '../navigation/navigation_results';
import { log } from '../platform/log';
import { useBoxEntry } from '../backend/box/use_box_entry';
import { useCustomTheme } from '../ui_kit/theme_context';
import { StatusColors, textStyle } from '../ui_kit/ui_theme';
import { tileDayAndMonth, tileWeekday } from './dashboard_dates';

export const DECLARE_LABEL = 'Declare';

/** One day's health declaration tile of the dashboard: the day and where its declaration stands. */
export function HealthDeclarationCardWidget({ dateKey }: { dateKey: string }): React.JSX.Element {
  const theme = useCustomTheme();
  const texts = useAppLocalizations();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const day = useBoxEntry<WorkSchedule>(dateKey);
  // A second tap while the page is opening or open would push it twice.
  const pageOpen = useRef(false);
  // On the narrowest phones the weekday is set a little smaller, and the tile gives up its inner
  // side gaps, so that "Wednesday" fits whole.
  const narrow = useWindowDimensions().width < NARROW_SCREEN;

  // Every build: refresh the day (answered from the box while fresh). A completed fetch has done
  // what a forced refresh asked for, so the flag is lowered.
  useEffect(() => {
    updateBasicInfoByDate(dateKey, 'profile_page', null, FFAppState().forceRefresh)
      .then(() => {
        FFAppState().forceRefresh = false;
      })
      .catch((e: unknown) => log(`Could not refresh the day ${dateKey}:`, e));
  });

  if (!day) {
    return (
      <View style={styles.tile} testID={`health-tile-${dateKey}`}>
        <ActivityIndicator color={theme.primaryColor} accessibilityLabel="Loading" />
      </View>
    );
  }

  const info = day.healthDeclarationInfo;
  // Without declaration details the tile still shows its day, from its own key.
  const shownKey = info?.declarationForDate ?? dateKey;
  const { day: dayOfMonth, month } = tileDayAndMonth(shownKey);

  let state: React.JSX.Element;
  if (!info) {
    state = <Text style={[textStyle(theme.bodyTertiaryText14), styles.center]}>{texts.not_available}</Text>;
  } else {
    const status = info.status.toLowerCase();
    if (status === 'completed') {
      state = (
        <AppIcon
          name="check-circle"
          size={28}
          color={StatusColors.declarationCompleted}
          accessibilityLabel="Completed"
          testID="health-status-completed"
        />
      );
    } else if (status === 'rejected') {
      state = (
        <AppIcon
          name="error"
          size={28}
          color={StatusColors.declarationRejected}
          accessibilityLabel="Rejected"
          testID="health-status-rejected"
        />
      );
    } else {
      const allowed = info.isAssociateAllowedToDoHealthDeclaration;
      state = (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={DECLARE_LABEL}
          accessibilityState={{ disabled: !allowed }}
          aria-disabled={!allowed}
          disabled={!allowed}
          hitSlop={8}
          onPress={() => {
            if (pageOpen.current) return;
            pageOpen.current = true;
            pushForResult('HealthDeclaration', { workSchedule: day })
              .catch((e: unknown) => log('The health declaration page failed:', e))
              .finally(() => {
                pageOpen.current = false;
                redraw();
              });
          }}
        >
          <Text
            style={[
              textStyle(theme.subtitlePrimary14),
              { color: allowed ? theme.alternativeActiveBackbround : theme.disabledForeground },
            ]}
          >
            {DECLARE_LABEL}
          </Text>
        </Pressable>
      );
    }
  }

  return (
    <View style={[styles.tile, narrow && styles.narrowTile]} testID={`health-tile-${dateKey}`}>
      <Text style={[textStyle(theme.subtitlePrimary14), styles.center, narrow && styles.narrowWeekday]} numberOfLines={1}>
        {tileWeekday(shownKey)}
      </Text>
      <Text style={[textStyle(theme.bodyPrimary14), styles.center]}>{`${dayOfMonth}\n${month}`}</Text>
      <View style={styles.state}>{state}</View>
    </View>
  );
}

const NARROW_SCREEN = 360;

const styles = StyleSheet.create({
  narrowTile: { paddingHorizontal: 0 },
  narrowWeekday: { fontSize: 12 },
  tile: {
    flex: 1,
    minHeight: 118,
    marginHorizontal: 4,
    paddingVertical: 8,
    paddingHorizontal: 4,
    borderWidth: 1,
    borderRadius: 8,
    borderColor: StatusColors.declarationTileBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  center: { textAlign: 'center' },
  state: { marginTop: 6, minHeight: 28, alignItems: 'center', justifyContent: 'center' },
});
