import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React from 'react';
import { Linking, Pressable, Text } from 'react-native';

import { FFAppState } from '../../state/app_state';
import * as auth from '../../auth/azur_auth';
import { setOAuthClient } from '../../auth/oauth_instance';
import { OAuthClient } from '../../auth/oauth_client';
import { authConfig } from '../../auth/auth_config';
import { PROFILE_KEY } from '../../backend/connectors/basic_connectors';
import { Profile } from '../../backend/models/profile';
import { MyApp, rootFlags } from '../../app_root/root_page';
import { emitLifecycle } from '../../platform/life_cycle';
import { testHooks } from '../../testing/test_hooks';
import { useRootNotifiers } from '../../custom_code/services/root_notifiers';
import { partOfDay } from '../nav_drawer';
import { navigatorKey } from '../../navigation/navigator_key';
import type { MemorySecureStorage } from '../../platform/secure_storage';
import type { RecordBox } from '../../record_box';
import { freshAppBox, freshDevice } from '../../testing/fresh_device';
import { resetOverlays } from '../../ui_kit/overlay';
import { logoutUser } from '../../ui_kit/logout';

// The real root and shell over a real box on disk. Graph's answer to the root is the only
// stand-in: the associate is taken as signed in.
jest.mock('../../auth/azur_auth', () => ({
  ...jest.requireActual('../../auth/azur_auth'),
  getUserData: jest.fn(),
  signInWithAzur: jest.fn(),
}));
// The dashboard stands in as a page that switches tabs the way the real one does.
jest.mock('../../home_dashboard/home_dashboard', () => ({ HomeDashboardWidget: () => <MockDashboard /> }));
let mockDashboardFails = false;
function MockDashboard() {
  const { bottomNavigation } = useRootNotifiers();
  if (mockDashboardFails) throw new Error('the dashboard could not be drawn');
  return (
    <Pressable accessibilityRole="button" onPress={() => bottomNavigation.changeTab(1, 'work_schedule')}>
      <Text testID="dashboard">Manage Work Schedule</Text>
    </Pressable>
  );
}

const getUserData = auth.getUserData as jest.MockedFunction<typeof auth.getUserData>;
const signInWithAzur = auth.signInWithAzur as jest.MockedFunction<typeof auth.signInWithAzur>;

let box: RecordBox;
let vault: MemorySecureStorage;

function profile(): Profile {
  return new Profile({ name: 'Ana Costa', lastUpdated: new Date(), locationID: '12', countryID: 1, email: 'ana@example.com' });
}

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function startSignedIn({ countryID = 1, eligible = true, locale = 'en', withProfile = true } = {}) {
  ({ vault } = await freshDevice('stored-token'));
  const state = FFAppState();
  state.countryID = countryID;
  state.appEligibility = eligible;
  state.locale = locale;
  state.givenName = 'Ana';
  state.email = 'ana@example.com';
  setOAuthClient(new OAuthClient({ config: authConfig, storage: vault, prefs: () => FFAppState().prefs, authorizer: { authorize: async () => ({ type: 'cancel' }) } }));
  box = await freshAppBox('shell-');
  if (withProfile) await box.put(PROFILE_KEY, profile());
  await render(<MyApp />);
  await advance(1000);
}

async function dismissNotice() {
  await act(async () => fireEvent.press(screen.getAllByTestId('overlay-backdrop').at(-1)!));
}

const tabs = () => screen.queryAllByRole('tab');
const selectedTab = () => tabs().find((t) => t.props.accessibilityState?.selected)?.props.accessibilityLabel;

beforeEach(() => {
  jest.useFakeTimers();
  rootFlags.isSignedIn = false;
  mockDashboardFails = false;
  getUserData.mockResolvedValue({ mail: 'ana@example.com', givenName: 'Ana', accessToken: 'stored-token' });
  signInWithAzur.mockResolvedValue(null);
});

afterEach(async () => {
  await act(async () => resetOverlays());
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test('the shell opens with the successor notice, and country 1 has four tabs', async () => {
  await startSignedIn();
  expect(screen.getByText('Important Update !!!')).toBeTruthy();
  expect(
    screen.getByText(
      'Tavro app is now moved to Quorvel Mobile App. Please visit  the Play Store to download Quorvel Mobile solutions & use the Deskwell under more section in the Quorvel Mobile.',
    ),
  ).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Install' })).toBeTruthy();
  await dismissNotice();
  expect(screen.queryByText('Important Update !!!')).toBeNull();
  expect(tabs().map((t) => t.props.accessibilityLabel)).toEqual(['Home', 'Schedule', 'Cab', 'Profile']);
  expect(selectedTab()).toBe('Home');
  expect(screen.getByTestId('dashboard')).toBeTruthy();
});

test('another country has three tabs, and tapping one shows its page', async () => {
  await startSignedIn({ countryID: 2 });
  await dismissNotice();
  expect(tabs().map((t) => t.props.accessibilityLabel)).toEqual(['Home', 'Schedule', 'Profile']);
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Profile' })));
  expect(selectedTab()).toBe('Profile');
  expect(screen.getByRole('heading', { name: 'Profile' })).toBeTruthy();
});

test('the country changing from 1 while the cab tab is selected: an empty page, profile highlighted', async () => {
  await startSignedIn();
  await dismissNotice();
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Cab' })));
  expect(screen.getByTestId('cab-schedule-page')).toBeTruthy();
  FFAppState().countryID = 2;
  await act(async () => box.put(PROFILE_KEY, profile()));
  expect(tabs()).toHaveLength(3);
  expect(selectedTab()).toBe('Profile');
  expect(screen.queryByTestId('cab-schedule-page')).toBeNull();
  expect(screen.queryByRole('heading', { name: 'Profile' })).toBeNull();
});

test('changeTab(1, "work_schedule") shows the week view with its item highlighted', async () => {
  await startSignedIn();
  await dismissNotice();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Manage Work Schedule' })));
  expect(selectedTab()).toBe('Schedule');
  expect(screen.getByTestId('work-schedule-page')).toBeTruthy();
});

test('no profile yet: a waiting indicator and no tabs, until the profile arrives', async () => {
  await startSignedIn({ withProfile: false });
  await dismissNotice();
  expect(tabs()).toHaveLength(0);
  expect(screen.getAllByLabelText('Loading').length).toBeGreaterThan(0);
  await act(async () => box.put(PROFILE_KEY, profile()));
  expect(tabs()).toHaveLength(4);
});

test.each([
  ['en', 'Sorry, TAVRO is not yet available for your office location'],
  ['es', 'Lo sentimos, TAVRO aún no está disponible para la ubicación de su oficina'],
  ['fr', "Désolé, TAVRO n'est pas encore disponible pour votre bureau"],
])('an ineligible office in %s: the eligibility page without a tab bar', async (locale, text) => {
  await startSignedIn({ eligible: false, locale });
  await dismissNotice();
  expect(screen.getByText(text)).toBeTruthy();
  expect(tabs()).toHaveLength(0);
});

test("the drawer's sign-out asks first, clears the sign-in facts and keeps the box", async () => {
  jest.setSystemTime(new Date(2026, 0, 5, 16, 59));
  await startSignedIn({ eligible: false });
  await dismissNotice();
  const drawer = screen.getByTestId('nav-drawer');
  expect(within(drawer).getByText('Hello Ana,\nGood Afternoon')).toBeTruthy();

  // The press's handler waits for the answer, so the test does not wait for the handler.
  await act(async () => void fireEvent.press(within(drawer).getByRole('button', { name: 'Sign out' })));
  expect(screen.getByText('Are you sure you want to sign out?')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
  expect(FFAppState().token).toBe('stored-token');

  await act(async () => void fireEvent.press(within(drawer).getByRole('button', { name: 'Sign out' })));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirm' })));
  await advance(10);
  expect([FFAppState().token, FFAppState().givenName, FFAppState().email]).toEqual(['', '', '']);
  expect(FFAppState().countryID).toBe(1);
  expect(box.get(PROFILE_KEY)).toBeInstanceOf(Profile);
  // The sign-in page alone, which no gesture leaves: the old shell is gone, not hidden below.
  expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['Signin']);
  expect((navigatorKey.getCurrentOptions() as NativeStackNavigationOptions | undefined)?.gestureEnabled).toBe(false);
  expect(
    screen.queryByText('Sorry, TAVRO is not yet available for your office location', { includeHiddenElements: true }),
  ).toBeNull();
});

const ERROR_TEXT = 'Sorry, We Encountered an Error, Please reach your Manager or HRBP for help';

test('a failing tab page is replaced alone, and drawn again when its tab is chosen again or the root rebuilds', async () => {
  const silence = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  mockDashboardFails = true;
  await startSignedIn();
  await dismissNotice();
  expect(screen.getByText(ERROR_TEXT)).toBeTruthy();
  expect(tabs()).toHaveLength(4);

  // Another tab works meanwhile.
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Cab' })));
  expect(screen.getByTestId('cab-schedule-page')).toBeTruthy();
  expect(screen.queryByText(ERROR_TEXT)).toBeNull();

  // Still failing when chosen again; once the cause has gone, choosing the tab again draws it.
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Home' })));
  expect(screen.getByText(ERROR_TEXT)).toBeTruthy();
  mockDashboardFails = false;
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Home' })));
  expect(screen.getByTestId('dashboard')).toBeTruthy();

  // A root build (back in the foreground) draws a failed page afresh too.
  mockDashboardFails = true;
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Cab' })));
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Home' })));
  expect(screen.getByText(ERROR_TEXT)).toBeTruthy();
  mockDashboardFails = false;
  await act(async () => emitLifecycle('resumed'));
  await advance(10);
  expect(screen.getByTestId('dashboard')).toBeTruthy();
  expect(silence).toHaveBeenCalled();
});

test('a dialog that fails to build shows the error inside it; the shell behind stays and the dialog can be dismissed', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await startSignedIn();
  await dismissNotice();
  let answer: unknown = 'open';
  await act(async () => void testHooks.showThrowingDialog().then((a) => (answer = a)));
  expect(screen.getByText(ERROR_TEXT)).toBeTruthy();
  expect(tabs()).toHaveLength(4);
  expect(screen.getByTestId('dashboard')).toBeTruthy();
  // Made not dismissible, yet a broken dialog must not hold the app.
  await dismissNotice();
  expect(answer).toBeUndefined();
  expect(screen.queryByText(ERROR_TEXT)).toBeNull();
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Profile' })));
  expect(selectedTab()).toBe('Profile');
});

test('"Dashboard" in the drawer makes a new shell, which shows the notice again', async () => {
  await startSignedIn({ eligible: false });
  await dismissNotice();
  await act(async () => fireEvent.press(within(screen.getByTestId('nav-drawer')).getByRole('button', { name: 'Dashboard' })));
  await advance(10);
  expect(screen.getByText('Important Update !!!')).toBeTruthy();
  expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['NavBar']);
});

test('after the full sign-out and a new sign-in the new shell opens on the tab last selected', async () => {
  await startSignedIn();
  await dismissNotice();
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Profile' })));
  await act(async () => logoutUser());
  await advance(10);
  expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['Signin']);
  expect(box.length).toBe(0);
  // A sign-in replaces the stack with a new shell; the profile arrives again from the server.
  await act(async () => navigatorKey.reset({ index: 0, routes: [{ name: 'NavBar' }] }));
  FFAppState().countryID = 1;
  await act(async () => box.put(PROFILE_KEY, profile()));
  await dismissNotice();
  expect(selectedTab()).toBe('Profile');
});

test.each([
  [11, 59, 'Morning'],
  [12, 0, 'Afternoon'],
  [16, 59, 'Afternoon'],
  [17, 0, 'Evening'],
])('the drawer greets at %i:%i with Good %s', (h, m, part) => {
  expect(partOfDay(new Date(2026, 0, 5, h, m))).toBe(part);
});

test('"Install" closes the notice and opens the successor store link', async () => {
  // The toolkit's own Linking double is already a mock function: start its count afresh.
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  openURL.mockClear();
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  await startSignedIn();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Install' })));
  await advance(10);
  expect(screen.queryByText('Important Update !!!')).toBeNull();
  expect(openURL).toHaveBeenCalledWith('http://localhost:4000/store/quorvel-mobile');
});

test('a store link the platform cannot open: the notice closes and nothing else happens', async () => {
  // The toolkit's own Linking double is already a mock function: start its count afresh.
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  openURL.mockClear();
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
  await startSignedIn();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Install' })));
  await advance(10);
  expect(screen.queryByText('Important Update !!!')).toBeNull();
  expect(openURL.mock.calls).toEqual([]);
});
