import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React from 'react';

import { BottomNavigationProvider } from '../custom_code/services/bottom_navigation_provider';
import { BulkRosterProvider } from '../custom_code/services/bulk_roster_provider';
import { LocationConfigurationProvider } from '../custom_code/services/location_configuration_provider';
import { useNotifier } from '../custom_code/util/notifier';
import { AppLocalizationsContext, lookupAppLocalizations } from '../gen_l10n/app_localizations';
import { LanguageChangeProvider } from '../gen_l10n/language_change_provider';
import { REFUSES_BACK, type RootStackParamList } from '../navigation/navigation';
import { APIResponseMessagePage, BulkCabSchedulePage } from '../app_root/stack_pages';
import { navigatorKey } from '../navigation/navigator_key';
import { NotifiersContext, type RootNotifiers } from '../custom_code/services/root_notifiers';
import { OverlayHost } from '../ui_kit/overlay_host';

// A page as the app shows it, for component tests: under the root's notifiers and texts, as
// the first page of a real navigation stack that also holds the pages it pushes, with the
// overlay host above it.

export function rootNotifiers(locale = 'en'): RootNotifiers {
  return {
    language: new LanguageChangeProvider(locale),
    locationConfiguration: new LocationConfigurationProvider(),
    bulkRoster: new BulkRosterProvider(),
    bottomNavigation: new BottomNavigationProvider(),
  };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function Texts({ notifiers, children }: { notifiers: RootNotifiers; children: React.ReactNode }) {
  // The display language redraws everything below, as the root does.
  const language = useNotifier(notifiers.language);
  return <AppLocalizationsContext.Provider value={lookupAppLocalizations(language.currentLocale)}>{children}</AppLocalizationsContext.Provider>;
}

export async function renderPage(page: () => React.JSX.Element, notifiers: RootNotifiers = rootNotifiers()) {
  const result = await render(
    <NotifiersContext.Provider value={notifiers}>
      <Texts notifiers={notifiers}>
        <NavigationContainer ref={navigatorKey}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="NavBar" component={page} />
            <Stack.Screen name="BulkCabSchedule" component={BulkCabSchedulePage} />
            <Stack.Screen name="APIResponseMessage" component={APIResponseMessagePage} options={REFUSES_BACK} />
          </Stack.Navigator>
        </NavigationContainer>
        <OverlayHost />
      </Texts>
    </NotifiersContext.Provider>,
  );
  return { ...result, notifiers };
}

/** The names of the pages on the stack, bottom first. */
export function stackNames(): string[] {
  return (navigatorKey.getRootState()?.routes ?? []).map((r) => r.name);
}
