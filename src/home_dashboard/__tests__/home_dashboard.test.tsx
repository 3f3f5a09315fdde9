import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { Text } from 'react-native';

import { FFAppState } from '../../state/app_state';
import { withNodeFetch, withTestBackend } from '../../testing/test_server';
import { PROFILE_KEY, TODAY_KEY } from '../../backend/connectors/basic_connectors';
import { Profile } from '../../backend/models';
import { BottomNavigationProvider } from '../../custom_code/services/bottom_navigation_provider';
import { BulkRosterProvider } from '../../custom_code/services/bulk_roster_provider';
import { LocationConfigurationProvider } from '../../custom_code/services/location_configuration_provider';
import { getStringFromDate, plusDays } from '../../custom_code/util/tavro_util';
import { AppLocalizationsContext, lookupAppLocalizations } from '../../gen_l10n/app_localizations';
import { LanguageChangeProvider } from '../../gen_l10n/language_change_provider';
import type { RootStackParamList } from '../../navigation/navigation';
import { navigatorKey } from '../../navigation/navigator_key';
import type { RecordBox } from '../../record_box';
import { NotifiersContext, type RootNotifiers } from '../../custom_code/services/root_notifiers';
import { dayAnswer, dayRecord, type DayOptions } from '../../testing/day_fixtures';
import { freshAppBox, freshDevice } from '../../testing/fresh_device';
import { healthTileKeys } from '../dashboard_dates';
import { resetClock, setClock } from '../../platform/clock';
import { HomeDashboardWidget } from '../home_dashboard';

// The dashboard over a real box on disk and a loopback backend. Records put in the box are
// fresh, so a page that asks nothing of the server sends nothing unless a refresh is forced.

withNodeFetch();
const server = withTestBackend();

let box: RecordBox;
let notifiers: RootNotifiers;

interface Flags {
  schedule?: boolean;
  health?: boolean;
  upcoming?: boolean;
  transport?: boolean;
}

async function setUp({ schedule = true, health = false, upcoming = false, transport = false }: Flags = {}) {
  await freshDevice('token');
  const state = FFAppState();
  state.forceRefresh = false;
  state.email = 'ana.costa@example.com';
  state.isSchedulePreferenceAccessible = schedule;
  state.isHealthDeclarationAccessible = health;
  state.isUpcomingScheduleAccessible = upcoming;
  state.isTransportAccessible = transport;
  box = await freshAppBox('dashboard-');
}

async function show(language = 'en') {
  notifiers = {
    language: new LanguageChangeProvider(language),
    locationConfiguration: new LocationConfigurationProvider(),
    bulkRoster: new BulkRosterProvider(),
    bottomNavigation: new BottomNavigationProvider(),
  };
  await render(
    <NotifiersContext.Provider value={notifiers}>
      <AppLocalizationsContext.Provider value={lookupAppLocalizations(language)}>
        <HomeDashboardWidget />
      </AppLocalizationsContext.Provider>
    </NotifiersContext.Provider>,
  );
}

async function showToday(day: DayOptions, flags: Flags = {}, language = 'en') {
  await setUp(flags);
  await box.put(TODAY_KEY, dayRecord(day));
  await show(language);
}

const texts = () => screen.queryAllByText(/.*/).map((node) => node.props.children as unknown);
const bodyRequests = () => server.requests.filter((r) => r.target.includes('/associate/getbasicinfo'));

// Answers a day for the date asked (today's for getbasicinfo); a test may hold the answers back
// until it ends. Every test waits for its requests to be answered before the next one starts,
// so nothing of one test reaches the box of the next.
let hold: Promise<void> | null;
let releaseHold: () => void;
let unanswered: number;

function holdAnswers(): void {
  hold = new Promise((resolve) => (releaseHold = resolve));
}

function requestedDate(target: string): string {
  const asked = target.split('requestDate=')[1];
  return asked ? decodeURIComponent(asked) : '05/03/2024';
}

beforeEach(() => {
  server.requests.length = 0;
  hold = null;
  releaseHold = () => undefined;
  unanswered = 0;
  server.handler = async (request) => {
    unanswered += 1;
    try {
      if (hold) await hold;
      return { status: 200, json: dayAnswer(requestedDate(request.target), null) };
    } finally {
      unanswered -= 1;
    }
  };
});

afterEach(async () => {
  releaseHold();
  await waitFor(() => expect(unanswered).toBe(0));
  await act(async () => new Promise((r) => setTimeout(r, 30)));
});

describe("the today card's lines", () => {
  test.each([
    ['schedule access, a shift and a seat', 'en', { shiftDetails: 'General', facilityInfo: { seat: 'B-7' } }, true,
      ["Today's Schedule", 'Shift : General', 'Seat : B-7']],
    ['no schedule access: seat title, no shift line', 'en', { shiftDetails: 'General', facilityInfo: { seat: 'B-7' } }, false,
      ["Today's Seat Information", 'Seat : B-7']],
    ['shift null', 'en', { shiftDetails: null }, true, ['Shift : Not Scheduled']],
    ['shift null in Spanish', 'es', { shiftDetails: null }, true, ['Horario de hoy', 'Cambio : No programada']],
    ['no seat', 'en', { facilityInfo: {} }, true, ['Seat : Not Assigned']],
    ['no seat in Spanish', 'es', { facilityInfo: {} }, true, ['Asiento : Not Assigned']],
    ['no seat in French', 'fr', { facilityInfo: {} }, false, ["Informations sur les sièges d'aujourd'hui", 'Siège : Not Assigned']],
    // A right-to-left override in a server text ends with it: the marks around it close it.
    ['a shift and a seat holding an override', 'en', { shiftDetails: 'Gen\u202eeral', facilityInfo: { seat: 'B\u202e-7' } }, true,
      ['Shift : \u2068Gen\u202eeral\u2069', 'Seat : \u2068B\u202e-7\u2069']],
  ] as const)('%s', async (_name, language, day, schedule, expected) => {
    await showToday(day, { schedule }, language);
    for (const text of expected) expect(screen.getByText(text)).toBeTruthy();
    expect(texts().some((t) => typeof t === 'string' && /^(Shift|Cambio|Décalage) : /.test(t))).toBe(schedule);
    // The button is there with or without schedule access.
    expect(screen.getByRole('button', { name: lookupAppLocalizations(language).manage_work_schedule })).toBeTruthy();
    expect(bodyRequests()).toEqual([]);
  });

  test('"Manage Work Schedule" switches the shell to the schedule tab', async () => {
    await showToday({});
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Manage Work Schedule' })));
    expect([notifiers.bottomNavigation.currentIndex, notifiers.bottomNavigation.currentPageName]).toEqual([1, 'work_schedule']);
  });

  test('without a record for today: only the progress indicator', async () => {
    await setUp();
    holdAnswers();
    await show();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Welcome to Quorvel !')).toBeNull();
  });
});

describe('the name line', () => {
  test.each([
    ['a profile with a name', 'en', 'Ana Costa', 'x@example.com', 'Ana Costa'],
    ['a profile without a name', 'en', null, 'x@example.com', 'Not Available'],
    ['a profile without a name, in French', 'fr', null, 'x@example.com', 'Indisponible'],
    ['no profile: the e-mail up to its first "@"', 'en', undefined, 'ana.costa@example.com@x', 'ana.costa'],
    ['no profile, an address without "@": shown whole', 'en', undefined, 'ana.costa', 'ana.costa'],
  ] as const)('%s', async (_name, language, profileName, email, expected) => {
    await setUp();
    FFAppState().email = email;
    await box.put(TODAY_KEY, dayRecord());
    if (profileName !== undefined) {
      await box.put(PROFILE_KEY, new Profile({ name: profileName, lastUpdated: new Date(), locationID: '1', countryID: 1 }));
    }
    await show(language);
    expect(screen.getByText(expected)).toBeTruthy();
  });
});

describe('cards shown by the access flags', () => {
  test.each([
    [{ health: false, upcoming: false, transport: false }, []],
    [{ health: false, upcoming: true, transport: true }, ['upcoming-card', 'cab-card']],
    [{ health: true, upcoming: false, transport: false }, ['health-card']],
  ] as const)('%o', async (flags, cards) => {
    const key = '05/03/2024';
    await setUp(flags);
    await box.put(TODAY_KEY, dayRecord({ declarationForDate: key }));
    for (let i = 0; i < 3; i += 1) await box.put(getStringFromDate(plusDays(new Date(2024, 2, 5), i)), dayRecord());
    await show();
    const shown = ['health-card', 'upcoming-card', 'cab-card'].filter((id) => screen.queryByTestId(id));
    expect(shown).toEqual(cards);
    expect(screen.getByTestId('today-card')).toBeTruthy();
  });

  test.each([
    ['pick-up absent, drop booked', 'en', {}, { isRosterDropAvailable: true }, ['PickUp : Not Opted', 'Drop : Opted']],
    ['both booked, in Spanish', 'es', {}, { isRosterPickUpAvailable: true, isRosterDropAvailable: true }, ['Levantar : Optado', 'Soltar : Optado']],
    ['pick-up false, drop absent, in French', 'fr', {}, { isRosterPickUpAvailable: false }, ['Récupérer : Pas opté', 'Goutte : Pas opté']],
  ] as const)('cab lines: %s', async (_name, language, _unused, facilityInfo, lines) => {
    await showToday({ facilityInfo: { seat: 'S', ...facilityInfo } }, { transport: true }, language);
    const cab = within(screen.getByTestId('cab-card'));
    for (const line of lines) expect(cab.getByText(line)).toBeTruthy();
    expect(cab.getByRole('link', { name: lookupAppLocalizations(language).view_roster_in_routematic })).toBeTruthy();
  });
});

describe('the upcoming office days', () => {
  const entry = (date: string, seat: string) => ({ date, seat });

  test('seven entries: the first five in list order, weekday - day month and the seat', async () => {
    const seven = ['05/03/2024', '07/03/2024', '11/03/2024', '12/03/2024', '14/03/2024', '18/03/2024', '19/03/2024'];
    await showToday({ upcoming: seven.map((d, i) => entry(d, `S-${i}`)) }, { upcoming: true });
    const days = screen.getAllByTestId('upcoming-day').map((day) => within(day).queryAllByText(/.*/).map((t) => t.props.children));
    expect(days).toEqual([
      ['Tuesday - 5 Mar', 'Seat : S-0'],
      ['Thursday - 7 Mar', 'Seat : S-1'],
      ['Monday - 11 Mar', 'Seat : S-2'],
      ['Tuesday - 12 Mar', 'Seat : S-3'],
      ['Thursday - 14 Mar', 'Seat : S-4'],
    ]);
  });

  test('a seat holding an override is set apart from the label', async () => {
    await showToday({ upcoming: [entry('05/03/2024', 'S\u202e-0')] }, { upcoming: true });
    expect(within(screen.getByTestId('upcoming-day')).getByText('Seat : \u2068S\u202e-0\u2069')).toBeTruthy();
  });

  test('an empty list gives an empty card; no list a progress indicator', async () => {
    await showToday({ upcoming: [] }, { upcoming: true });
    expect(screen.queryAllByTestId('upcoming-day')).toEqual([]);
    expect(within(screen.getByTestId('upcoming-card')).queryByLabelText('Loading')).toBeNull();

    await showToday({ upcoming: null }, { upcoming: true });
    expect(within(screen.getByTestId('upcoming-card')).getByLabelText('Loading')).toBeTruthy();
  });
});

describe('the health tiles', () => {
  const first = '05/03/2024';
  const keys = ['05/03/2024', '06/03/2024', '07/03/2024'];

  async function showTiles(days: (DayOptions | null)[], declarationForDate: string | null = first) {
    await setUp({ health: true });
    await box.put(TODAY_KEY, dayRecord({ declarationForDate }));
    const tileKeys = healthTileKeys(declarationForDate);
    for (const [i, day] of days.entries()) if (day) await box.put(tileKeys[i], dayRecord(day));
    await show();
  }

  function todayKeys(): string[] {
    const now = new Date();
    return [0, 1, 2].map((n) => getStringFromDate(plusDays(new Date(now.getFullYear(), now.getMonth(), now.getDate()), n)));
  }

  const tile = (key: string) => within(screen.getByTestId(`health-tile-${key}`));

  // The tiles name a day "Today" by its weekday: these run on a Monday, so that no tile's weekday
  // is the machine's (05/03/2024 is a Tuesday).
  const onAMonday = () => setClock(new Date(2024, 2, 4, 12));
  afterEach(() => resetClock());

  test('each state: Completed in any case, REJECTED, Declare allowed or greyed, no declaration', async () => {
    onAMonday();
    await showTiles([
      { health: { date: keys[0], status: 'Completed' } },
      { health: { date: keys[1], status: 'REJECTED' } },
      { health: { date: keys[2], status: 'not completed', allowed: true } },
    ]);
    expect(tile(keys[0]).getByTestId('health-status-completed')).toBeTruthy();
    expect(tile(keys[1]).getByTestId('health-status-rejected')).toBeTruthy();
    const declare = tile(keys[2]).getByRole('button', { name: 'Declare' });
    expect(declare.props.accessibilityState).toMatchObject({ disabled: false });
    // Weekday, then day and month, in English.
    expect(tile(keys[0]).getByText('Tuesday')).toBeTruthy();
    expect(tile(keys[0]).getByText('5\nMar')).toBeTruthy();
    expect(tile(keys[2]).getByText('Thursday')).toBeTruthy();
  });

  test('a declaration not allowed: a greyed "Declare" that does nothing', async () => {
    await showTiles([{ health: { date: keys[0], status: 'pending', allowed: false } }, null, null]);
    const declare = tile(keys[0]).getByRole('button', { name: 'Declare' });
    expect(declare.props.accessibilityState).toMatchObject({ disabled: true });
    expect(within(declare).getByText('Declare')).toHaveStyle({ color: '#D5D0CB' });
  });

  test('a day without declaration details: its date and "Not Available", no action', async () => {
    onAMonday();
    await showTiles([{ health: null }, null, null]);
    expect(tile(keys[0]).getByText('Tuesday')).toBeTruthy();
    expect(tile(keys[0]).getByText('Not Available')).toBeTruthy();
    expect(tile(keys[0]).queryByRole('button')).toBeNull();
  });

  test('today\'s weekday reads "Today"', async () => {
    const now = new Date();
    const todayKey = getStringFromDate(now);
    await showTiles([{ health: { date: todayKey, status: 'completed' } }, null, null], todayKey);
    expect(tile(todayKey).getByText('Today')).toBeTruthy();
  });

  test("a today record that names no day: the tiles start at today's day", async () => {
    const [today, next, after] = todayKeys();
    await showTiles([{ health: { date: today, status: 'completed' } }, null, null], null);
    expect(tile(today).getByText('Today')).toBeTruthy();
    expect(screen.getByTestId(`health-tile-${next}`)).toBeTruthy();
    expect(screen.getByTestId(`health-tile-${after}`)).toBeTruthy();
  });

  test('a day whose record has not arrived keeps its progress indicator', async () => {
    holdAnswers();
    await showTiles([{ health: { date: keys[0], status: 'completed' } }, null, null]);
    expect(tile(keys[1]).getByLabelText('Loading')).toBeTruthy();
    expect(tile(keys[0]).queryByLabelText('Loading')).toBeNull();
  });
});

describe('the force-refresh flag', () => {
  let lowered: number;
  let setter: jest.SpyInstance;

  beforeEach(() => {
    lowered = 0;
  });
  afterEach(() => setter?.mockRestore());

  // Every write of the flag reaches the preference store, so its writes of false count the lowerings.
  function countLowering() {
    const prefs = FFAppState().prefs!;
    const original = prefs.setBool.bind(prefs);
    setter = jest.spyOn(prefs, 'setBool').mockImplementation((key: string, value: boolean) => {
      if (key === 'ff_forceRefresh' && value === false) lowered += 1;
      return original(key, value);
    });
  }

  test('raised: the build forces the fetches though the box is fresh, and lowers the flag once', async () => {
    const key = '05/03/2024';
    await setUp({ health: false });
    await box.put(TODAY_KEY, dayRecord({ declarationForDate: key }));
    FFAppState().forceRefresh = true;
    countLowering();
    await show();

    await waitFor(() => expect(bodyRequests()).toHaveLength(1));
    await waitFor(() => expect(FFAppState().forceRefresh).toBe(false));
    // Let the redraws settle (the lowering's own, the new record's).
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(lowered).toBe(1);
    expect(bodyRequests()[0].target).toMatch(/\/associate\/getbasicinfo\?/);
    // The stored preference follows.
    await FFAppState().flush();
    expect(FFAppState().prefs?.getBool('ff_forceRefresh')).toBe(false);
  });

  test('lowered by a tile whose fetch completes, without a new build of the page', async () => {
    const key = '05/03/2024';
    await setUp({ health: true });
    await box.put(TODAY_KEY, dayRecord({ declarationForDate: key }));
    holdAnswers();
    const base = server.handler;
    server.handler = async (request) => {
      const answer = await base(request);
      return { ...answer, json: dayAnswer(requestedDate(request.target), 'not completed') };
    };
    await show();
    await waitFor(() => expect(bodyRequests()).toHaveLength(3));

    // Raised while the tiles wait for their days: nothing on the page has seen it.
    FFAppState().forceRefresh = true;
    countLowering();
    releaseHold();
    await waitFor(() => expect(FFAppState().forceRefresh).toBe(false));
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Declare' })).toHaveLength(3));
    expect(lowered).toBeGreaterThanOrEqual(1);
    // Each tile asked for its own day (a tile redrawn while the flag was still up may ask twice).
    expect([...new Set(bodyRequests().map((r) => requestedDate(r.target)))].sort()).toEqual(
      ['05/03/2024', '06/03/2024', '07/03/2024'],
    );
  });

  test('not raised: fresh records answer from the box and nothing is sent', async () => {
    await showTiles();
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(bodyRequests()).toEqual([]);

    async function showTiles() {
      await setUp({ health: true });
      await box.put(TODAY_KEY, dayRecord({ declarationForDate: '05/03/2024' }));
      for (const k of ['05/03/2024', '06/03/2024', '07/03/2024']) await box.put(k, dayRecord());
      await show();
    }
  });
});

describe('leaving the page', () => {
  test("the stack's back is refused; replacing the stack is not", async () => {
    await setUp();
    await box.put(TODAY_KEY, dayRecord());
    const Stack = createNativeStackNavigator<RootStackParamList>();
    const Before = () => <Text testID="before">before</Text>;
    notifiers = {
      language: new LanguageChangeProvider('en'),
      locationConfiguration: new LocationConfigurationProvider(),
      bulkRoster: new BulkRosterProvider(),
      bottomNavigation: new BottomNavigationProvider(),
    };
    await render(
      <NotifiersContext.Provider value={notifiers}>
        <NavigationContainer ref={navigatorKey}>
          <Stack.Navigator initialRouteName="Signin" screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Signin" component={Before} />
            <Stack.Screen name="NavBar" component={HomeDashboardWidget} />
          </Stack.Navigator>
        </NavigationContainer>
      </NotifiersContext.Provider>,
    );
    await act(async () => navigatorKey.navigate('NavBar'));
    expect(screen.getByTestId('today-card')).toBeTruthy();

    await act(async () => navigatorKey.goBack());
    expect(navigatorKey.getCurrentRoute()?.name).toBe('NavBar');

    await act(async () => navigatorKey.reset({ index: 0, routes: [{ name: 'Signin' }] }));
    expect(navigatorKey.getCurrentRoute()?.name).toBe('Signin');
  });
});
