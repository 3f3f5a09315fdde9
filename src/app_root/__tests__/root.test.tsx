import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import { BackHandler, Platform, Pressable, Text } from 'react-native';

import { FFAppState } from '../../state/app_state';
import * as auth from '../../auth/azur_auth';
import { useAppLocalizations } from '../../gen_l10n/app_localizations';
import { MyApp, rootFlags, useRootNotifiers } from '../root_page';
import { navigatorKey } from '../../navigation/navigator_key';
import { emitLifecycle } from '../../platform/life_cycle';
import { freshAppBox, freshDevice } from '../../testing/fresh_device';

// The identity client and Graph are outside this test: they are replaced by functions whose
// answers and timing each test controls. Everything else is the real root.
jest.mock('../../auth/azur_auth', () => ({
  getUserData: jest.fn(),
  signInWithAzur: jest.fn(),
}));

// The shell stands in as a page that shows a text in the display language and can change it.
jest.mock('../../shell/nav_bar', () => ({ NavBarPage: () => <MockShell /> }));
let mockShellFails = false;
// Shells created so far, and shell effects started so far.
const mockShellCounts = { created: 0, started: 0 };
function MockShell() {
  if (mockShellFails) throw new Error('the shell could not be drawn');
  const texts = useAppLocalizations();
  const { language } = useRootNotifiers();
  const [instance] = useState(() => ++mockShellCounts.created);
  useEffect(() => {
    mockShellCounts.started++;
  }, []);
  return (
    <Pressable accessibilityRole="button" onPress={() => language.changeLocale('fr')}>
      <Text testID="shell" accessibilityHint={`shell ${instance}`}>{`shell:${texts.yes}`}</Text>
    </Pressable>
  );
}

const getUserData = auth.getUserData as jest.MockedFunction<typeof auth.getUserData>;
const signInWithAzur = auth.signInWithAzur as jest.MockedFunction<typeof auth.signInWithAzur>;

const RECORD = { mail: 'ana@example.com', givenName: 'Ana', accessToken: 'tok' };

/** Graph answering after `ms`: with the record for a good token, refusing otherwise. */
function graphAnswering(ms: number, accepts: (token: string) => boolean) {
  getUserData.mockImplementation(
    (token) =>
      new Promise((resolve, reject) => {
        setTimeout(() => {
          if (accepts(token)) resolve({ ...RECORD, accessToken: token });
          else reject(new Error('Unable to login, Did not find a valid email ID'));
        }, ms);
      }),
  );
}

async function startApp(storedToken: string, locale = 'en') {
  await freshDevice(storedToken);
  await freshAppBox('root-');
  FFAppState().forceRefresh = false;
  // As stored by an earlier run: the root creates its language notifier from it.
  FFAppState().locale = locale;
  await render(<MyApp />);
}

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const page = () =>
  screen.queryByTestId('start-waiting')
    ? 'waiting'
    : screen.queryByTestId('shell')
      ? 'shell'
      : screen.queryByRole('button', { name: 'Sign in with User ID & Password' })
        ? 'signin'
        : 'other';

beforeEach(() => {
  jest.useFakeTimers();
  rootFlags.isSignedIn = false;
  mockShellFails = false;
  mockShellCounts.created = 0;
  mockShellCounts.started = 0;
  getUserData.mockReset();
  signInWithAzur.mockReset();
  signInWithAzur.mockResolvedValue(null);
});

afterEach(() => {
  jest.useRealTimers();
});

test('first start: the sign-in page after one second, and force refresh set', async () => {
  graphAnswering(50, () => false);
  await startApp('');
  expect(page()).toBe('waiting');
  expect(FFAppState().forceRefresh).toBe(true);
  await advance(999);
  expect(page()).toBe('waiting');
  await advance(1);
  expect(page()).toBe('signin');
  expect(getUserData).toHaveBeenCalledWith('');
  expect(signInWithAzur).not.toHaveBeenCalled();
});

test('a stored token answered fast: waiting, then straight to the shell, one silent re-sign-in', async () => {
  graphAnswering(200, (t) => t === 'good');
  await startApp('good');
  expect(signInWithAzur).toHaveBeenCalledTimes(1);
  await advance(200);
  expect(page()).toBe('waiting');
  await advance(800);
  expect(page()).toBe('shell');
  await advance(5000);
  expect(signInWithAzur).toHaveBeenCalledTimes(1);
  expect(rootFlags.isSignedIn).toBe(true);
});

test('with a token the shell is drawn behind the waiting indicator, started only when the second ends', async () => {
  graphAnswering(200, (t) => t === 'good');
  await startApp('good');
  await advance(500);
  expect(page()).toBe('waiting');
  // Drawn already, but nothing of it has started (its requests and dialogs wait for the second).
  expect(mockShellCounts.created).toBe(1);
  expect(mockShellCounts.started).toBe(0);
  await advance(500);
  expect(page()).toBe('shell');
  // The shell shown is the one drawn ahead, now started.
  expect(screen.getByTestId('shell')).toHaveProp('accessibilityHint', 'shell 1');
  expect(mockShellCounts).toEqual({ created: 1, started: 1 });
});

test('a slow answer shows the sign-in page first, then the shell replaces it', async () => {
  graphAnswering(3000, (t) => t === 'good');
  await startApp('good');
  await advance(1000);
  expect(page()).toBe('signin');
  // The timer's rebuild started a second request, which answers at 4 s.
  await advance(3000);
  expect(page()).toBe('shell');
});

// Graph refusing every token, answering after these many milliseconds: before the one-second
// build, around it, long after it. Whatever the timing, one attempt starts one silent re-sign-in
// (it renews the token and asks Graph again itself) and the root asks at creation and at the
// end of the second only.
test.each([10, 999, 1500, 3000])('a token Graph keeps refusing (answers after %i ms): the shell, one re-sign-in per attempt', async (ms) => {
  graphAnswering(ms, () => false);
  await startApp('refused');
  expect(signInWithAzur).toHaveBeenCalledTimes(1);
  await advance(ms + 1000);
  expect(page()).toBe('shell');
  await advance(60_000);
  expect(signInWithAzur).toHaveBeenCalledTimes(1);
  expect(getUserData).toHaveBeenCalledTimes(2);
  expect(rootFlags.isSignedIn).toBe(true);

  // Back in the foreground: a new attempt, again with one re-sign-in and one request.
  await act(async () => emitLifecycle('resumed'));
  await advance(ms + 60_000);
  expect(signInWithAzur).toHaveBeenCalledTimes(2);
  expect(getUserData).toHaveBeenCalledTimes(3);
  expect(page()).toBe('shell');
});

test('a replaced request that completes late is ignored', async () => {
  // The first request (at creation) would succeed late; the second (after one second) fails.
  let call = 0;
  getUserData.mockImplementation(() => {
    call += 1;
    const mine = call;
    return new Promise((resolve, reject) =>
      setTimeout(() => (mine === 1 ? resolve(RECORD) : reject(new Error('refused'))), mine === 1 ? 3000 : 100),
    );
  });
  await startApp('');
  await advance(1100);
  expect(page()).toBe('signin');
  await advance(3000);
  expect(page()).toBe('signin');
  expect(rootFlags.isSignedIn).toBe(false);
});

test('eleven minutes in the background set force refresh at ten', async () => {
  graphAnswering(10, (t) => t === 'good');
  await startApp('good');
  await advance(1000);
  FFAppState().forceRefresh = false;
  await act(async () => emitLifecycle('paused'));
  await advance(599_000);
  expect(FFAppState().forceRefresh).toBe(false);
  await advance(1000);
  expect(FFAppState().forceRefresh).toBe(true);
  const before = signInWithAzur.mock.calls.length;
  const requests = getUserData.mock.calls.length;
  await advance(60_000);
  await act(async () => emitLifecycle('resumed'));
  expect(signInWithAzur).toHaveBeenCalledTimes(before + 1);
  await advance(10);
  expect(getUserData.mock.calls.length).toBe(requests + 1);
});

test('one minute in the background: re-sign-in at once on return, and the timer still fires', async () => {
  graphAnswering(10, (t) => t === 'good');
  await startApp('good');
  await advance(1000);
  await act(async () => emitLifecycle('paused'));
  await advance(60_000);
  const before = signInWithAzur.mock.calls.length;
  await act(async () => emitLifecycle('resumed'));
  expect(signInWithAzur).toHaveBeenCalledTimes(before + 1);
  await advance(10);
  // The rebuild on return set force refresh; clear it to see the pending timer set it again.
  FFAppState().forceRefresh = false;
  await advance(539_000);
  expect(FFAppState().forceRefresh).toBe(false);
  await advance(1000);
  expect(FFAppState().forceRefresh).toBe(true);
});

test('returning to the foreground without a token re-signs in nobody but still rebuilds', async () => {
  graphAnswering(10, () => false);
  await startApp('');
  await advance(1000);
  const requests = getUserData.mock.calls.length;
  FFAppState().forceRefresh = false;
  await act(async () => emitLifecycle('resumed'));
  await advance(10);
  expect(signInWithAzur).not.toHaveBeenCalled();
  expect(getUserData.mock.calls.length).toBe(requests + 1);
  expect(FFAppState().forceRefresh).toBe(true);
});

test('a language change redraws every page at once without a new user-record request', async () => {
  graphAnswering(10, (t) => t === 'good');
  await startApp('good');
  await advance(1000);
  expect(screen.getByTestId('shell')).toHaveTextContent('shell:Yes');
  const requests = getUserData.mock.calls.length;
  await act(async () => {
    fireEvent.press(screen.getByRole('button'));
  });
  expect(screen.getByTestId('shell')).toHaveTextContent('shell:Oui');
  expect(FFAppState().locale).toBe('fr');
  await advance(100);
  expect(getUserData.mock.calls.length).toBe(requests);
});

test('a page that fails to build shows the error page, in English also in French', async () => {
  graphAnswering(10, (t) => t === 'good');
  const silence = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    mockShellFails = true;
    await startApp('good', 'fr');
    // The app runs in French: the start-up indicator is announced in French.
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    await advance(1000);
  } finally {
    silence.mockRestore();
  }
  expect(
    screen.getByText('Sorry, We Encountered an Error, Please reach your Manager or HRBP for help'),
  ).toBeTruthy();
  expect(screen.queryByTestId('shell')).toBeNull();
  // Once the cause has gone, the next root build (back in the foreground) draws the shell.
  mockShellFails = false;
  await act(async () => emitLifecycle('resumed'));
  await advance(10);
  expect(screen.getByTestId('shell')).toHaveTextContent('shell:Oui');
});

describe('back at the root and on the sign-in page', () => {
  // The refusal lives in the Android back key handler; the iOS swipe is the stack's gesture.
  let backHandlers: (() => boolean | null | undefined)[];
  beforeEach(() => {
    backHandlers = [];
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      backHandlers.push(handler);
      return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  /** What the platform does with a back press: the newest handler that says true keeps it. */
  const backRefused = () => [...backHandlers].reverse().some((h) => h() === true);

  test('the back key is refused and the swipe gesture is off, on the waiting page and on the sign-in page', async () => {
    graphAnswering(10, () => false);
    await startApp('');
    expect((navigatorKey.getCurrentOptions() as NativeStackNavigationOptions | undefined)?.gestureEnabled).toBe(false);
    expect(backRefused()).toBe(true);
    await advance(1000);
    expect(page()).toBe('signin');
    expect(backRefused()).toBe(true);
    expect((navigatorKey.getCurrentOptions() as NativeStackNavigationOptions | undefined)?.gestureEnabled).toBe(false);
  });

  test('the sign-in page put on top of the shell refuses back too', async () => {
    graphAnswering(10, (t) => t === 'good');
    await startApp('good');
    await advance(1000);
    expect(page()).toBe('shell');
    await act(async () => navigatorKey.navigate('Signin'));
    expect(navigatorKey.getCurrentRoute()?.name).toBe('Signin');
    expect(navigatorKey.canGoBack()).toBe(true);
    expect(backRefused()).toBe(true);
    expect((navigatorKey.getCurrentOptions() as NativeStackNavigationOptions | undefined)?.gestureEnabled).toBe(false);
  });
});
