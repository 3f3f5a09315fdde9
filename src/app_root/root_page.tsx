// The app root, `MyApp`: the page at the top of the outer frame once start-up is ready.
import React, { startTransition, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { useColorScheme } from 'react-native';

import { FFAppState } from '../state/app_state';
import { getUserData, signInWithAzur } from '../auth/azur_auth';
import { navigatorKey } from '../navigation/navigator_key';
import { updateProfile } from '../backend/connectors/basic_connectors';
import { BuildGuard, preloadErrorPage } from '../error_pages/build_guard';
import { BottomNavigationProvider } from '../custom_code/services/bottom_navigation_provider';
import { BulkRosterProvider } from '../custom_code/services/bulk_roster_provider';
import { LocationConfigurationProvider } from '../custom_code/services/location_configuration_provider';
import { useNotifier } from '../custom_code/util/notifier';
import { AppLocalizationsContext, lookupAppLocalizations } from '../gen_l10n/app_localizations';
import { LanguageChangeProvider } from '../gen_l10n/language_change_provider';
import { lazyPage } from '../shell/lazy_page';
import { preloadShell, preloadSignin } from '../shell/pages';
import { NotifiersContext, RootBuildContext, type RootNotifiers } from '../custom_code/services/root_notifiers';
import { frameSource } from './frame_source';
import { StartWaiting } from './start_waiting';
import {
  decideRoot,
  rootPage,
  START_DELAY_MS,
  type RootDecision,
  type RootInputs,
  type RootPage,
  type UserOutcome,
} from './root_decision';
import { afterFirstPaint } from '../platform/after_first_paint';
import { refuseSystemBack } from '../platform/back_handler';
import { startLifecycleSource, subscribeLifecycle } from '../platform/life_cycle';
import { log } from '../platform/log';
import { lockPortrait } from '../platform/orientation';
import { ThemeContext } from '../ui_kit/theme_context';
import { CustomTheme, themeFor, type ThemeMode } from '../ui_kit/ui_theme';

const BACKGROUND_REFRESH_MS = 600_000;

export { useRootNotifiers, type RootNotifiers } from '../custom_code/services/root_notifiers';

/** Process-wide: set once a user record arrived (or a request failed with a token stored). */
export const rootFlags = { isSignedIn: false };

// The frame (navigation, shell, overlays): in the browser a chunk fetched during the waiting
// second and drawn (with the same waiting indicator) as soon as it is there, so that its first,
// costly render is over before the second ends. Should it still be on its way when the second
// ends, the waiting indicator stays up.
const appFrame = lazyPage(frameSource, { fallback: StartWaiting });

// The first second is measured on the monotonic clock: a wall clock set forward or back while
// the app starts must not cut the waiting short or make it last.
const monotonicNow = (): number => performance.now();

/** The app root: owns the shared notifiers, the navigation stack, the language and the life cycle. */
export function MyApp(): React.JSX.Element {
  const [createdAt] = useState(monotonicNow);
  const tokenRefreshed = useRef(false);
  // A silent re-sign-in was started in the current attempt (since creation, or since the latest
  // return to the foreground): a failed user record then starts no other.
  const attemptSignIn = useRef(false);
  // Each increment is one build of the root: force refresh, a fresh user-record request.
  const [buildNumber, rebuild] = useReducer((n: number) => n + 1, 0);
  const [page, setPage] = useState<RootPage>(() => rootPage(0, rootFlags.isSignedIn));
  const outcome = useRef<UserOutcome>('none');
  const latestRequest = useRef(0);
  const [themeMode] = useState<ThemeMode>(() => CustomTheme.themeMode);
  const [frameArrived, setFrameArrived] = useState(appFrame.isLoaded);
  const [notifiers] = useState<RootNotifiers>(() => ({
    language: new LanguageChangeProvider(FFAppState().locale),
    locationConfiguration: new LocationConfigurationProvider(),
    bulkRoster: new BulkRosterProvider(),
    bottomNavigation: new BottomNavigationProvider(),
  }));

  const silentSignIn = useCallback(() => {
    tokenRefreshed.current = true;
    attemptSignIn.current = true;
    signInWithAzur().catch((e: unknown) => log('Silent sign-in failed:', e));
  }, []);

  // What the decision is asked at a moment: the state of the root and the app as they stand.
  const rootInputs = useCallback(
    (moment: RootInputs['moment']): RootInputs => ({
      moment,
      elapsedMs: monotonicNow() - createdAt,
      token: FFAppState().token,
      user: outcome.current,
      isSignedIn: rootFlags.isSignedIn,
      tokenRefreshed: tokenRefreshed.current,
      attemptSignIn: attemptSignIn.current,
    }),
    [createdAt],
  );

  // Asks the decision for this moment and carries out what it says; the page follows it.
  const decide = useCallback(
    (moment: RootInputs['moment']): RootDecision => {
      const appState = FFAppState();
      const decision = decideRoot(rootInputs(moment));
      rootFlags.isSignedIn = decision.isSignedIn;
      tokenRefreshed.current = decision.tokenRefreshed;
      attemptSignIn.current = decision.attemptSignIn;
      if (decision.setForceRefresh) appState.forceRefresh = true;
      for (let i = 0; i < decision.silentSignIns; i++) silentSignIn();
      if (decision.refreshProfile) updateProfile().catch((e: unknown) => log('Profile refresh failed:', e));
      // Drawn as a transition: the first page's render (the shell and the dashboard, or the
      // sign-in page) yields to the browser between its pieces instead of holding the page.
      startTransition(() => setPage(decision.page));
      return decision;
    },
    [rootInputs, silentSignIn],
  );

  // Creation: life-cycle observer, portrait lock, the one-second start.
  useEffect(() => {
    void lockPortrait();
    // The frame's and the first page's code are fetched during the waiting second, so that they
    // are there when it ends. A frame that fails to come is fetched again when it is drawn.
    // In the browser they are asked for once the waiting indicator has been painted.
    let live = true;
    const cancelFetches = afterFirstPaint(() => {
      appFrame.load().then(
        () => live && startTransition(() => setFrameArrived(true)),
        () => {},
      );
      if (FFAppState().token !== '') preloadShell();
      else preloadSignin();
      preloadErrorPage();
    });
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
        // Back in the foreground: a new attempt, with its own re-sign-in.
        attemptSignIn.current = false;
        if (FFAppState().token !== '') silentSignIn();
        rebuild();
      }
    });
    let startTimer: ReturnType<typeof setTimeout>;
    const endOfStart = () => {
      // A timer may fire a moment early against the clock; the rebuild must see the second over.
      const left = START_DELAY_MS - (monotonicNow() - createdAt);
      if (left > 0) {
        startTimer = setTimeout(endOfStart, left);
        return;
      }
      // The build that ends the second and the page it chooses are drawn together, as one
      // transition: the page drawn behind the waiting indicator is revealed by that drawing,
      // without a drawing of the root with the old page before it. The build's own decision
      // (in its effect) comes to the same page.
      startTransition(() => {
        setPage(decideRoot(rootInputs('build')).page);
        rebuild();
      });
    };
    // The second runs from the root's creation: its first frame and this effect come later, on
    // a slow phone by a good part of a second, and must not be added to the wait.
    startTimer = setTimeout(endOfStart, Math.max(0, START_DELAY_MS - (monotonicNow() - createdAt)));
    const stopBack = refuseSystemBack(() => !navigatorKey.isReady() || !navigatorKey.canGoBack());
    return () => {
      live = false;
      cancelFetches();
      clearTimeout(startTimer);
      for (const t of backgroundTimers) clearTimeout(t);
      unsubscribe();
      stopSource();
      stopBack();
    };
  }, [createdAt, rootInputs, silentSignIn]);

  // One build of the root.
  useEffect(() => {
    const decision = decide('build');
    if (!decision.requestUser) return;
    const id = ++latestRequest.current;
    const settle = (next: UserOutcome) => {
      // Only the newest request counts; one replaced before it completed is ignored.
      if (id !== latestRequest.current) return;
      outcome.current = next;
      decide('answer');
    };
    getUserData(FFAppState().token).then(
      () => settle('record'),
      () => settle('failed'),
    );
  }, [buildNumber, decide]);

  useEffect(() => () => {
    for (const n of Object.values(notifiers)) n.dispose();
  }, [notifiers]);

  // A language change redraws the frame (and every page), without a new root build.
  const language = useNotifier(notifiers.language);
  const texts = lookupAppLocalizations(language.currentLocale);
  const systemScheme = useColorScheme();
  // With a stored token the second ends in the shell (a record or a failure both sign in); without
  // one, in the sign-in page.
  const upcoming = FFAppState().token !== '' ? 'shell' : 'signin';
  const dark = themeMode === 'dark' || (themeMode === 'system' && systemScheme === 'dark');

  return (
    <NotifiersContext.Provider value={notifiers}>
      <RootBuildContext.Provider value={buildNumber}>
        <AppLocalizationsContext.Provider value={texts}>
          <ThemeContext.Provider value={themeFor(dark)}>
            {/* Until the frame's code is there, the waiting second is drawn without it (a failed
                fetch shows nothing before the second ends: the frame is fetched again then). */}
            {page === 'waiting' && !frameArrived ? (
              <StartWaiting />
            ) : (
              // The last boundary: whatever fails below (the frame's code that could not be
              // fetched included) is replaced, and the next root build retries it.
              <BuildGuard resetKey={buildNumber} part="The app frame">
                <appFrame.Page page={page} upcoming={upcoming} dark={dark} />
              </BuildGuard>
            )}
          </ThemeContext.Provider>
        </AppLocalizationsContext.Provider>
      </RootBuildContext.Provider>
    </NotifiersContext.Provider>
  );
}
