/*
 * Checks that the connectors store what a spawned sandbox server answers. One sandbox serves the
 * whole run and is reset before each test, while signedInAs gives each test a fresh device, a
 * token and its own box. The tests call the connectors, then read the box under the connectors'
 * own keys, so they check what was kept and not just what was returned.
 */
import { addDays } from 'date-fns';

import { signInTo, spawnSandbox, type SpawnedSandbox } from '../../../sandbox/harness';
import { FFAppState } from '../../state/app_state';
import { setOAuthClient } from '../../auth/oauth_instance';
import { OAuthClient } from '../../auth/oauth_client';
import { authConfig } from '../../auth/auth_config';
import { LanguageChangeProvider } from '../../gen_l10n/language_change_provider';
import { LocationConfigurationProvider } from '../../custom_code/services/location_configuration_provider';
import { getStringFromDate, mostRecentMonday } from '../../custom_code/util/tavro_util';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { freshAppBox, freshDevice } from '../../testing/fresh_device';
import { APIPostSchedulePreferenceData } from '../api_requests/api_calls';
import { withNodeFetch } from '../../testing/test_server';
import {
  cabScheduleKey,
  PROFILE_KEY,
  ROSTER_CONFIG_KEY,
  TODAY_KEY,
  updateBasicInfoByDate,
  updateCabScheduleByDate,
  updateLocalSchedule,
  updateProfile,
  updateRosterConfig,
  updateTodayBasicInfo,
} from '../connectors/basic_connectors';
import { CabSchedule } from '../models/cab_schedule';
import { Profile } from '../models/profile';
import { RosterConfig } from '../models/roster_config';
import { WorkSchedule } from '../models/work_schedule';
import { overrideSettings, resetSettings } from '../../state/settings';

// The app's own calls and connectors against the sandbox over real HTTP, signed in through the
// sandbox's real code flow.

withNodeFetch();
// Applies to hooks as well as tests, so the sandbox's start in beforeAll gets the same 60 seconds.
jest.setTimeout(60_000);

let sandbox: SpawnedSandbox;

/**
 * Writes token and mail straight into the app state: getUserData does not run, so neither the
 * given name nor the box's owner is set here.
 */
async function signedInAs(login: string) {
  await freshDevice();
  const tokens = await signInTo(sandbox, login);
  FFAppState().token = tokens.access_token;
  FFAppState().email = login;
  return freshAppBox('sandbox-data-');
}

beforeAll(async () => {
  sandbox = await spawnSandbox();
  // Must follow the spawn, since the sandbox's address is known only then.
  overrideSettings({ backendUrl: sandbox.url });
});

afterAll(async () => {
  resetSettings();
  // The sandbox is still undefined when its start failed, and afterAll runs even then.
  await sandbox?.close();
});

// The sandbox outlives each test, so a preference saved in one would otherwise still be there for
// the next.
beforeEach(() => sandbox.admin.reset());

test('the cab-country associate: profile, today, the week and its roster reach the box', async () => {
  const box = await signedInAs('ananya.iyer@example.com');

  const profile = await updateProfile();
  expect(profile.errors).toEqual([]);
  expect(box.get(PROFILE_KEY)).toBeInstanceOf(Profile);
  expect(FFAppState().countryID).toBe(1);
  expect(FFAppState().appEligibility).toBe(true);

  await updateTodayBasicInfo(true);
  const today = box.get(TODAY_KEY) as WorkSchedule;
  expect(today).toBeInstanceOf(WorkSchedule);
  expect(today.facilityInfo).toMatchObject({ loginDate: getStringFromDate(new Date()) });
  expect(FFAppState().isTransportAccessible).toBe(true);

  const monday = mostRecentMonday(new Date());
  // Seven consecutive days counted from monday, so week[0] is the day the roster key below is
  // built from.
  const week = Array.from({ length: 7 }, (_, i) => getStringFromDate(addDays(monday, i)));
  const days = await Promise.all(week.map((key) => updateBasicInfoByDate(key, null, null, true)));
  // Comparing whole lists shows in a failure which day had errors.
  expect(days.map((d) => d.errors)).toEqual(week.map(() => []));
  for (const key of week) expect(box.get(key)).toBeInstanceOf(WorkSchedule);

  const cabKey = cabScheduleKey(week[0]!);
  await updateCabScheduleByDate(cabKey, null, true);
  const roster = box.get(cabKey) as CabSchedule;
  expect(roster).toBeInstanceOf(CabSchedule);
  expect(roster.days).toHaveLength(7);

  await updateRosterConfig();
  expect(box.get(ROSTER_CONFIG_KEY)).toBeInstanceOf(RosterConfig);
});

test("saving a day's preference changes that day in the box and the week's roster", async () => {
  const box = await signedInAs('ananya.iyer@example.com');
  await updateProfile();
  // A week further on: if mostRecentMonday gives the 10th, monday is the 17th and wednesday the
  // 19th.
  const monday = addDays(mostRecentMonday(new Date()), 7);
  const wednesday = getStringFromDate(addDays(monday, 2));
  const answer = await APIPostSchedulePreferenceData.call({
    loginTime: '10:00 AM',
    loginDate: wednesday,
    logoutTime: '07:00 PM',
    logoutDate: wednesday,
    needPickup: true,
    needDrop: true,
    requiredWorkSpace: true,
    typeOfPort: 'Permanent',
    scheduleDate: wednesday,
  });
  expect(answer.statusCode).toBe(200);
  expect(await updateLocalSchedule(answer, wednesday)).toBe(true);
  expect((box.get(wednesday) as WorkSchedule).facilityInfo).toMatchObject({ loginTime: '10:00 AM', logoutTime: '07:00 PM' });

  const cabKey = cabScheduleKey(getStringFromDate(monday));
  await updateCabScheduleByDate(cabKey, null, true);
  // The roster is fetched after the save, so it must carry the new times. Index 0 is Monday, which
  // makes 2 the saved Wednesday.
  expect((box.get(cabKey) as CabSchedule).days?.[2]).toMatchObject({ loginTime: '10:00 AM', logoutTime: '07:00 PM' });
});

test.each([
  ['camille.tremblay@example.com', 'fr'],
  ['ananya.iyer@example.com', 'en'],
])('the location configuration of %s sets the language to %s', async (login, language) => {
  await signedInAs(login);
  await updateProfile();
  // Starts from a language neither row expects, so a configuration that changed nothing would fail
  // both.
  const languages = new LanguageChangeProvider('es');
  const provider = new LocationConfigurationProvider();
  await provider.getLocationConfigurations(languages);
  expect(provider.locationConfiguration).not.toBeNull();
  expect(languages.currentLocale).toBe(language);
});

test('a refused token fails the refresh and leaves what the box holds', async () => {
  const box = await signedInAs('ananya.iyer@example.com');
  await updateProfile();
  // The silent re-sign-in that a refusal starts finds nobody at the provider's page.
  setOAuthClient(
    new OAuthClient({
      config: authConfig,
      storage: new MemorySecureStorage(),
      // A function, so the client reads the preferences the app state holds at the time of use.
      prefs: () => FFAppState().prefs,
      authorizer: { authorize: async () => ({ type: 'cancel' }) },
    }),
  );
  // Swapped in only after the profile was fetched with the good token, so the box has something to
  // lose. The new client's storage is empty: with no cached or refresh token, its sign-in ends
  // without a token.
  FFAppState().token = 'tampered';
  const cached = box.get(PROFILE_KEY);
  const result = await updateTodayBasicInfo(true);
  expect(result.data).toBeNull();
  expect(result.errors).toHaveLength(1);
  // toBe compares identity: even an equal profile written anew would fail.
  expect(box.get(PROFILE_KEY)).toBe(cached);
  // Today was not fetched earlier in this test, so a refusal must not leave a record under its
  // key.
  expect(box.containsKey(TODAY_KEY)).toBe(false);
});
