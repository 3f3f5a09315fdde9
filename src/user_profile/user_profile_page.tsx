import { AppIcon } from '../ui_kit/app_icon';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Keyboard, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { FFAppState } from '../state/app_state';
import { PROFILE_KEY, updateProfile } from '../backend/connectors/basic_connectors';
import type { Profile } from '../backend/models/profile';
import { HeaderWidget } from '../components/header_widget';
import { RefreshButton, refreshGesture, UpdatedLine, useRefreshRound } from '../components/page_refresh';
import { useNotifier } from '../custom_code/util/notifier';
import { useAppLocalizations } from '../gen_l10n/app_localizations';
import { log } from '../platform/log';
import { useBoxEntry } from '../backend/box/use_box_entry';
import { useRootNotifiers } from '../custom_code/services/root_notifiers';
import { settings } from '../state/settings';
import { useCustomTheme } from '../ui_kit/theme_context';
import { LightModeTheme, textStyle } from '../ui_kit/ui_theme';
import { RemindersCard } from '../reminders/reminders_card';
import { ProfilePhoto } from './profile_photo';
import { confirmLogout, LANGUAGE_ITEMS, languageLabel, personalDetailRows, showsQvxCard, type ProfileRow } from './user_profile_rules';

/** The profile tab: photo, name, details, vaccination status, language and sign-out. */
export function UserProfilePage(): React.JSX.Element {
  const theme = useCustomTheme();
  const t = useAppLocalizations();
  const profile = useBoxEntry<Profile>(PROFILE_KEY);
  const round = useRefreshRound(() => [updateProfile(true)]);

  // Every redraw asks again; the connector answers from the box while the profile is fresh.
  useEffect(() => {
    updateProfile().catch((e: unknown) => log('Profile refresh failed:', e));
  });

  // Until a profile is stored the page is only its centred indicator: no header bar yet.
  if (!profile) {
    return (
      <View style={styles.page}>
        <View style={styles.waiting}>
          <ActivityIndicator size="large" color={theme.primaryColor} accessibilityLabel={t.loading} />
        </View>
      </View>
    );
  }
  const state = FFAppState();
  const missing = t.not_available;
  return (
    <View style={styles.page} onStartShouldSetResponderCapture={dismissKeyboard}>
      <HeaderWidget />
      <RefreshButton round={round} />
      <UpdatedLine keys={[PROFILE_KEY]} />
      <ScrollView contentContainerStyle={styles.content} refreshControl={refreshGesture(round, theme.primaryColor)}>
        <Text style={[textStyle(theme.titlePrimary20), styles.title]} role="heading">
          {t.profile_title}
        </Text>
        <View style={styles.identity}>
          <ProfilePhoto associate={state.email} token={state.token} />
          <Text style={[textStyle(theme.subtitlePrimary16), styles.name]}>{profile.name ?? missing}</Text>
          {state.countryID !== 41 ? (
            <Text style={textStyle(theme.bodyTertiaryText14)} testID="profile-associate-id">
              {profile.associateID ?? missing}
            </Text>
          ) : null}
        </View>
        <Card heading={t.profile_personal_details}>
          {personalDetailRows(profile, t).map((row) => (
            <Row key={row.label} row={row} />
          ))}
        </Card>
        {showsQvxCard(profile, state.email, settings().demoAccount) ? (
          <Card heading={t.profile_qvx_details}>
            <Row row={{ label: t.profile_vaccination_status, value: profile.vaccinationStatus ?? missing }} />
          </Card>
        ) : null}
        <Card heading={t.profile_language_preference}>
          <LanguageDropDown />
        </Card>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t.profile_logout}
          style={styles.logout}
          onPress={() => {
            confirmLogout(t).catch((e: unknown) => log('Sign-out failed:', e));
          }}
        >
          <AppIcon name="logout" size={22} color={theme.errorText} />
          <Text style={[textStyle(theme.subtitlePrimary14), styles.logoutText]}>{t.profile_logout}</Text>
        </Pressable>
        <RemindersCard />
      </ScrollView>
    </View>
  );
}

function dismissKeyboard(): boolean {
  Keyboard.dismiss();
  return false;
}

function Card({ heading, children }: { heading: string; children: React.ReactNode }): React.JSX.Element {
  const theme = useCustomTheme();
  return (
    <View style={[styles.card, { borderColor: theme.disabledForeground }]} accessibilityLabel={heading} role="group" testID="profile-card">
      <Text style={[textStyle(theme.subtitlePrimary16), styles.cardHeading]} role="heading" aria-level={2}>
        {heading}
      </Text>
      {children}
    </View>
  );
}

function Row({ row }: { row: ProfileRow }): React.JSX.Element {
  const theme = useCustomTheme();
  return (
    <View style={styles.row}>
      <Text style={textStyle(theme.bodyTertiaryText14)}>{row.label}</Text>
      <Text style={textStyle(theme.bodyPrimary14)}>{row.value}</Text>
    </View>
  );
}

const LANGUAGE_MENU_ID = 'language-menu';

/** The display language; the whole app switches at once on a choice. */
function LanguageDropDown(): React.JSX.Element {
  const theme = useCustomTheme();
  const { language } = useRootNotifiers();
  useNotifier(language);
  const [open, setOpen] = useState(false);
  const current = language.currentLocale;
  return (
    <View>
      <Pressable
        accessibilityRole="combobox"
        accessibilityLabel={languageLabel(current)}
        accessibilityState={{ expanded: open }}
        // The browser's screen readers need the open state and the list it opens spelled out.
        aria-expanded={open}
        aria-controls={open ? LANGUAGE_MENU_ID : undefined}
        onPress={() => setOpen(!open)}
        style={[styles.dropDown, { borderColor: theme.borderColor }]}
        testID="language-drop-down"
      >
        <Text style={[textStyle(theme.bodyPrimary14), styles.dropDownText]}>{languageLabel(current)}</Text>
        <AppIcon name={open ? 'arrow-drop-up' : 'arrow-drop-down'} size={24} color={theme.tertiaryText} />
      </Pressable>
      {open ? (
        <View style={[styles.menu, { borderColor: theme.borderColor }]} role="menu" nativeID={LANGUAGE_MENU_ID}>
          {LANGUAGE_ITEMS.map((item) => (
            <Pressable
              key={item.code}
              role="menuitem"
              accessibilityLabel={item.label}
              // A browser's menu item may not carry "selected": there the current language is marked as current.
              accessibilityState={Platform.OS === 'web' ? undefined : { selected: item.code === current }}
              aria-current={Platform.OS === 'web' && item.code === current ? 'true' : undefined}
              onPress={() => {
                setOpen(false);
                language.changeLocale(item.code);
              }}
              style={[styles.menuItem, item.code === current && { backgroundColor: theme.selectionBackground }]}
            >
              <Text style={textStyle(theme.bodyPrimary14)}>{item.label}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: LightModeTheme.primaryBackground },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 32 },
  title: { marginBottom: 12 },
  identity: { alignItems: 'center', marginBottom: 16 },
  name: { marginTop: 8 },
  card: { borderWidth: 1, borderRadius: 12, padding: 12, marginBottom: 12 },
  cardHeading: { marginBottom: 8 },
  row: { marginBottom: 8 },
  dropDown: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 10, height: 44, paddingHorizontal: 12 },
  dropDownText: { flex: 1 },
  menu: { borderWidth: 1, borderRadius: 10, marginTop: 4, overflow: 'hidden' },
  menuItem: { paddingVertical: 10, paddingHorizontal: 12 },
  logout: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  logoutText: { marginLeft: 8 },
});
