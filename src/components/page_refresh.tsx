import React, { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Platform, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { APP_BOX_NAME } from '../backend/box/app_box_name';
import { lastRefreshFailed, subscribeRefreshOutcomes } from '../backend/connectors/refresh_outcomes';
import { type AppLocalizations, useAppLocalizations } from '../gen_l10n/app_localizations';
import { now } from '../platform/clock';
import { useDeviceOffline } from '../platform/network_state';
import { boxStore } from '../record_box/index';
import { AppIcon } from '../ui_kit/app_icon';
import { useCustomTheme } from '../ui_kit/theme_context';
import { LightModeTheme, Sizes, Spacing, textStyle } from '../ui_kit/ui_theme';

// What the tabs share for an associate's own refresh: one round of forced fetches of exactly
// what the page shows, the platform's gesture on phones and a header button in a browser (where
// there is no pull gesture), and a thin line saying that a fetch of the shown data failed (or
// that the device reports no network) and how old that data is.

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** How often the line's age is worked out again while it shows: well under its smallest step. */
export const AGE_TICK_MS = 15_000;

/**
 * "Updated just now" under a minute, then whole minutes under an hour, whole hours under a day,
 * and whole days after. An age below zero (the device's clock set back) reads "just now".
 */
export function updatedAgoText(texts: AppLocalizations, ageMs: number): string {
  const fill = (template: string, n: number) => template.replace('{n}', String(n));
  if (ageMs < MINUTE_MS) return texts.updated_just_now;
  if (ageMs < HOUR_MS) return fill(texts.updated_minutes_ago, Math.floor(ageMs / MINUTE_MS));
  if (ageMs < DAY_MS) return fill(texts.updated_hours_ago, Math.floor(ageMs / HOUR_MS));
  const days = Math.floor(ageMs / DAY_MS);
  return days === 1 ? texts.updated_one_day_ago : fill(texts.updated_days_ago, days);
}

/**
 * The line's words: why the data may be old, then its age. The device being offline says why by
 * itself; otherwise the line shows because the last fetch failed, and says so, so that an age
 * of a minute after a failure is not taken for a good refresh.
 */
export function updatedLineText(texts: AppLocalizations, ageMs: number, state: { failed: boolean; offline: boolean }): string {
  const age = updatedAgoText(texts, ageMs);
  if (state.offline) return `${texts.offline_mark} · ${age}`;
  return state.failed ? `${texts.refresh_failed_mark} · ${age}` : age;
}

export interface RefreshRound {
  /** True from the start of a round until every one of its fetches has ended. */
  refreshing: boolean;
  /** Starts a round; does nothing while one runs. */
  refresh: () => void;
}

/**
 * One round at a time of the fetches `start` begins (each forced, one per key the page shows).
 * A fetch that fails ends the round like one that succeeds; what it means for the page is the
 * line's business.
 */
export function useRefreshRound(start: () => Promise<unknown>[]): RefreshRound {
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const latestStart = useRef(start);
  // The keys a page shows change with its records: a round fetches those of the latest draw.
  useEffect(() => {
    latestStart.current = start;
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refresh = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    let fetches: Promise<unknown>[];
    try {
      fetches = latestStart.current();
    } catch (e) {
      fetches = [Promise.reject(e)];
    }
    void Promise.allSettled(fetches).then(() => {
      running.current = false;
      if (mounted.current) setRefreshing(false);
    });
  }, []);

  return { refreshing, refresh };
}

/** The pull gesture with the platform's indicator, for the page's scroll view; none in a browser. */
export function refreshGesture(round: RefreshRound, color: string): React.JSX.Element | undefined {
  if (Platform.OS === 'web') return undefined;
  return (
    <RefreshControl refreshing={round.refreshing} onRefresh={round.refresh} colors={[color]} tintColor={color} testID="page-refresh" />
  );
}

/**
 * The browser's way to the same round: a small button on the right of the header band, laid
 * over it so nothing of the page moves. Place it as a child of the page's root view right after
 * the header, so that it comes next in the reading and Tab order too. Phones have the gesture instead and show nothing here.
 */
export function RefreshButton({ round }: { round: RefreshRound }): React.JSX.Element | null {
  const texts = useAppLocalizations();
  if (Platform.OS !== 'web') return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={texts.page_refresh}
      accessibilityState={{ busy: round.refreshing }}
      aria-busy={round.refreshing}
      onPress={round.refresh}
      style={styles.button}
      testID="page-refresh-button"
    >
      {round.refreshing ? (
        <ActivityIndicator size="small" color={LightModeTheme.activeText} accessibilityLabel={texts.loading} />
      ) : (
        <AppIcon name="refresh" size={24} color={LightModeTheme.activeText} />
      )}
    </Pressable>
  );
}

/** The oldest write time among the records under `keys` (ms), or null while the box holds none of them. */
function useOldestWrite(keys: readonly string[]): number | null {
  const joined = keys.join('\n');
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!boxStore.isOpen(APP_BOX_NAME)) return () => {};
      return boxStore.box(APP_BOX_NAME).listen(joined.split('\n')).subscribe(onChange);
    },
    [joined],
  );
  const snapshot = useCallback((): number | null => {
    if (!boxStore.isOpen(APP_BOX_NAME)) return null;
    const box = boxStore.box(APP_BOX_NAME);
    let oldest: number | null = null;
    for (const key of joined.split('\n')) {
      const written = (box.get(key) as { lastUpdated?: unknown } | null)?.lastUpdated;
      if (!(written instanceof Date)) continue;
      if (oldest === null || written.getTime() < oldest) oldest = written.getTime();
    }
    return oldest;
  }, [joined]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Redraws every `AGE_TICK_MS` while `on`, so an age read from the clock moves on. */
function useTick(on: boolean): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!on) return undefined;
    const timer = setInterval(() => setTick((n) => n + 1), AGE_TICK_MS);
    return () => clearInterval(timer);
  }, [on]);
}

/**
 * "Could not refresh · Updated 12 min ago" above the page's content once the last fetch of any
 * of `keys` failed, "Offline · ..." while the device has no network, aged from the oldest of the
 * shown records; nothing otherwise.
 */
export function UpdatedLine({ keys }: { keys: readonly string[] }): React.JSX.Element | null {
  const texts = useAppLocalizations();
  const theme = useCustomTheme();
  const joined = keys.join('\n');
  const failed = useSyncExternalStore(
    subscribeRefreshOutcomes,
    () => lastRefreshFailed(joined.split('\n')),
    () => lastRefreshFailed(joined.split('\n')),
  );
  const offline = useDeviceOffline();
  const oldest = useOldestWrite(keys);
  const shows = (failed || offline) && oldest !== null;
  useTick(shows);
  if (!shows) return null;

  const words = updatedLineText(texts, now().getTime() - oldest, { failed, offline });
  return (
    <View style={styles.line} testID="updated-line" accessibilityLiveRegion="polite">
      {offline ? <AppIcon name="cloud-off" size={14} color={theme.secondaryText} style={styles.mark} /> : null}
      <Text
        style={[textStyle(theme.bodyPrimary14), styles.text, { color: theme.secondaryText }]}
        numberOfLines={1}
        testID="updated-line-text"
      >
        {words}
      </Text>
    </View>
  );
}

const BUTTON_SIZE = 40;

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    top: (Sizes.headerHeight - BUTTON_SIZE) / 2,
    right: Spacing.sm,
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: Spacing.xs,
    paddingHorizontal: Spacing.md,
    backgroundColor: LightModeTheme.inactiveBackground,
  },
  mark: { marginRight: Spacing.xs },
  text: { fontSize: 12, flexShrink: 1 },
});
