import { DarkTheme, DefaultTheme, NavigationContainer, NavigationContext } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { createContext, useContext } from 'react';

import { BuildGuard } from '../error_pages/build_guard';
import { ErrorPageMessage } from '../error_pages/error_page';
import { REFUSES_BACK, type RootStackParamList } from '../navigation/navigation';
import { navigatorKey } from '../navigation/navigator_key';
import { providePageNavigation } from '../navigation/page_navigation';
import { NavBarPage } from '../shell/nav_bar';
import { healthDeclarationPage, signinPage } from '../shell/pages';
import { OverlayHost } from '../ui_kit/overlay_host';
import type { RootPage } from './root_decision';
import { StartWaiting } from './start_waiting';
import { APIResponseMessagePage, BulkCabSchedulePage } from './stack_pages';

// The app's frame: the navigation container and its stack of pages, the shell, and the host of
// what floats above the pages. In the browser this module and the navigation library are a chunk
// of their own, fetched while the start's waiting second runs, so that the start-up code that
// draws the waiting indicator carries none of it.

export const APP_TITLE = 'TAVRO|Mobile App';

// Pages drawn inside the frame ask for their stack page's navigation through our own module.
providePageNavigation(NavigationContext);

const Stack = createNativeStackNavigator<RootStackParamList>();

const FirstPageContext = createContext<RootPage>('waiting');

// In the browser these pages' code is fetched when they are first shown or pushed.
const SigninPageWidget = signinPage.Page;
const HealthDeclarationWidget = healthDeclarationPage.Page;

/** The root's first page, as the root decided it. */
function FirstPage(): React.JSX.Element {
  const page = useContext(FirstPageContext);
  if (page === 'waiting') return <StartWaiting />;
  return page === 'shell' ? <NavBarPage /> : <SigninPageWidget />;
}

export interface AppFrameProps {
  /** The root's first page. */
  page: RootPage;
  /** The root's build: each new one redraws a page that failed to build. */
  buildNumber: number;
  dark: boolean;
}

export function AppFrame({ page, buildNumber, dark }: AppFrameProps): React.JSX.Element {
  return (
    <FirstPageContext.Provider value={page}>
      <NavigationContainer
        ref={navigatorKey}
        theme={dark ? DarkTheme : DefaultTheme}
        documentTitle={{ formatter: () => APP_TITLE }}
      >
        <Stack.Navigator
          initialRouteName="Root"
          screenOptions={{ headerShown: false }}
          screenLayout={({ children }) => <BuildGuard resetKey={buildNumber}>{children}</BuildGuard>}
        >
          {/* Pages that refuse back refuse the swipe gesture too, not only the back key. */}
          <Stack.Screen name="Root" component={FirstPage} options={REFUSES_BACK} />
          <Stack.Screen name="Signin" component={SigninPageWidget} options={REFUSES_BACK} />
          <Stack.Screen name="NavBar" component={NavBarPage} />
          <Stack.Screen name="HealthDeclaration" component={HealthDeclarationWidget} />
          <Stack.Screen name="BulkCabSchedule" component={BulkCabSchedulePage} />
          <Stack.Screen name="APIResponseMessage" component={APIResponseMessagePage} options={REFUSES_BACK} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost failure={<ErrorPageMessage />} />
    </FirstPageContext.Provider>
  );
}
