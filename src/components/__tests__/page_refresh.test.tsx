import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl } from 'react-native';

import { FFAppState } from '../../state/app_state';
import { overrideSettings } from '../../state/settings';
import { withNodeFetch, withTestBackend } from '../../testing/test_server';
import { PROFILE_KEY, ROSTER_CONFIG_KEY, TODAY_KEY, cabScheduleKey } from '../../backend/connectors/basic_connectors';
import { CabSchedule, Profile, RosterConfig } from '../../backend/models';
import { newSignInSession } from '../../backend/api_requests/request_order';
import { lookupAppLocalizations, AppLocalizationsContext } from '../../gen_l10n/app_localizations';
import { noteNetworkState } from '../../platform/network_state';
import { resetClock, setClock } from '../../platform/clock';
import type { RecordBox } from '../../record_box';
import { dayAnswer, dayRecord } from '../../testing/day_fixtures';
import { freshAppBox, freshDevice } from '../../testing/fresh_device';
import { renderPage, rootNotifiers } from '../../testing/page_harness';
import { resetOverlays } from '../../ui_kit/overlay';
import { HomeDashboardWidget } from '../../home_dashboard/home_dashboard';
import { WorkScheduleWidget } from '../../work_schedule/work_schedule';
import { cabSchedulePage, userProfilePage } from '../../shell/pages';
import { AGE_TICK_MS, UpdatedLine, updatedAgoText, updatedLineText } from '../page_refresh';

// The tabs' own refresh over a real box on disk and a loopback backend. Every record a page
// reads is put in the box fresh, so drawing a page asks nothing of the server: each request the
// server sees afterwards was forced by a pull.

withNodeFetch();
const server = withTestBackend();

// Wednesday 6 March 2024, 10:00; its week starts on Monday the 4th.
const NOW = new Date(2024, 2, 6, 10, 0);
const WEEK_KEYS = ['04/03/2024', '05/03/2024', '06/03/2024', '07/03/2024', '08/03/2024', '09/03/2024', '10/03/2024', '11/03/2024', '12/03/2024'];
const TILE_KEYS = ['05/03/2024', '06/03/2024', '07/03/2024'];
const CAB_KEY = cabScheduleKey('04/03/2024');

let box: RecordBox;
type Mode = 'answer' | 'refuse' | 'malformed';
let mode: Mode;
let hold: Promise<void> | null;
let release: () => void;
let unanswered: number;

/** The backend path and query of every request since the last reset, as the server read them. */
const asked = () =>
  server.requests.map((r) => {
    const target = decodeURIComponent(r.target);
    return target.slice(target.search(/\/(associate|transport)\//));
  });

function answerFor(target: string) {
  if (mode === 'refuse') return { status: 503, json: { message: 'Down for maintenance' } };
  if (mode === 'malformed') return { status: 200, json: { message: 'no record here' } };
  if (target.includes('/transport/cabSchedule')) return { status: 200, json: [] };
  if (target.includes('/rosterconfig')) return { status: 200, json: [] };
  const date = decodeURIComponent(target).split('requestDate=')[1] ?? '05/03/2024';
  return { status: 200, json: { ...dayAnswer(date, 'pending'), name: 'Ana Costa', countryID: 1 } };
}

beforeEach(async () => {
  // Outcomes of an earlier test belong to an earlier sign-in.
  newSignInSession();
  noteNetworkState({ isConnected: true });
  await freshDevice('token');
  const state = FFAppState();
  state.forceRefresh = false;
  state.email = 'ana.costa@example.com';
  state.token = 'bearer-for-test';
  state.countryID = 1;
  state.isSchedulePreferenceAccessible = true;
  state.isHealthDeclarationAccessible = false;
  box = await freshAppBox('page-refresh-');
  const written = new Date();
  await box.put(TODAY_KEY, dayRecord({ declarationForDate: '05/03/2024', lastUpdated: written }));
  for (const key of WEEK_KEYS) await box.put(key, dayRecord({ declarationForDate: key, lastUpdated: written }));
  await box.put(CAB_KEY, new CabSchedule({ days: [], lastUpdated: written }));
  await box.put(ROSTER_CONFIG_KEY, new RosterConfig({ locationConfigs: [], lastUpdated: written }));
  await box.put(
    PROFILE_KEY,
    new Profile({
      name: 'Ana Costa', associateID: 'QV1', contactNumber: null, address: '', vaccinationStatus: null, email: 'ana.costa@example.com',
      location: 'Pune', reportingTo: null, countryID: 1, locationID: '12', lastUpdated: written,
    }),
  );
  server.requests.length = 0;
  mode = 'answer';
  hold = null;
  release = () => undefined;
  unanswered = 0;
  server.handler = async (request) => {
    unanswered += 1;
    try {
      if (hold) await hold;
      return answerFor(request.target);
    } finally {
      unanswered -= 1;
    }
  };
});

afterEach(async () => {
  release();
  resetClock();
  overrideSettings({ backendUrl: server.url });
  noteNetworkState({ isConnected: true });
  await waitFor(() => expect(unanswered).toBe(0));
  // Let the answers land in the box before the next test replaces it.
  await act(async () => new Promise((r) => setTimeout(r, 50)));
  await act(async () => resetOverlays());
});

const PAGES = {
  dashboard: function Dashboard() {
    return <HomeDashboardWidget />;
  },
  week: function Week() {
    return <WorkScheduleWidget initialDate={NOW} />;
  },
  cabs: function Cabs() {
    return <cabSchedulePage.Page now={() => NOW} />;
  },
  profile: function ProfilePage() {
    return <userProfilePage.Page />;
  },
};
type PageName = keyof typeof PAGES;

async function show(page: PageName, locale = 'en') {
  await renderPage(PAGES[page], rootNotifiers(locale));
  await waitFor(() => expect(gesture()).toBeDefined());
  // The page's own refreshes on drawing are answered from the box.
  await act(async () => new Promise((r) => setTimeout(r, 50)));
  expect(asked()).toEqual([]);
}

/** The props of the pull gesture on the page's scroll view (the test renderer draws no gesture of its own). */
function gesture(): React.ComponentProps<typeof RefreshControl> {
  const [scroll] = screen.container.queryAll((node) => node.props.refreshControl !== undefined);
  return (scroll?.props.refreshControl as React.ReactElement<React.ComponentProps<typeof RefreshControl>> | undefined)?.props as never;
}

async function pull() {
  await act(async () => {
    gesture().onRefresh?.();
  });
}

/** Pulls and waits until the platform's indicator has gone again. */
async function pullAndSettle() {
  await pull();
  await waitFor(() => expect(gesture().refreshing).toBe(false));
}

describe('a pull fetches, with force, exactly what the page shows', () => {
  const TODAY = '/associate/getbasicinfo?deviceType=android&logdate=dd/MM/yyyy, HH:mm:ss';
  test.each<[string, PageName, boolean, string[]]>([
    ["dashboard: today's record and the profile (the same answer, two records)", 'dashboard', false, [TODAY, TODAY]],
    [
      'dashboard with the health card: also the three tiles’ days',
      'dashboard',
      true,
      [TODAY, TODAY, ...TILE_KEYS.map((key) => `/associate/getbasicinfobydate?requestDate=${key}`)],
    ],
    ['week view: the selected day, whose record draws the strip and the editor', 'week', false, ['/associate/getbasicinfobydate?requestDate=06/03/2024']],
    ['cab week: the shown week', 'cabs', false, ['/transport/cabSchedule?weekStartDate=04/03/2024']],
    ['profile: the profile', 'profile', false, [TODAY]],
  ])('%s', async (_name, page, health, expected) => {
    FFAppState().isHealthDeclarationAccessible = health;
    await show(page);
    await pullAndSettle();
    expect([...asked()].sort()).toEqual([...expected].sort());
  });
});

test('one round at a time: a pull during a round sends nothing, and the indicator stays until every fetch ends', async () => {
  FFAppState().isHealthDeclarationAccessible = true;
  await show('dashboard');
  hold = new Promise((resolve) => (release = resolve));
  await pull();
  await waitFor(() => expect(asked()).toHaveLength(5));
  expect(gesture().refreshing).toBe(true);
  await pull();
  await pull();
  await act(async () => new Promise((r) => setTimeout(r, 100)));
  expect(asked()).toHaveLength(5);
  expect(gesture().refreshing).toBe(true);

  release();
  await waitFor(() => expect(gesture().refreshing).toBe(false));
  // Once the round is over, the next pull is a new round.
  await pullAndSettle();
  expect(asked()).toHaveLength(10);
});

describe('the "Updated" line', () => {
  const line = () => screen.queryByTestId('updated-line');
  const lineText = () => String(screen.getByTestId('updated-line-text').props.children);

  /** Freezes the clock `minutes` after the oldest record the page shows was written. */
  function ageBy(minutes: number, keys: string[]) {
    const oldest = Math.min(...keys.map((key) => (box.get(key) as { lastUpdated: Date }).lastUpdated.getTime()));
    setClock(new Date(oldest + minutes * 60_000));
  }

  const refuse = () => {
    mode = 'refuse';
  };
  const malformed = () => {
    mode = 'malformed';
  };
  const unreachable = () => {
    // Nothing listens on the discard port of the loopback: the connection is refused at once.
    overrideSettings({ backendUrl: 'http://127.0.0.1:9' });
  };

  test.each<[string, PageName, string[], () => void]>([
    ['dashboard, a refused answer (503)', 'dashboard', [TODAY_KEY, PROFILE_KEY], refuse],
    ['week view, no server to reach', 'week', ['06/03/2024'], unreachable],
    ['cab week, an answer the app cannot read', 'cabs', [CAB_KEY], malformed],
    ['profile, a refused answer (503)', 'profile', [PROFILE_KEY], refuse],
  ])('%s: shows after the failed refresh, goes after a good one', async (_name, page, keys, fail) => {
    await show(page);
    ageBy(12, keys);
    expect(line()).toBeNull();

    fail();
    await pullAndSettle();
    expect(lineText()).toBe('Could not refresh · Updated 12 min ago');

    mode = 'answer';
    overrideSettings({ backendUrl: server.url });
    // Back to the real time: records that the good answer turns on (the health card's days) are
    // fresh again, so no fetch outside the pull's round lands after the test has moved on.
    resetClock();
    await pullAndSettle();
    expect(line()).toBeNull();
  });

  test('the oldest of the shown records sets the age', async () => {
    await box.put(PROFILE_KEY, new Profile({ ...(box.get(PROFILE_KEY) as Profile), lastUpdated: new Date(Date.now() - 3 * 3_600_000) }));
    await show('dashboard');
    setClock(new Date((box.get(TODAY_KEY) as { lastUpdated: Date }).lastUpdated.getTime() + 5 * 60_000));
    mode = 'refuse';
    await pullAndSettle();
    expect(lineText()).toBe('Could not refresh · Updated 3 h ago');
  });

  test('the device reporting no network shows the line with its mark, in the page language', async () => {
    await show('profile', 'fr');
    ageBy(90, [PROFILE_KEY]);
    expect(line()).toBeNull();
    await act(async () => noteNetworkState({ isConnected: false }));
    expect(lineText()).toBe('Hors ligne · Mis à jour il y a 1 h');
    await act(async () => noteNetworkState({ isConnected: true }));
    expect(line()).toBeNull();
  });

  test('a refresh that fails a minute after the records came does not read as success', async () => {
    await show('week', 'es');
    ageBy(1, ['06/03/2024']);
    unreachable();
    await pullAndSettle();
    expect(lineText()).toBe('No se pudo actualizar · Actualizado hace 1 min');
    // Offline, the offline mark says why; back online, the failure still stands until a good fetch.
    await act(async () => noteNetworkState({ isConnected: false }));
    expect(lineText()).toBe('Sin conexión · Actualizado hace 1 min');
    await act(async () => noteNetworkState({ isConnected: true }));
    expect(lineText()).toBe('No se pudo actualizar · Actualizado hace 1 min');
  });
});

describe('the age on the line', () => {
  const MIN = 60_000;
  const HOUR = 60 * MIN;
  const DAY = 24 * HOUR;
  test.each<[number, string, string, string]>([
    [-5_000, 'Updated just now', 'Actualizado hace un momento', "Mis à jour à l'instant"],
    [59_999, 'Updated just now', 'Actualizado hace un momento', "Mis à jour à l'instant"],
    [MIN, 'Updated 1 min ago', 'Actualizado hace 1 min', 'Mis à jour il y a 1 min'],
    [12 * MIN + 59_000, 'Updated 12 min ago', 'Actualizado hace 12 min', 'Mis à jour il y a 12 min'],
    [HOUR - 1, 'Updated 59 min ago', 'Actualizado hace 59 min', 'Mis à jour il y a 59 min'],
    [HOUR, 'Updated 1 h ago', 'Actualizado hace 1 h', 'Mis à jour il y a 1 h'],
    [DAY - 1, 'Updated 23 h ago', 'Actualizado hace 23 h', 'Mis à jour il y a 23 h'],
    [DAY, 'Updated 1 day ago', 'Actualizado hace 1 día', 'Mis à jour il y a 1 jour'],
    [2 * DAY - 1, 'Updated 1 day ago', 'Actualizado hace 1 día', 'Mis à jour il y a 1 jour'],
    [9 * DAY, 'Updated 9 days ago', 'Actualizado hace 9 días', 'Mis à jour il y a 9 jours'],
  ])('%s ms', (age, en, es, fr) => {
    expect(['en', 'es', 'fr'].map((code) => updatedAgoText(lookupAppLocalizations(code), age))).toEqual([en, es, fr]);
  });

  // What the line reads when it shows: the last fetch failed, or the device is offline (a
  // failure while offline is the offline mark's: it says why).
  test.each<[number, 'failed' | 'offline' | 'both', string, string, string]>([
    [30_000, 'failed', 'Could not refresh · Updated just now', 'No se pudo actualizar · Actualizado hace un momento', "Actualisation impossible · Mis à jour à l'instant"],
    [12 * MIN, 'failed', 'Could not refresh · Updated 12 min ago', 'No se pudo actualizar · Actualizado hace 12 min', 'Actualisation impossible · Mis à jour il y a 12 min'],
    [3 * HOUR, 'failed', 'Could not refresh · Updated 3 h ago', 'No se pudo actualizar · Actualizado hace 3 h', 'Actualisation impossible · Mis à jour il y a 3 h'],
    [2 * DAY, 'failed', 'Could not refresh · Updated 2 days ago', 'No se pudo actualizar · Actualizado hace 2 días', 'Actualisation impossible · Mis à jour il y a 2 jours'],
    [12 * MIN, 'offline', 'Offline · Updated 12 min ago', 'Sin conexión · Actualizado hace 12 min', 'Hors ligne · Mis à jour il y a 12 min'],
    [DAY, 'both', 'Offline · Updated 1 day ago', 'Sin conexión · Actualizado hace 1 día', 'Hors ligne · Mis à jour il y a 1 jour'],
  ])('the line at %s ms, %s', (age, why, en, es, fr) => {
    const state = { failed: why !== 'offline', offline: why !== 'failed' };
    expect(['en', 'es', 'fr'].map((code) => updatedLineText(lookupAppLocalizations(code), age, state))).toEqual([en, es, fr]);
  });

  test('moves on as time passes while the line shows', async () => {
    const written = (box.get(TODAY_KEY) as { lastUpdated: Date }).lastUpdated.getTime();
    let clock = written + 50 * 60_000;
    setClock(() => clock);
    noteNetworkState({ isConnected: false });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await render(
        <AppLocalizationsContext.Provider value={lookupAppLocalizations('en')}>
          <UpdatedLine keys={[TODAY_KEY]} />
        </AppLocalizationsContext.Provider>,
      );
      expect(screen.getByText(/Updated/).props.children).toBe('Offline · Updated 50 min ago');
      clock += 20 * 60_000;
      await act(async () => {
        jest.advanceTimersByTime(AGE_TICK_MS);
      });
      expect(screen.getByText(/Updated/).props.children).toBe('Offline · Updated 1 h ago');
    } finally {
      jest.useRealTimers();
    }
  });
});
