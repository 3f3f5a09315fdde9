/** @jest-environment node */
// The sequence every connector runs, case by case, against a loopback backend and a real box.
import { rm } from 'node:fs/promises';

import { FFAppState } from '../../../state/app_state';
import { signInWithAzur } from '../../../auth/azur_auth';
import { FETCH_DETAILS_ERROR } from '../../../custom_code/util/tavro_util';
import { resetClock, setClock } from '../../../platform/clock';
import { captureLog } from '../../../platform/log';
import { boxStore, type RecordBox } from '../../../record_box';
import { FaultyPort, tempDir } from '../../../record_box/testing/fixtures';
import { freshDevice } from '../../../testing/fresh_device';
import { withNodeFetch, withTestBackend, type Answer } from '../../../testing/test_server';
import { APIGetRosterConfigData } from '../../api_requests/api_calls';
import { ApiCallResponse } from '../../api_requests/api_manager';
import { newSignInSession } from '../../api_requests/request_order';
import { APP_BOX_NAME } from '../../box/app_box_name';
import { CabSchedule, RosterConfig } from '../../models';
import { registerAppAdapters } from '../../models/register_models';
import { fetchIntoBox, storeAnswer, type ConnectorResult, type Decoded, type FetchOptions } from '../fetch_into_box';

// The silent re-sign-in is the sign-in client's business; here it only matters that it starts.
jest.mock('../../../auth/azur_auth', () => ({
  signInWithAzur: jest.fn(async () => null),
  tokenRefused: jest.fn(async () => undefined),
}));
/**
 * Jest lifts the mock above the imports, so this name already refers to the fake. The cast adds
 * the mock's types, which the clearing before each test and the call count in the table test need.
 */
const silentSignIn = signInWithAzur as jest.MockedFunction<typeof signInWithAzur>;

withNodeFetch();
const server = withTestBackend();
/**
 * Handed to the box store once and kept here, so a test can turn write failures on and off while
 * the store stays open.
 */
const port = new FaultyPort();
let directory: string;
let box: RecordBox;
let restoreLog: () => void;

const KEY = 'roster_config';
/**
 * Every record age in this suite counts back from this instant, which the clock is set to before
 * each test, so the freshness limit can be tested to the second.
 */
const NOW = new Date('2024-03-05T10:00:00Z');
const SECOND = 1000;

beforeAll(() => {
  directory = tempDir('fetch-into-box-');
  boxStore.init(directory, port);
  registerAppAdapters(boxStore);
});
// The boxes are closed before their directory goes, so no open file is deleted underneath the
// store.
afterAll(async () => {
  await boxStore.closeAll();
  await rm(directory, { recursive: true, force: true });
});
// The store outlives each test, so everything a test may leave behind is put back here. Write
// failures are switched off before the box is opened and cleared, since a test that refuses writes
// leaves them on.
beforeEach(async () => {
  restoreLog = captureLog([]);
  await freshDevice();
  FFAppState().token = 'token-of-the-associate';
  port.failWrites = false;
  box = await boxStore.open(APP_BOX_NAME);
  await box.clear();
  // Emptied in place: the server's own array is the one whose length the tests check.
  server.requests.length = 0;
  silentSignIn.mockClear();
  setClock(NOW);
});
afterEach(() => {
  resetClock();
  restoreLog();
});

/** A roster configuration built `ageSeconds` before NOW, told apart by its one location. */
function config(name: string, ageSeconds = 0): RosterConfig {
  // With NOW at 10:00:00, an age of 180 gives 09:57:00 and an age of 181 gives 09:56:59, the two
  // sides of the freshness limit.
  return new RosterConfig({ locationConfigs: [{ name }], lastUpdated: new Date(NOW.getTime() - ageSeconds * SECOND) });
}

/**
 * Gives null for an empty key and for a record of another class alike. That is why the case that
 * starts with a CabSchedule in the box expects "before:null".
 */
function nameOf(value: unknown): string | null {
  return value instanceof RosterConfig ? ((value.locationConfigs?.[0] as { name: string }).name ?? null) : null;
}

/** Records which steps ran, in order, around the put. */
function decoder(steps: string[], afterStoreFails = false): (body: unknown) => Decoded<RosterConfig> {
  // The body is checked before the first step is recorded, so a refused body leaves the list
  // empty. The two later steps note what the box shows at the moment they run: replacing "box"
  // with "server" gives decode, before:box, after:server.
  return (body) => {
    if (!Array.isArray(body)) throw new TypeError('roster configuration: expected a list');
    steps.push('decode');
    return {
      record: new RosterConfig({ locationConfigs: body, lastUpdated: new Date() }),
      beforeStore: () => steps.push(`before:${nameOf(box.get(KEY))}`),
      afterStore: () => {
        steps.push(`after:${nameOf(box.get(KEY))}`);
        // Thrown after the step is recorded, so the list still proves that the step was reached.
        if (afterStoreFails) throw new Error('no country');
      },
    };
  };
}

/**
 * One row of the table test. The box starts empty and writes succeed unless the row says
 * otherwise, and an omitted sign-in expectation means that the sign-in must not happen.
 */
interface Case {
  name: string;
  /** What the box holds under the key before the call. */
  inBox?: object;
  /**
   * Laid over the defaults of the table test, where the token check is off and no refresh is
   * forced.
   */
  options?: Partial<FetchOptions<RosterConfig>>;
  answer?: Answer;
  /** Happens while the server holds the answer back. */
  meanwhile?: () => void;
  failsAfterStore?: boolean;
  refuseWrites?: boolean;
  expected: {
    requests: number;
    /** The result's record by its location name, or the connector's failure. */
    data?: string | null;
    errors?: unknown[];
    /**
     * When set, the call must reject with this text and there is no result to compare; the box,
     * the steps and the request count are still checked.
     */
    fails?: string;
    /** The box's record by its location name afterwards. */
    boxHolds: string | null;
    steps: string[];
    silentSignIn?: boolean;
    expiredSignIn?: boolean;
  };
}

/**
 * A list, as the decoder demands, with a name that tells the fetched record from the "box" one put
 * there beforehand.
 */
const served: Answer = { status: 200, json: [{ name: 'server' }] };

const cases: Case[] = [
  {
    name: 'an empty box: fetched, stored, the flags set right before the put',
    answer: served,
    expected: { requests: 1, data: 'server', errors: [], boxHolds: 'server', steps: ['decode', 'before:null', 'after:server'] },
  },
  {
    name: 'a record built 180 s ago is still fresh: no request',
    inBox: config('box', 180),
    expected: { requests: 0, data: 'box', errors: [], boxHolds: 'box', steps: [] },
  },
  {
    name: 'a record built 181 s ago is fetched again',
    inBox: config('box', 181),
    answer: served,
    expected: { requests: 1, data: 'server', errors: [], boxHolds: 'server', steps: ['decode', 'before:box', 'after:server'] },
  },
  {
    name: 'a forced refresh fetches a fresh record',
    inBox: config('box', 0),
    options: { forceRefresh: true },
    answer: served,
    expected: { requests: 1, data: 'server', errors: [], boxHolds: 'server', steps: ['decode', 'before:box', 'after:server'] },
  },
  {
    name: 'a record of another kind under the key counts as none',
    inBox: new CabSchedule({ days: [], lastUpdated: NOW }),
    answer: served,
    expected: { requests: 1, data: 'server', errors: [], boxHolds: 'server', steps: ['decode', 'before:null', 'after:server'] },
  },
  {
    name: '401 with the token check: a silent sign-in, the stale record and the message',
    inBox: config('box', 600),
    options: { checkToken: true },
    answer: { status: 401, json: { message: 'token expired' } },
    expected: { requests: 1, data: 'box', errors: ['token expired'], boxHolds: 'box', steps: [], silentSignIn: true, expiredSignIn: true },
  },
  {
    name: '500 with the token check: the associate error, the box untouched',
    inBox: config('box', 600),
    options: { checkToken: true },
    answer: { status: 500, json: { message: 'down' } },
    expected: { requests: 1, fails: FETCH_DETAILS_ERROR, boxHolds: 'box', steps: [] },
  },
  {
    name: '500 without the token check: the stale record and the message, no sign-in',
    inBox: config('box', 600),
    answer: { status: 500, json: { message: 'down' } },
    expected: { requests: 1, data: 'box', errors: ['down'], boxHolds: 'box', steps: [] },
  },
  {
    name: 'a refusal without a body gives [null], and null without a record',
    answer: { status: 403 },
    expected: { requests: 1, data: null, errors: [null], boxHolds: null, steps: [] },
  },
  {
    name: 'a body the decoder refuses fails the connector and stores nothing',
    inBox: config('box', 600),
    answer: { status: 200, json: { not: 'a list' } },
    expected: { requests: 1, fails: 'roster configuration: expected a list', boxHolds: 'box', steps: [] },
  },
  {
    name: 'a sign-out while the request runs: nothing back, nothing stored, no flags',
    inBox: config('box', 600),
    answer: served,
    // Runs inside the server's handler, when the request has already left under the old session.
    // The empty step list shows that such an answer is not even decoded, unlike one that is merely
    // overtaken by a newer request.
    meanwhile: () => newSignInSession(),
    expected: { requests: 1, data: null, errors: [], boxHolds: 'box', steps: [] },
  },
  {
    // The step after the put runs in the put's own turn, when the box already shows the new
    // record; the failed write undoes it afterwards.
    name: 'a refused put is the connector error; the steps after it still run',
    inBox: config('box', 600),
    answer: served,
    refuseWrites: true,
    expected: {
      requests: 1,
      data: 'server',
      errors: [`Could not store "${KEY}" in the box: disk full (test)`],
      boxHolds: 'box',
      steps: ['decode', 'before:box', 'after:server'],
    },
  },
  {
    name: 'a step after the put may still fail the connector; the record stays',
    answer: served,
    failsAfterStore: true,
    expected: { requests: 1, fails: 'no country', boxHolds: 'server', steps: ['decode', 'before:null', 'after:server'] },
  },
];

describe('fetchIntoBox', () => {
  it.each(cases)('$name', async ({ inBox, options, answer, meanwhile, failsAfterStore, refuseWrites, expected }) => {
    // Stored while writes still work; with the port already failing, the starting record could not
    // be put in place.
    if (inBox) await box.put(KEY, inBox);
    port.failWrites = refuseWrites === true;
    // The sign-out, if any, comes before the answer is returned, so the connector sees it as
    // having happened during the request. A row without an answer expects no request, and the 599
    // makes a stray one stand out.
    server.handler = () => {
      meanwhile?.();
      return answer ?? { status: 599, text: 'no answer expected' };
    };
    const steps: string[] = [];
    const onExpiredSignIn = jest.fn();
    // The row's options are spread last so that they override the defaults above them.
    const run = fetchIntoBox(KEY, () => APIGetRosterConfigData.call(), decoder(steps, failsAfterStore), {
      kind: RosterConfig,
      checkToken: false,
      onExpiredSignIn,
      ...options,
    });

    let result: ConnectorResult<RosterConfig> | undefined;
    if (expected.fails !== undefined) await expect(run).rejects.toThrow(expected.fails);
    else result = await run;

    expect(server.requests).toHaveLength(expected.requests);
    // Skipped for a rejected call. The identity check works both ways: where the result and the
    // box agree on the name they must be one object, and after the refused put, with "server"
    // returned and "box" kept, they must differ.
    if (result) {
      expect(nameOf(result.data)).toBe(expected.data);
      expect(result.errors).toEqual(expected.errors);
      // What comes back from the box is the box's own object.
      if (expected.data !== null) expect(result.data === box.get(KEY)).toBe(expected.boxHolds === expected.data);
    }
    // From here on the checks apply to rejected calls too, so a failure must also leave the
    // expected box and steps.
    expect(nameOf(box.get(KEY))).toBe(expected.boxHolds);
    expect(steps).toEqual(expected.steps);
    expect(silentSignIn.mock.calls.length > 0).toBe(expected.silentSignIn === true);
    expect(onExpiredSignIn).toHaveBeenCalledTimes(expected.expiredSignIn ? 1 : 0);
  });

  it('the newest request wins whatever order the answers come in', async () => {
    // The promise runs its callback at once, so the function is assigned before the next line; the
    // exclamation mark tells the compiler what it cannot see.
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    let seen = 0;
    server.handler = () => {
      seen += 1;
      return seen === 1 ? { status: 200, json: [{ name: 'older' }], delay: firstHeld } : { status: 200, json: [{ name: 'newer' }] };
    };
    const olderSteps: string[] = [];
    const newerSteps: string[] = [];
    const options = { kind: RosterConfig, checkToken: false, forceRefresh: true };
    // Left running on purpose: its answer is held until the newer call has finished.
    const older = fetchIntoBox(KEY, () => APIGetRosterConfigData.call(), decoder(olderSteps), options);
    // Waiting until the server has seen the older request fixes which one is first; otherwise the
    // newer call could receive the held answer, and the test would hang.
    await waitFor(() => seen === 1);
    const newer = await fetchIntoBox(KEY, () => APIGetRosterConfigData.call(), decoder(newerSteps), options);
    releaseFirst();
    const late = await older;

    expect(nameOf(newer.data)).toBe('newer');
    // The late answer is still read (a malformed one would fail), but stores nothing and sets no
    // flags; the caller gets what the box holds.
    expect(olderSteps).toEqual(['decode']);
    expect(late).toEqual({ data: newer.data, errors: [] });
    // The equality above compares contents; this one demands the box's own object.
    expect(late.data).toBe(box.get(KEY));
    expect(nameOf(box.get(KEY))).toBe('newer');
  });
});

describe('storeAnswer', () => {
  // Without a request number and session given, the response takes its place in the order when it
  // is constructed, so when a test calls this matters.
  const answer = (name: string, status = 200, requestNumber?: number, session?: number) =>
    new ApiCallResponse([{ name }], status, requestNumber, session);

  // Answers are given as functions because the table is built while the tests are being collected.
  // Each must be constructed inside its own test, after the setup has run.
  it.each<[string, () => ApiCallResponse, boolean, string | null]>([
    ['a successful answer is stored', () => answer('saved'), true, 'saved'],
    ['a failed answer stores nothing', () => answer('saved', 500), false, 'box'],
    [
      'an answer from before a sign-out stores nothing',
      () => {
        // Constructed first, then the session changes: this order is what makes the answer
        // outdated.
        const response = answer('saved');
        newSignInSession();
        return response;
      },
      false,
      'box',
    ],
  ])('%s', async (_name, response, holds, boxHolds) => {
    await box.put(KEY, config('box', 600));
    const steps: string[] = [];
    expect(await storeAnswer(KEY, response(), decoder(steps))).toBe(holds);
    expect(nameOf(box.get(KEY))).toBe(boxHolds);
  });

  it('an answer older than a stored refresh keeps the refresh, and says the key is held', async () => {
    const saved = answer('saved'); // numbered now, before the refresh starts
    server.handler = () => served;
    // The box is empty, so this does go to the server, and its request starts after the saved
    // answer was constructed.
    await fetchIntoBox(KEY, () => APIGetRosterConfigData.call(), decoder([]), { kind: RosterConfig, checkToken: false });
    const steps: string[] = [];
    // True means that the key holds this answer or a newer one, not that this call wrote it; the
    // lone decode step shows that no put took place.
    expect(await storeAnswer(KEY, saved, decoder(steps))).toBe(true);
    expect(steps).toEqual(['decode']);
    expect(nameOf(box.get(KEY))).toBe('server');
  });

  it('a put the box refuses answers false', async () => {
    port.failWrites = true;
    // The refusal comes back as false instead of a rejection, and the undone write leaves the key
    // as empty as before.
    expect(await storeAnswer(KEY, answer('saved'), decoder([]))).toBe(false);
    expect(box.get(KEY)).toBeNull();
  });
});

/**
 * Checks before the first pause, then every 10 ms for up to 500 rounds, about five seconds. The
 * check after the loop tells a met condition from exhausted rounds.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  if (!condition()) throw new Error('the condition never held');
}
