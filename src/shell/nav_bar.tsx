import { AppIcon } from '../ui_kit/app_icon';
import React, { useContext, useEffect, useState, type ReactElement } from 'react';
import { ActivityIndicator, Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FFAppState } from '../state/app_state';
import { PROFILE_KEY, updateProfile } from '../backend/connectors/basic_connectors';
import type { Profile } from '../backend/models/profile';
import { BuildGuard } from '../error_pages/build_guard';
import { useNotifier } from '../custom_code/util/notifier';
import { LocationEligibilityPageWidget } from '../error_pages/error_page';
import { useAppLocalizations } from '../gen_l10n/app_localizations';
import { afterFirstPaint } from '../platform/after_first_paint';
import { log } from '../platform/log';
import { useBoxEntry } from '../backend/box/use_box_entry';
import { RootBuildContext, useRootNotifiers } from '../custom_code/services/root_notifiers';
import { settings } from '../state/settings';
import { useCustomTheme } from '../ui_kit/theme_context';
import { DialogFrame } from '../ui_kit/modal_frame';
import { showDialog } from '../ui_kit/overlay';
import { launchURL } from '../ui_kit/ui_util';
import { AppColors, LightModeTheme, Radius, Sizes, Spacing, textStyle } from '../ui_kit/ui_theme';
import { cabSchedulePage, dashboardPage, userProfilePage, workSchedulePage } from './pages';

type IconName = keyof typeof AppIcon.glyphMap;

interface TabItem {
  label: string;
  icon: IconName;
  selectedIcon: IconName;
}

const HOME: TabItem = { label: 'Home', icon: 'home', selectedIcon: 'home' };
const SCHEDULE: TabItem = { label: 'Schedule', icon: 'date-range', selectedIcon: 'date-range' };
const CAB: TabItem = { label: 'Cab', icon: 'directions-car', selectedIcon: 'directions-car' };
const PROFILE: TabItem = { label: 'Profile', icon: 'person-outline', selectedIcon: 'person' };

/** The tab pages by name, in tab order; the cab tab only for country 1. */
export type PageTable = readonly (readonly [string, ReactElement])[];

const HomeDashboardWidget = dashboardPage.Page;
const WorkScheduleWidget = workSchedulePage.Page;
const CabScheduleWidget = cabSchedulePage.Page;
const UserProfileWidget = userProfilePage.Page;

/**
 * Both tables, each with its own pages; the schedule starts on the day the shell was created.
 * In the browser each page's code is fetched the first time its tab is shown.
 */
function pageTables(createdAt: Date): { cabCountry: PageTable; other: PageTable } {
  return {
    cabCountry: [
      ['profile_page', <HomeDashboardWidget key="profile_page" />],
      ['work_schedule', <WorkScheduleWidget key="work_schedule" initialDate={createdAt} />],
      ['cab_schedule', <CabScheduleWidget key="cab_schedule" />],
      ['user_profile', <UserProfileWidget key="user_profile" />],
    ],
    other: [
      ['profile_page', <HomeDashboardWidget key="profile_page" />],
      ['work_schedule', <WorkScheduleWidget key="work_schedule" initialDate={createdAt} />],
      ['user_profile', <UserProfileWidget key="user_profile" />],
    ],
  };
}

export const SUCCESSOR_NOTICE_TITLE = 'Important Update !!!';

export function successorNoticeText(storeName: string): string {
  return (
    'Tavro app is now moved to Quorvel Mobile App. Please visit  the ' +
    storeName +
    ' to download Quorvel Mobile solutions & use the Deskwell under more section in the Quorvel Mobile.'
  );
}

/** The successor app's store link and the store's name. */
export function fetchDownloadUrl(): { downloadUrl: string; storeName: string } {
  return { downloadUrl: settings().successorStoreUrl, storeName: 'Play Store' };
}

function SuccessorNotice({ storeName, onInstall }: { storeName: string; onInstall: () => void }) {
  const theme = useCustomTheme();
  return (
    <View>
      <Text style={[textStyle(theme.subtitlePrimary16), styles.noticeTitle]} role="heading">
        {SUCCESSOR_NOTICE_TITLE}
      </Text>
      <Text style={[textStyle(theme.bodyPrimary14), styles.noticeText]}>{successorNoticeText(storeName)}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onInstall}
        style={[styles.install, { backgroundColor: theme.alternativeActiveBackbround }]}
      >
        <Text style={[textStyle(theme.subtitlePrimary14), styles.installText]}>Install</Text>
      </Pressable>
    </View>
  );
}

async function showSuccessorNotice(downloadUrl: string, storeName: string): Promise<void> {
  const install = await showDialog<boolean>((close) => (
    <DialogFrame>
      <SuccessorNotice storeName={storeName} onInstall={() => close(true)} />
    </DialogFrame>
  ), { label: SUCCESSOR_NOTICE_TITLE });
  if (install !== true) return;
  if (!(await Linking.canOpenURL(downloadUrl).catch(() => false))) return;
  await launchURL(downloadUrl);
}

/** The signed-in app: the tab pages with their tab bar, once the profile is in the box. */
export function NavBarPage(): React.JSX.Element {
  const notifiers = useRootNotifiers();
  useNotifier(notifiers.bottomNavigation);
  useNotifier(notifiers.locationConfiguration);
  // The shell is rebuilt with the root (coming back to the foreground, for one).
  useContext(RootBuildContext);
  const [tables] = useState(() => pageTables(new Date()));

  // Every build: refresh the profile (the connector answers from the box while it is fresh).
  useEffect(() => {
    updateProfile().catch((e: unknown) => log('Profile refresh failed:', e));
  });

  // Once, after the shell's first frame has been drawn (in the browser, once it is painted: the
  // configuration's request and the notice's drawing then come in a task after the one that
  // showed the shell, not inside it).
  useEffect(
    () =>
      afterFirstPaint(() => {
        void notifiers.locationConfiguration.getLocationConfigurations(notifiers.language);
        const { downloadUrl, storeName } = fetchDownloadUrl();
        showSuccessorNotice(downloadUrl, storeName).catch((e: unknown) => log(e));
      }),
    [notifiers],
  );

  return <ShellContent tables={tables} />;
}

function ShellContent({ tables }: { tables: { cabCountry: PageTable; other: PageTable } }): React.JSX.Element {
  const theme = useCustomTheme();
  const insets = useSafeAreaInsets();
  const { bottomNavigation } = useRootNotifiers();
  const profile = useBoxEntry<Profile>(PROFILE_KEY);
  const texts = useAppLocalizations();
  const rootBuild = useContext(RootBuildContext);
  // Counts tab taps: choosing a tab again redraws a page that had failed.
  const [tabChoices, countTabChoice] = useState(0);

  if (!profile) {
    return (
      <View style={styles.waiting}>
        <ActivityIndicator size="large" color={theme.primaryColor} accessibilityLabel={texts.loading} />
      </View>
    );
  }
  if (!FFAppState().appEligibility) return <LocationEligibilityPageWidget />;

  const cabCountry = FFAppState().countryID === 1;
  const table = cabCountry ? tables.cabCountry : tables.other;
  const items = cabCountry ? [HOME, SCHEDULE, CAB, PROFILE] : [HOME, SCHEDULE, PROFILE];
  const page = table.find(([name]) => name === bottomNavigation.currentPageName)?.[1] ?? null;

  return (
    <View style={styles.shell}>
      <View style={styles.page}>
        {/* Only the page is replaced when it fails: the tab bar stays, so the associate can go on. */}
        <BuildGuard key={bottomNavigation.currentPageName} resetKey={`${rootBuild}:${tabChoices}`} part="A tab page">
          {page}
        </BuildGuard>
      </View>
      <View style={[styles.tabBar, { paddingBottom: insets.bottom }]} role="tablist">
        {items.map((item, i) => {
          const selected = i === bottomNavigation.currentIndex;
          return (
            <Pressable
              key={item.label}
              role="tab"
              accessibilityLabel={item.label}
              accessibilityState={{ selected }}
              aria-selected={selected}
              style={styles.tab}
              onPress={() => {
                bottomNavigation.currentIndex = i;
                bottomNavigation.currentPageName = table[i]![0];
                countTabChoice((n) => n + 1);
              }}
            >
              <AppIcon
                name={selected ? item.selectedIcon : item.icon}
                size={Sizes.tabIcon}
                color={selected ? theme.primaryColor : AppColors.inactiveTab}
              />
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: LightModeTheme.primaryBackground, alignItems: 'center', justifyContent: 'center' },
  shell: { flex: 1, backgroundColor: LightModeTheme.primaryBackground },
  page: { flex: 1 },
  tabBar: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: LightModeTheme.disabledForeground,
    backgroundColor: LightModeTheme.primaryBackground,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 10 },
  noticeTitle: { textAlign: 'center', marginBottom: Spacing.md },
  noticeText: { marginBottom: Spacing.xl },
  install: { width: '100%', height: 44, borderRadius: Radius.button, alignItems: 'center', justifyContent: 'center' },
  installText: { color: LightModeTheme.activeText },
});
