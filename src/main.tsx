import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { createContext, useCallback, useContext, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View, useColorScheme } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { configureAppState, FFAppState } from './app_state';
import { getUserData, signInWithAzur, type UserRecord } from './auth/azur_auth';
import { navigatorKey } from './navigator_key';
import { updateProfile } from './backend/connectors/basic_connectors';
import { BuildGuard } from './error_pages/build_guard';
import { ErrorPageMessage } from './error_pages/error_page';
import { BottomNavigationProvider } from './custom_code/services/bottom_navigation_provider';
import { BulkRosterProvider } from './custom_code/services/bulk_roster_provider';
import { LocationConfigurationProvider } from './custom_code/services/location_configuration_provider';
import { useNotifier } from './custom_code/util/notifier';
import { AppLocalizationsContext, lookupAppLocalizations, useAppLocalizations } from './gen_l10n/app_localizations';
import { LanguageChangeProvider } from './gen_l10n/language_change_provider';
import { HealthDeclarationWidget } from './health_declaration/health_declaration';
import type { RootStackParamList } from './navigation';
import { NavBarPage } from './nav_bar';
import { NotifiersContext, RootBuildContext, type RootNotifiers } from './root_notifiers';
import { isAuthRedirectWindow } from './platform/auth_redirect';
import { refuseSystemBack } from './platform/back_handler';
import { startLifecycleSource, subscribeLifecycle } from './platform/life_cycle';
import { log } from './platform/log';
import { lockPortrait } from './platform/orientation';
import { startAppBox } from './backend/box/app_box';
import { settings, SettingsError } from './settings';
import { SigninPageWidget } from './signin_page/signin_page';
import { installTestHooks } from './testing/test_hooks';
import { loadFonts } from './ui_kit/fonts';
import { OverlayHost } from './ui_kit/overlay_host';
import { ThemeContext } from './ui_kit/theme_context';
import { CustomTheme, LightModeTheme, themeFor, type ThemeMode } from './ui_kit/ui_theme';

export const APP_TITLE = 'TAVRO|Mobile App';
const START_DELAY_MS = 1000;
const BACKGROUND_REFRESH_MS = 600_000;

/** Process-wide: set once a user record arrived (or a request failed with a token stored). */
export { useRootNotifiers, type RootNotifiers } from './root_notifiers';

export const rootFlags = { isSignedIn: false };


type UserOutcome = { kind: 'none' } | { kind: 'record'; record: UserRecord } | { kind: 'failed'; error: unknown };

const FirstPageContext = createContext<{ isStarting: boolean; isSignedIn: boolean }>({
  isStarting: true,
  isSignedIn: false,
});

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root's first page: a waiting indicator for the first second, then the shell or sign-in. */
function FirstPage(): React.JSX.Element {
  const { isStarting, isSignedIn } = useContext(FirstPageContext);
  const texts = useAppLocalizations();
  if (isStarting) {
    return (
      <View style={styles.waiting} testID="start-waiting">
        <ActivityIndicator size="large" color={LightModeTheme.primaryColor} accessibilityLabel={texts.loading} />
      </View>
    );
  }
  return isSignedIn ? <NavBarPage /> : <SigninPageWidget />;
}

/** The app root: owns the shared notifiers, the navigation stack, the language and the life cycle. */
export function MyApp(): React.JSX.Element {
  const [isStarting, setIsStarting] = useState(true);
  const tokenRefreshed = useRef(false);
  // Each increment is one build of the root: force refresh, a fresh user-record request.
  const [buildNumber, rebuild] = useReducer((n: number) => n + 1, 0);
  const [isSignedIn, setIsSignedIn] = useState(rootFlags.isSignedIn);
  const outcome = useRef<UserOutcome>({ kind: 'none' });
  const latestRequest = useRef(0);
  const [themeMode] = useState<ThemeMode>(() => CustomTheme.themeMode);
  const [notifiers] = useState<RootNotifiers>(() => ({
    language: new LanguageChangeProvider(FFAppState().locale),
    locationConfiguration: new LocationConfigurationProvider(),
    bulkRoster: new BulkRosterProvider(),
    bottomNavigation: new BottomNavigationProvider(),
  }));

  const silentSignIn = useCallback(() => {
    tokenRefreshed.current = true;
    signInWithAzur().catch((e: unknown) => log('Silent sign-in failed:', e));
  }, []);

  // Decides from the latest completed user-record outcome; runs at every build and completion.
  const evaluate = useCallback(() => {
    const current = outcome.current;
    if (current.kind === 'record') {
      rootFlags.isSignedIn = true;
      updateProfile().catch((e: unknown) => log('Profile refresh failed:', e));
    } else if (current.kind === 'failed' && FFAppState().token !== '') {
      rootFlags.isSignedIn = true;
      silentSignIn();
    }
    setIsSignedIn(rootFlags.isSignedIn);
  }, [silentSignIn]);

  // Creation: life-cycle observer, portrait lock, the one-second start.
  useEffect(() => {
    void lockPortrait();
    const stopSource = startLifecycleSource();
    const backgroundTimers: ReturnType<typeof setTimeout>[] = [];
    const unsubscribe = subscribeLifecycle((state) => {
      if (state === 'paused') {
        // Never cancelled while the root lives: it fires also when the app came back meanwhile.
        backgroundTimers.push(
          setTimeout(() => {
            FFAppState().forceRefresh = true;
          }, BACKGROUND_REFRESH_MS),
        );
      } else if (state === 'resumed' || state === 'hidden') {
        if (FFAppState().token !== '') silentSignIn();
        rebuild();
      }
    });
    const startTimer = setTimeout(() => {
      setIsStarting(false);
      rebuild();
    }, START_DELAY_MS);
    const stopBack = refuseSystemBack(() => !navigatorKey.isReady() || !navigatorKey.canGoBack());
    return () => {
      clearTimeout(startTimer);
      for (const t of backgroundTimers) clearTimeout(t);
      unsubscribe();
      stopSource();
      stopBack();
    };
  }, [silentSignIn]);

  // One build of the root.
  useEffect(() => {
    const appState = FFAppState();
    // resumeAppState: force refresh on every build, and one silent re-sign-in when a token is stored.
    appState.forceRefresh = true;
    if (!tokenRefreshed.current && appState.token !== '') silentSignIn();

    const id = ++latestRequest.current;
    const settle = (next: UserOutcome) => {
      // Only the newest request counts; one replaced before it completed is ignored.
      if (id !== latestRequest.current) return;
      outcome.current = next;
      evaluate();
    };
    getUserData(appState.token).then(
      (record) => settle({ kind: 'record', record }),
      (error: unknown) => settle({ kind: 'failed', error }),
    );
    // The build itself decides too (a record held from an earlier request counts at once).
    // eslint-disable-next-line react-hooks/set-state-in-effect
    evaluate();
  }, [buildNumber, evaluate, silentSignIn]);

  useEffect(() => () => {
    for (const n of Object.values(notifiers)) n.dispose();
  }, [notifiers]);

  // A language change redraws the frame (and every page), without a new root build.
  const language = useNotifier(notifiers.language);
  const texts = lookupAppLocalizations(language.currentLocale);
  const systemScheme = useColorScheme();
  const dark = themeMode === 'dark' || (themeMode === 'system' && systemScheme === 'dark');
  const firstPage = useMemo(() => ({ isStarting, isSignedIn }), [isStarting, isSignedIn]);

  return (
    <NotifiersContext.Provider value={notifiers}>
      <RootBuildContext.Provider value={buildNumber}>
        <AppLocalizationsContext.Provider value={texts}>
          <ThemeContext.Provider value={themeFor(dark)}>
            <FirstPageContext.Provider value={firstPage}>
              {/* The last boundary: whatever fails below is replaced, and the next root build retries it. */}
              <BuildGuard resetKey={buildNumber} part="The app frame">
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
                    <Stack.Screen name="Root" component={FirstPage} options={{ gestureEnabled: false }} />
                    <Stack.Screen name="Signin" component={SigninPageWidget} options={{ gestureEnabled: false }} />
                    <Stack.Screen name="NavBar" component={NavBarPage} />
                    <Stack.Screen name="HealthDeclaration" component={HealthDeclarationWidget} />
                  </Stack.Navigator>
                </NavigationContainer>
                <OverlayHost failure={<ErrorPageMessage />} />
              </BuildGuard>
            </FirstPageContext.Provider>
          </ThemeContext.Provider>
        </AppLocalizationsContext.Provider>
      </RootBuildContext.Provider>
    </NotifiersContext.Provider>
  );
}

/** What start-up ends in: the app, or a full page that says why it cannot start. */
export type StartOutcome = { kind: 'ready' } | { kind: 'refused'; title: string; message: string };

/**
 * Start-up, each step after the one before: settings, the record box (codecs registered, the
 * box opened), the fonts, the theme's preference store, the app state with every persisted
 * field loaded. Then the frame is shown.
 */
export async function main(): Promise<StartOutcome> {
  try {
    settings();
  } catch (e) {
    if (e instanceof SettingsError) return { kind: 'refused', title: 'The app cannot start', message: e.message };
    throw e;
  }
  const box = await startAppBox();
  if (box.kind === 'locked') {
    return {
      kind: 'refused',
      title: 'TAVRO is already open',
      message:
        Platform.OS === 'web'
          ? 'The app is already open in another tab of this browser. Use that tab, or close it and reload this page.'
          : 'The app is already open elsewhere on this device. Close it there and start it again.',
    };
  }
  await loadFonts();
  const prefs = await CustomTheme.initialize();
  configureAppState(async () => prefs);
  await FFAppState().loaded;
  return { kind: 'ready' };
}

/** The outer frame that `main` shows: nothing but the root, on the gesture and safe-area hosts. */
export function AppEntry(): React.JSX.Element | null {
  const [redirectWindow] = useState(isAuthRedirectWindow);
  const [outcome, setOutcome] = useState<StartOutcome | null>(null);
  useEffect(() => {
    if (redirectWindow) return;
    // Only builds made for the journeys set this; anywhere else the hooks are left out entirely.
    if (process.env.EXPO_PUBLIC_TAVRO_TEST_HOOKS === '1') installTestHooks();
    main().then(setOutcome, (e: unknown) => {
      log('Start-up failed:', e);
      setOutcome({
        kind: 'refused',
        title: 'The app cannot start',
        message: e instanceof Error ? e.message : String(e),
      });
    });
  }, [redirectWindow]);
  if (!outcome) return null;
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        {outcome.kind === 'ready' ? (
          <BuildGuard part="The app root">
            <MyApp />
          </BuildGuard>
        ) : (
          <StartRefusedPage title={outcome.title} message={outcome.message} />
        )}
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

function StartRefusedPage({ title, message }: { title: string; message: string }): React.JSX.Element {
  return (
    <View style={styles.refused} role="alert">
      <Text style={styles.refusedTitle}>{title}</Text>
      <Text style={styles.refusedText}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  refused: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#FFFFFF' },
  refusedTitle: { fontSize: 20, fontWeight: '600', color: '#262321', marginBottom: 12, textAlign: 'center' },
  refusedText: { fontSize: 14, color: '#393533', textAlign: 'center' },
});
