import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { WorkSchedule } from '../backend/models/work_schedule';
import { AppLocalizationsContext, lookupAppLocalizations } from '../gen_l10n/app_localizations';
import { HealthDeclarationWidget } from '../health_declaration/health_declaration';
import type { RootStackParamList } from '../navigation/navigation';
import { pushForResult } from '../navigation/navigation_results';
import { navigatorKey } from '../navigation/navigator_key';
import { OverlayHost } from '../ui_kit/overlay_host';

// The health declaration page on the app's real stack, pushed over a stand-in for the shell the
// way a dashboard tile pushes it. Only imported by tests.

const Stack = createNativeStackNavigator<RootStackParamList>();

function Shell(): React.JSX.Element {
  return <Text testID="shell">shell</Text>;
}

/** Renders the stack and pushes the page for `workSchedule`; `closed` settles when it has gone. */
export async function openDeclarationPage(
  workSchedule: WorkSchedule,
  language = 'en',
): Promise<{ closed: Promise<unknown> }> {
  await render(
    <AppLocalizationsContext.Provider value={lookupAppLocalizations(language)}>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator initialRouteName="NavBar" screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="NavBar" component={Shell} />
          <Stack.Screen name="HealthDeclaration" component={HealthDeclarationWidget} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </AppLocalizationsContext.Provider>,
  );
  let closed: Promise<unknown> = Promise.resolve();
  await act(async () => {
    closed = pushForResult('HealthDeclaration', { workSchedule });
  });
  return { closed };
}
