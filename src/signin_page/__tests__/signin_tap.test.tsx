import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';

import type { SpawnedSandbox } from '../../../sandbox/harness';
import { spawnAppSandbox } from '../../testing/app_sandbox';
import { FFAppState } from '../../state/app_state';
import { authConfig } from '../../auth/auth_config';
import { setOAuthClient } from '../../auth/azur_auth';
import { navigatorKey } from '../../navigation/navigator_key';
import { OAuthClient } from '../../auth/oauth_client';
import { withNodeFetch } from '../../testing/test_server';
import { LanguageChangeProvider } from '../../gen_l10n/language_change_provider';
import type { RootStackParamList } from '../../navigation/navigation';
import { NotifiersContext, type RootNotifiers } from '../../custom_code/services/root_notifiers';
import { freshAppBox, freshDevice } from '../../testing/fresh_device';
import { PersonAtTheBrowser } from '../../testing/person_at_browser';
import { resetOverlays } from '../../ui_kit/overlay';
import { OverlayHost } from '../../ui_kit/overlay_host';
import { SigninPageWidget } from '../signin_page';

// The sign-in bar's tap, from the page through the real sign-in (the sandbox's identity server
// and Graph) to the navigation stack. The stack holds the sign-in page and, in place of the
// shell, a page that counts how often it was created.

withNodeFetch();
jest.setTimeout(60_000);

const REDIRECT = 'http://127.0.0.1:8199/auth/callback';
const ANANYA = 'ananya.iyer@example.com';
const BAR = { name: 'Sign in with User ID & Password' };

let sandbox: SpawnedSandbox;
let person: PersonAtTheBrowser;
let shellsCreated = 0;

const Stack = createNativeStackNavigator<RootStackParamList>();

function Shell() {
  useEffect(() => {
    shellsCreated++;
  }, []);
  return <Text testID="shell">shell</Text>;
}

async function showSigninPage() {
  const notifiers = { language: new LanguageChangeProvider('en') } as unknown as RootNotifiers;
  await render(
    <NotifiersContext.Provider value={notifiers}>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator initialRouteName="Signin" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Signin" component={SigninPageWidget} />
          <Stack.Screen name="NavBar" component={Shell} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </NotifiersContext.Provider>,
  );
}

/** Waits, without a clock, until the sign-in that a tap started has ended. */
async function untilBarIsIdle() {
  for (let i = 0; i < 500; i++) {
    const bar = screen.queryByRole('button', BAR);
    if (!bar || !bar.props.accessibilityState?.busy) return;
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
  }
  throw new Error('the sign-in never ended');
}

const stackRoutes = () => navigatorKey.getRootState()?.routes.map((r) => r.name);

beforeAll(async () => {
  sandbox = await spawnAppSandbox(REDIRECT);
});

afterAll(async () => {
  await sandbox?.close();
});

beforeEach(async () => {
  await sandbox.admin.reset();
  const { vault } = await freshDevice();
  person = new PersonAtTheBrowser(REDIRECT, sandbox.settings.password, ANANYA);
  setOAuthClient(
    new OAuthClient({ config: authConfig, storage: vault, prefs: () => FFAppState().prefs, authorizer: person }),
  );
  await freshAppBox('signin-tap-');
  shellsCreated = 0;
  await showSigninPage();
});

afterEach(async () => {
  await act(async () => resetOverlays());
});

test('a successful sign-in replaces the whole stack with the shell', async () => {
  await act(async () => fireEvent.press(screen.getByRole('button', BAR)));
  expect(await screen.findByTestId('shell', {}, { timeout: 20_000 })).toBeTruthy();
  expect(stackRoutes()).toEqual(['NavBar']);
  expect(FFAppState().email).toBe(ANANYA);
});

test('taps while a sign-in runs are ignored and the bar shows it is busy', async () => {
  // Graph holds the user record back, so the taps land while the sign-in is running.
  await sandbox.admin.addFault({ path: '/v1.0/me*', delayMs: 1500 });
  await act(async () => fireEvent.press(screen.getByRole('button', BAR)));
  const bar = screen.getByRole('button', BAR);
  expect(bar.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
  expect(screen.getByTestId('signin-busy')).toBeTruthy();
  for (let i = 0; i < 3; i++) await act(async () => fireEvent.press(screen.getByRole('button', BAR)));
  await untilBarIsIdle();
  expect(screen.getByTestId('shell')).toBeTruthy();
  expect(shellsCreated).toBe(1);
  expect(person.requests).toHaveLength(1);
});

test.each([
  [
    'a Graph user without a mail',
    { status: 200, body: { givenName: 'Sam' } },
    'Sorry,  Unable to login, Did not find a valid email ID',
  ],
  ['an empty mail', { status: 200, body: { mail: '', givenName: 'Em' } }, 'Sorry,  Unable to login, Did not find a valid email ID'],
])('%s: no shell, the page stays with its snackbar, and the bar works again', async (_what, fault, text) => {
  await sandbox.admin.addFault({ path: '/v1.0/me*', ...fault });
  await act(async () => fireEvent.press(screen.getByRole('button', BAR)));
  expect(await screen.findByText(text, {}, { timeout: 20_000 })).toBeTruthy();
  await untilBarIsIdle();
  expect(screen.queryByTestId('shell')).toBeNull();
  expect(stackRoutes()).toEqual(['Signin']);
  expect(FFAppState().token).toBe('');

  // The failure is over: the next tap signs in.
  await act(async () => fireEvent.press(screen.getByRole('button', BAR)));
  expect(await screen.findByTestId('shell', {}, { timeout: 20_000 })).toBeTruthy();
  expect(stackRoutes()).toEqual(['NavBar']);
});

test('a sign-in closed in the browser changes nothing and shows no message', async () => {
  person.action = 'close';
  await act(async () => fireEvent.press(screen.getByRole('button', BAR)));
  await untilBarIsIdle();
  expect(stackRoutes()).toEqual(['Signin']);
  expect(screen.queryByTestId('snackbar')).toBeNull();
  expect(screen.getByRole('button', BAR).props.accessibilityState?.busy).toBe(false);
});
