import React, { Activity, createContext, useContext, useEffect, useMemo } from 'react';

import { RootBuildContext } from '../custom_code/services/root_notifiers';
import { BuildGuard } from '../error_pages/build_guard';
import { ErrorPageMessage } from '../error_pages/error_page';
import { ownBrowserHistory } from '../navigation/browser_history';
import { REFUSES_BACK, type RootStackParamList } from '../navigation/navigation';
import { navigatorKey } from '../navigation/navigator_key';
import { providePageNavigation } from '../navigation/page_navigation';
import { systemBack } from '../navigation/system_back';
import { NavBarPage } from '../shell/nav_bar';
import { healthDeclarationPage, signinPage } from '../shell/pages';
import { OverlayHost } from '../ui_kit/overlay_host';
import { DarkTheme, DefaultTheme, NavigationContainer, NavigationContext } from './start_up/frame_navigation';
import { createNativeStackNavigator } from './start_up/frame_stack';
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

interface FirstPageChoice {
  page: RootPage;
  /** The page the waiting second is expected to end in. */
  upcoming: Exclude<RootPage, 'waiting'>;
}

const FirstPageContext = createContext<FirstPageChoice>({ page: 'waiting', upcoming: 'signin' });

// In the browser these pages' code is fetched when they are first shown or pushed.
const SigninPageWidget = signinPage.Page;
const HealthDeclarationWidget = healthDeclarationPage.Page;

/**
 * The root's first page, as the root decided it. While the waiting indicator shows, the page the
 * second is expected to end in is drawn behind it, hidden and with none of its effects started
 * (no request goes out, no dialog opens): when the second ends that page only has to be revealed.
 * Should the second end in the other page, that one is drawn then, as it would be anyway.
 */
function FirstPage(): React.JSX.Element {
  const { page, upcoming } = useContext(FirstPageContext);
  const waiting = page === 'waiting';
  const shown = waiting ? upcoming : page;
  return (
    <>
      {waiting ? <StartWaiting /> : null}
      <Activity mode={waiting ? 'hidden' : 'visible'}>
        <DrawnAhead hidden={waiting}>{shown === 'shell' ? <NavBarPage /> : <SigninPageWidget />}</DrawnAhead>
      </Activity>
    </>
  );
}

interface DrawnAheadProps {
  hidden: boolean;
  children: React.ReactNode;
}

interface DrawnAheadState {
  error: unknown;
  failed: boolean;
  hidden: boolean;
}

/**
 * A page drawn ahead that fails while hidden must not take the waiting indicator with it: the
 * failure is kept out of sight until the page is to be shown, then the page is drawn once more
 * and what fails then goes on to the frame's own guard (the error page), as without drawing ahead.
 */
class DrawnAhead extends React.Component<DrawnAheadProps, DrawnAheadState> {
  state: DrawnAheadState = { error: null, failed: false, hidden: this.props.hidden };

  static getDerivedStateFromError(error: unknown): Partial<DrawnAheadState> {
    return { error, failed: true };
  }

  static getDerivedStateFromProps(props: DrawnAheadProps, state: DrawnAheadState): Partial<DrawnAheadState> | null {
    if (props.hidden === state.hidden) return null;
    // Shown now: a failure of the hidden drawing is forgotten and the page gets a fresh try.
    return state.failed && !props.hidden ? { hidden: false, failed: false, error: null } : { hidden: props.hidden };
  }

  render(): React.ReactNode {
    if (!this.state.failed) return this.props.children;
    if (this.props.hidden) return null;
    throw this.state.error;
  }
}

export interface AppFrameProps {
  /** The root's first page. */
  page: RootPage;
  /** The page the waiting second is expected to end in (drawn hidden behind the indicator). */
  upcoming: Exclude<RootPage, 'waiting'>;
  dark: boolean;
}

/** Each stack page's guard: a new root build (from the root's context) redraws a page that failed. */
function PageGuard({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <BuildGuard resetKey={useContext(RootBuildContext)}>{children}</BuildGuard>;
}

const screenLayout = ({ children }: { children: React.ReactNode }): React.JSX.Element => <PageGuard>{children}</PageGuard>;

export function AppFrame({ page, upcoming, dark }: AppFrameProps): React.JSX.Element {
  const choice = useMemo(() => ({ page, upcoming }), [page, upcoming]);
  // In a browser its back button is the system back of the pages in this frame.
  useEffect(() => ownBrowserHistory(systemBack), []);
  // The navigator is drawn again only for a change of theme: a root build or a new first page
  // reaches the parts that follow them (the first page, the page guards, the shell) through
  // their contexts, without a drawing of the container and the stack around them.
  const navigator = useMemo(
    () => (
      <NavigationContainer
        ref={navigatorKey}
        theme={dark ? DarkTheme : DefaultTheme}
        documentTitle={{ formatter: () => APP_TITLE }}
      >
        <Stack.Navigator initialRouteName="Root" screenOptions={{ headerShown: false }} screenLayout={screenLayout}>
          {/* Pages that refuse back refuse the swipe gesture too, not only the back key. */}
          <Stack.Screen name="Root" component={FirstPage} options={REFUSES_BACK} />
          <Stack.Screen name="Signin" component={SigninPageWidget} options={REFUSES_BACK} />
          <Stack.Screen name="NavBar" component={NavBarPage} />
          <Stack.Screen name="HealthDeclaration" component={HealthDeclarationWidget} />
          <Stack.Screen name="BulkCabSchedule" component={BulkCabSchedulePage} />
          <Stack.Screen name="APIResponseMessage" component={APIResponseMessagePage} options={REFUSES_BACK} />
        </Stack.Navigator>
      </NavigationContainer>
    ),
    [dark],
  );
  return (
    <FirstPageContext.Provider value={choice}>
      {navigator}
      <OverlayHost failure={<ErrorPageMessage />} />
    </FirstPageContext.Provider>
  );
}
