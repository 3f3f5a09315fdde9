/** @jest-environment node */
import { FFAppState } from '../../../state/app_state';
import { withTestBackend, withNodeFetch, type Answer } from '../../../testing/test_server';
import { LanguageChangeProvider } from '../../../gen_l10n/language_change_provider';
import { captureLog } from '../../../platform/log';
import { settings, overrideSettings } from '../../../state/settings';
import { BulkRosterModel } from '../../model/bulk_roster_model';
import { LocationConfiguration, Time } from '../../model/location_configuration';
import { BulkRosterProvider } from '../bulk_roster_provider';
import { LocationConfigurationProvider } from '../location_configuration_provider';
import { LocationConfigurationService } from '../location_configuration_service';
import { freshDevice } from '../../../testing/fresh_device';

// Called at module level, so it takes effect before any hook or test in this file runs.
withNodeFetch();

/**
 * One backend serves the whole file, so its request list and its handler carry over from test to
 * test unless they are set again.
 */
const server = withTestBackend();
let shown: string[];
let logged: string[];
let restoreLog: () => void;
let language: LanguageChangeProvider;

beforeEach(async () => {
  await freshDevice();
  FFAppState().email = 'associate@example.com';
  shown = [];
  logged = [];
  // The array itself is handed over, so this has to follow the line that gives `logged` a new one;
  // otherwise lines would be collected in the previous test's array.
  restoreLog = captureLog(logged);
  language = new LanguageChangeProvider('es');
  // Emptied in place because the list belongs to the shared server. Tests read `requests[0]` and
  // wait for a length of exactly 1, which earlier requests would upset.
  server.requests.length = 0;
});
afterEach(() => restoreLog());

/**
 * A factory rather than one instance: the callback looks up `shown` when a message arrives, so it
 * writes to the array that `beforeEach` made for the current test.
 */
const service = () => new LocationConfigurationService((message) => shown.push(message));

/**
 * A complete, valid answer, built anew on each call so that a test may change it. Overrides
 * replace top-level keys whole: giving `rosterProperties` drops the other roster rules unless the
 * caller spreads them in again. A key overridden with undefined is absent from the answer, since
 * JSON text cannot carry undefined.
 */
function configuration(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    country: 'USA',
    iosLatestVersion: '2.4.0',
    andriodLatestVersion: '2.4.1',
    bulkAdhocEnabled: true,
    adhocProperties: {
      adhocLoginTimes: [{ day: 'currentDay', time: '09:00 AM' }],
      adhocLogoutTimes: [{ day: 'nextDay', time: '12:30 AM' }],
      bulkAdhocRange: 14,
    },
    rosterEnabled: true,
    rosterProperties: {
      rosterAllowedMinDate: '30/03/2024',
      rosterAllowedMaxDate: '28/04/2024',
      rosterAllowedLoginTimes: [
        { day: 'currentDay', time: '08:00 AM' },
        { day: 'currentDay', time: '09:30 AM' },
      ],
      rosterAllowedLogoutTimes: [{ day: 'nextDay', time: '06:00 AM' }],
      rosterAllowedLimit: 4,
    },
    ...overrides,
  };
}

/**
 * Installs a fixed reply for all requests until the handler is replaced. A test that needs a good
 * answer and then a bad one calls this twice, with a load in between.
 */
function answer(json: unknown, status = 200): void {
  server.handler = () => ({ status, json });
}

describe('LocationConfigurationService', () => {
  test('reads the roster rules, dates at local midnight and times in order', async () => {
    answer(configuration());
    const result = await service().getLocationConfiguration(language);
    expect(result?.rosterEnabled).toBe(true);
    const p = result!.rosterProperties!;
    // Date counts months from 0, so 30/03/2024 is month 2 here and 28/04/2024 below is month 3.
    expect(p.rosterAllowedMinDate).toEqual(new Date(2024, 2, 30));
    expect(p.rosterAllowedMaxDate).toEqual(new Date(2024, 3, 28));
    expect(p.rosterAllowedLoginTimes).toEqual([new Time('currentDay', '08:00 AM'), new Time('currentDay', '09:30 AM')]);
    expect(p.rosterAllowedLogoutTimes).toEqual([new Time('nextDay', '06:00 AM')]);
    expect(p.rosterAllowedLimit).toBe(4);
    expect(server.requests[0].target).toBe('/spacemanagement/api/associate/facilities/v1/space-management/locationConfiguration');
  });

  // The chosen language differs from the expected one in each row, so a fetch that left it alone
  // would fail. CAN gives 'fr'; USA and IND both take the other branch, 'en'.
  test.each([
    ['CAN', 'es', 'fr'],
    ['USA', 'es', 'en'],
    ['IND', 'fr', 'en'],
  ])('country %s replaces the chosen language %s by %s', async (country, chosen, expected) => {
    language.changeLocale(chosen);
    answer(configuration({ country }));
    await service().getLocationConfiguration(language);
    expect(language.currentLocale).toBe(expected);
    expect(FFAppState().locale).toBe(expected);
  });

  test.each([
    ['null', { country: null }],
    ['absent', { country: undefined }],
  ])('a country that is %s keeps the chosen language and the configuration is read whole', async (_name, overrides) => {
    language.changeLocale('es');
    answer(configuration(overrides));
    const result = await service().getLocationConfiguration(language);
    expect(result?.rosterEnabled).toBe(true);
    expect(result?.rosterProperties?.rosterAllowedLimit).toBe(4);
    expect(language.currentLocale).toBe('es');
    expect(FFAppState().locale).toBe('es');
  });

  // Both property blocks are invalid on purpose: a text and a null would be refused if they were
  // read, so a result at all shows that the two switches guard them.
  test('without roster the rules are not read at all, nor the ad-hoc values without ad-hoc requests', async () => {
    answer(configuration({ rosterEnabled: false, rosterProperties: 'not an object', bulkAdhocEnabled: false, adhocProperties: null }));
    expect(await service().getLocationConfiguration(language)).toEqual(new LocationConfiguration(false, null));
  });

  test('a null limit stays null', async () => {
    const json = configuration();
    // Changed inside the nested object, since an override of `rosterProperties` would have to
    // repeat the remaining rules.
    (json.rosterProperties as Record<string, unknown>).rosterAllowedLimit = null;
    answer(json);
    expect((await service().getLocationConfiguration(language))?.rosterProperties?.rosterAllowedLimit).toBeNull();
  });

  test('a refused answer shows the server message and gives no configuration', async () => {
    answer({ message: 'Location not configured' }, 404);
    expect(await service().getLocationConfiguration(language)).toBeNull();
    expect(shown).toEqual(['Location not configured']);
    expect(language.currentLocale).toBe('es');
  });

  // The body is not a JSON object, so the service finds no message to pass on and still returns
  // null instead of rejecting.
  test('a refused answer without a message shows nothing', async () => {
    server.handler = () => ({ status: 503, text: '<html>down</html>' });
    expect(await service().getLocationConfiguration(language)).toBeNull();
    expect(shown).toEqual([]);
  });

  // Each row spoils one thing in an otherwise valid answer. The roster rows spread the valid rules
  // first, so that the named field is what causes the refusal and not a missing neighbour.
  const broken: [string, Record<string, unknown>][] = [
    ['no ad-hoc switch', { bulkAdhocEnabled: undefined }],
    ['ad-hoc requests without their range', { adhocProperties: { adhocLoginTimes: [], adhocLogoutTimes: [] } }],
    ['an ad-hoc time without its day', { adhocProperties: { adhocLoginTimes: [{ time: '09:00 AM' }], adhocLogoutTimes: [], bulkAdhocRange: 1 } }],
    ['a roster switch that is a text', { rosterEnabled: 'true' }],
    ['a roster date that does not parse', { rosterProperties: { ...(configuration().rosterProperties as object), rosterAllowedMinDate: '2024-03-30' } }],
    ['a roster time that is a number', { rosterProperties: { ...(configuration().rosterProperties as object), rosterAllowedLogoutTimes: [{ day: 'nextDay', time: 6 }] } }],
    ['a limit that is not whole', { rosterProperties: { ...(configuration().rosterProperties as object), rosterAllowedLimit: 2.5 } }],
    ['a country that is a number', { country: 724 }],
    ['a version that is a number', { iosLatestVersion: 24 }],
    ['no Android version', { andriodLatestVersion: undefined }],
  ];
  test.each(broken)('an answer with %s is refused', async (_name, overrides) => {
    answer(configuration(overrides));
    // Both the shape checks and the date reader say what they expected.
    await expect(service().getLocationConfiguration(language)).rejects.toThrow(/expected/);
  });

  // The versions are read after the country but before the language is changed. Were the language
  // set as soon as CAN is seen, it would be 'fr' here.
  test.each([
    ['a version that is a number', { iosLatestVersion: 24 }],
    ['no Android version', { andriodLatestVersion: undefined }],
  ])('a refused answer naming CAN, with %s, leaves the language as it was', async (_name, overrides) => {
    language.changeLocale('es');
    answer(configuration({ country: 'CAN', ...overrides }));
    await expect(service().getLocationConfiguration(language)).rejects.toThrow(/expected/);
    expect(FFAppState().locale).toBe('es');
  });

  // The element inside is valid; the array around it is what gets refused.
  test('an answer that is not an object is refused', async () => {
    answer([configuration()]);
    await expect(service().getLocationConfiguration(language)).rejects.toThrow(TypeError);
  });

  test("the demo account's packaged configuration reads whole, with the bulk roster on", async () => {
    FFAppState().email = settings().demoAccount;
    const result = await service().getLocationConfiguration(language);
    expect(result?.rosterEnabled).toBe(true);
    expect(result?.rosterProperties?.rosterAllowedLoginTimes.length).toBeGreaterThan(0);
    expect(server.requests).toHaveLength(0);
  });
});

/** An answer held back until the test lets it go. */
function gate(): { answer: (a: Answer) => void; release: () => void } {
  // The promise's executor runs at once, so `release` is already the real resolver when the object
  // below is built. The empty function satisfies the compiler until then.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    answer: (a) => {
      // Requests share this one promise, so after the release later ones are no longer held back.
      server.handler = () => ({ ...a, delay: held });
    },
    release,
  };
}

async function until(check: () => boolean): Promise<void> {
  // The condition is tested before each 5 ms pause, so one that already holds returns without
  // waiting. After 4000 rounds, at least 20 seconds, the expectation below fails the test.
  for (let i = 0; i < 4000 && !check(); i += 1) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

describe('LocationConfigurationProvider', () => {
  // Records `isLoading` at each notification, so one load should leave [true, false]: once on
  // starting, once on ending.
  function watched() {
    const provider = new LocationConfigurationProvider(service());
    const seen: boolean[] = [];
    provider.subscribe(() => seen.push(provider.isLoading));
    return { provider, seen };
  }

  test('starts idle, loads, and holds the new configuration', async () => {
    const { provider, seen } = watched();
    expect([provider.isLoading, provider.locationConfiguration]).toEqual([false, null]);
    const g = gate();
    g.answer({ status: 200, json: configuration() });
    // Not awaited yet: the answer is held until `release`, which comes further down, so awaiting
    // here would hang.
    const loading = provider.getLocationConfigurations(language);
    await until(() => server.requests.length === 1);
    expect(provider.isLoading).toBe(true);
    g.release();
    await loading;
    expect(seen).toEqual([true, false]);
    expect(provider.locationConfiguration?.rosterEnabled).toBe(true);
  });

  test('an office without a country ends loading with its configuration and the language untouched', async () => {
    const { provider, seen } = watched();
    answer(configuration({ country: null }));
    await provider.getLocationConfigurations(language);
    expect(seen).toEqual([true, false]);
    expect(provider.locationConfiguration?.rosterProperties?.rosterAllowedLoginTimes).toHaveLength(2);
    expect(language.currentLocale).toBe('es');
  });

  // A good load comes first, so the null at the end shows that the refusal cleared a configuration
  // that was held.
  test('a refused answer leaves no configuration', async () => {
    const { provider } = watched();
    answer(configuration());
    await provider.getLocationConfigurations(language);
    answer({ message: 'No access' }, 403);
    await provider.getLocationConfigurations(language);
    expect(provider.locationConfiguration).toBeNull();
    expect(provider.isLoading).toBe(false);
  });

  // The second column holds functions so that the fault is set up after the first, good load.
  // These failures reject inside the service, unlike a refusal, which returns null and clears the
  // configuration.
  test.each([
    ['a malformed answer', () => answer(configuration({ rosterEnabled: 1 }))],
    ['a 200 with an HTML page', () => (server.handler = () => ({ status: 200, text: '<html>Sign in to the guest network</html>' }))],
    ['an empty 200', () => (server.handler = () => ({ status: 200, text: '' }))],
    ['a failed transport', () => overrideSettings({ backendUrl: 'http://127.0.0.1:1' })],
  ])('%s ends the loading, keeps the old configuration and is logged', async (_name, breakIt) => {
    const { provider, seen } = watched();
    answer(configuration());
    await provider.getLocationConfigurations(language);
    const before = provider.locationConfiguration;
    breakIt();
    try {
      await provider.getLocationConfigurations(language);
    } finally {
      // The settings outlast the call, so the address is put back even if the load throws. For the
      // rows that did not change it, this makes no difference.
      overrideSettings({ backendUrl: server.url });
    }
    expect(provider.isLoading).toBe(false);
    // Compared by identity: the very object from the first load must still be there, not an equal
    // one read again.
    expect(provider.locationConfiguration).toBe(before);
    expect(seen).toEqual([true, false, true, false]);
    expect(logged.some((line) => line.startsWith('Could not load the location configuration'))).toBe(true);
  });
});

describe('BulkRosterProvider', () => {
  // The drop is null and not wanted, so `toJson` leaves out `rosterDropInfo` but still sends its
  // flag as false; the pick-up goes with both time and flag.
  const model = new BulkRosterModel(null, false, new Time('currentDay', '09:00 AM'), true, ['05/01/2027']);

  test('is loading while the request runs, then holds and returns the verdict', async () => {
    const provider = new BulkRosterProvider();
    const seen: boolean[] = [];
    provider.subscribe(() => seen.push(provider.isLoading));
    const g = gate();
    g.answer({ status: 200, json: { messageType: 'success', messageText: 'Booked' } });
    const request = provider.rosterRequest(model);
    await until(() => server.requests.length === 1);
    expect(provider.isLoading).toBe(true);
    g.release();
    const verdict = await request;
    expect(verdict).toEqual({ messageType: 'success', messageText: 'Booked' });
    // The returned verdict and the stored one must be the same object, so a caller may use either.
    expect(provider.bulkRosterResponse).toBe(verdict);
    expect(seen).toEqual([true, false]);
    expect(JSON.parse(server.requests[0].body!)).toEqual(model.toJson());
  });

  // A server error resolves to null rather than rejecting, so callers must check the verdict
  // instead of relying on a catch.
  test('a failed request leaves a null verdict and ends the loading', async () => {
    const provider = new BulkRosterProvider();
    server.handler = () => ({ status: 500, text: 'oops' });
    expect(await provider.rosterRequest(model)).toBeNull();
    expect([provider.isLoading, provider.bulkRosterResponse]).toEqual([false, null]);
  });
});
