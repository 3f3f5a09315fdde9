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
import { lastRefreshFailed } from '../refresh_outcomes';

// The silent re-sign-in is the sign-in client's business; here it only matters that it starts.
jest.mock('../../../auth/azur_auth', () => ({
  signInWithAzur: jest.fn(async () => null),
  tokenRefused: jest.fn(async () => undefined),
}));
/**
 * The imported function is already the jest.fn from the factory above, because jest moves the mock
 * ahead of the imports; the cast only gives the compiler its mock members.
 */
const silentSignIn = signInWithAzur as jest.MockedFunction<typeof signInWithAzur>;

withNodeFetch();
const server = withTestBackend();
/**
 * One port serves the whole suite. Setting its failWrites makes the box's writes fail, so a test
 * can refuse a put without touching the real disk's state.
 */
const port = new FaultyPort();
let directory: string;
/**
 * Assigned again before each test. The decoder's hooks and the assertions read this variable when
 * they run, so they see the box the current test opened.
 */
let box: RecordBox;
let restoreLog: () => void;

const KEY = 'roster_config';
/**
 * The clock is set to this instant before each test and record ages are counted back from it,
 * which lets the table tell 180 seconds from 181 without depending on how fast the test runs.
 */
const NOW = new Date('2024-03-05T10:00:00Z');
const SECOND = 1000;

// The directory and the store setup are shared by all tests here; what keeps the tests apart is
// the clearing in beforeEach, not a new store.
beforeAll(() => {
  directory = tempDir('fetch-into-box-');
  boxStore.init(directory, port);
  registerAppAdapters(boxStore);
});
// The boxes are closed before their directory is removed, so that no open box is left working on
// deleted files.
afterAll(async () => {
  await boxStore.closeAll();
  await rm(directory, { recursive: true, force: true });
});
// The order matters in two places: the token is set after freshDevice has finished, so the reset
// cannot wipe it, and writes are allowed again before the box is cleared, because the test before
// may have left the port refusing them.
beforeEach(async () => {
  restoreLog = captureLog([]);
  await freshDevice();
  FFAppState().token = 'token-of-the-associate';
  port.failWrites = false;
  box = await boxStore.open(APP_BOX_NAME);
  await box.clear();
  // Emptied in place: the tests read this same array through the server object to count requests,
  // so each count starts at zero.
  server.requests.length = 0;
  silentSignIn.mockClear();
  setClock(NOW);
});
// Puts back the clock and the log that beforeEach replaced, also after a failed test.
afterEach(() => {
  resetClock();
  restoreLog();
});

/** A roster configuration built `ageSeconds` before NOW, told apart by its one location. */
function config(name: string, ageSeconds = 0): RosterConfig {
  // An age of 180 gives a record last updated at 09:57:00Z, one of 600 at 09:50:00Z, and 0 gives
  // NOW itself.
  return new RosterConfig({ locationConfigs: [{ name }], lastUpdated: new Date(NOW.getTime() - ageSeconds * SECOND) });
}

/**
 * Gives null for a missing record and for one of another class, which is why the cab schedule case
 * expects "before:null" although the key is occupied. A roster configuration passed in must have
 * at least one location, since the first entry is read without a check.
 */
function nameOf(value: unknown): string | null {
  return value instanceof RosterConfig ? ((value.locationConfigs?.[0] as { name: string }).name ?? null) : null;
}

/** Records which steps ran, in order, around the put. */
function decoder(steps: string[], afterStoreFails = false): (body: unknown) => Decoded<RosterConfig> {
  // The returned function stands in for a connector's decoder. Its hooks look up the box when they
  // are called, so each recorded step carries the name of the record visible at that moment:
  // "before:box" and then "after:server" proves the put happened between the two.
  return (body) => {
    // Thrown before the "decode" step is recorded, so a refused body leaves the list of steps
    // empty.
    if (!Array.isArray(body)) throw new TypeError('roster configuration: expected a list');
    steps.push('decode');
    return {
      record: new RosterConfig({ locationConfigs: body, lastUpdated: new Date() }),
      // Must still see the old record, or null in an empty box; seeing the new name here would
      // mean the flags were set after the put.
      beforeStore: () => steps.push(`before:${nameOf(box.get(KEY))}`),
      afterStore: () => {
        // Recorded before the possible throw, so a case with a failing hook still shows that the
        // step ran and that the record was already in the box.
        steps.push(`after:${nameOf(box.get(KEY))}`);
        if (afterStoreFails) throw new Error('no country');
      },
    };
  };
}

/**
 * One row of the table below. Members left out have a meaning of their own: no inBox is an empty
 * box, no answer is a 599 from the server, and no silentSignIn or expiredSignIn means that neither
 * may happen.
 */
interface Case {
  name: string;
  /** What the box holds under the key before the call. */
  inBox?: object;
  /**
   * Spread last over the test's defaults, so a row can turn on checkToken, which is otherwise
   * false.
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
     * When set, the call must reject with this text, and data and errors are not looked at; the
     * request count, the box and the steps are still checked.
     */
    fails?: string;
    /** The box's record by its location name afterwards. */
    boxHolds: string | null;
    /**
     * The exact sequence, so an extra step fails the case as much as a missing one. An empty list
     * means the decoder accepted no body.
     */
    steps: string[];
    silentSignIn?: boolean;
    expiredSignIn?: boolean;
  };
}

/**
 * The body is a list because the decoder takes nothing else; its one name, "server", tells the
 * fetched record from the seeded "box".
 */
const served: Answer = { status: 200, json: [{ name: 'server' }] };

/**
 * Most rows seed a record 600 seconds old, well past the 180 seconds that still count as fresh, so
 * a request goes out without forcing it. The rows at 180 and 181 seconds pin the limit from both
 * sides: 180 is still served from the box.
 */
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
    // Called from the server's handler, so the session changes after the request has left and
    // before its answer is back. Starting the new session before the fetch would test nothing, as
    // the request would then belong to it.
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
    // The seed goes in while writes still work; with the next line first, the put would be refused
    // and the case would start from an empty box.
    if (inBox) await box.put(KEY, inBox);
    port.failWrites = refuseWrites === true;
    server.handler = () => {
      meanwhile?.();
      // A row that gives no answer expects no request. Should one be sent all the same, the server
      // still replies, so the test fails on its assertions and does not hang.
      return answer ?? { status: 599, text: 'no answer expected' };
    };
    const steps: string[] = [];
    const onExpiredSignIn = jest.fn();
    const run = fetchIntoBox(KEY, () => APIGetRosterConfigData.call(), decoder(steps, failsAfterStore), {
      kind: RosterConfig,
      checkToken: false,
      onExpiredSignIn,
      ...options,
    });

    // Stays undefined when the call is expected to reject, which skips the checks on the result
    // further down.
    let result: ConnectorResult<RosterConfig> | undefined;
    if (expected.fails !== undefined) await expect(run).rejects.toThrow(expected.fails);
    else result = await run;

    expect(server.requests).toHaveLength(expected.requests);
    if (result) {
      expect(nameOf(result.data)).toBe(expected.data);
      expect(result.errors).toEqual(expected.errors);
      // What comes back from the box is the box's own object.
      if (expected.data !== null) expect(result.data === box.get(KEY)).toBe(expected.boxHolds === expected.data);
    }
    expect(nameOf(box.get(KEY))).toBe(expected.boxHolds);
    expect(steps).toEqual(expected.steps);
    // Compared as a yes or no in both directions, so a sign-in started in a row that does not ask
    // for one fails too.
    expect(silentSignIn.mock.calls.length > 0).toBe(expected.silentSignIn === true);
    // The callback is separate from the silent sign-in: it tells the caller, and must be called
    // once for an expired sign-in and not at all for other failures such as the 500.
    expect(onExpiredSignIn).toHaveBeenCalledTimes(expected.expiredSignIn ? 1 : 0);
  });

  it('the newest request wins whatever order the answers come in', async () => {
    // The promise's function runs at once, so the variable is set before anything can call it; the
    // "!" tells the compiler so.
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    let seen = 0;
    server.handler = () => {
      seen += 1;
      // Answers are given by arrival: the first request is held until releaseFirst is called, the
      // second is answered straight away.
      return seen === 1 ? { status: 200, json: [{ name: 'older' }], delay: firstHeld } : { status: 200, json: [{ name: 'newer' }] };
    };
    const olderSteps: string[] = [];
    const newerSteps: string[] = [];
    // A forced fetch does not share the unforced one on its way: two requests, answered out of order.
    const older = fetchIntoBox(KEY, () => APIGetRosterConfigData.call(), decoder(olderSteps), { kind: RosterConfig, checkToken: false });
    // The second fetch must not start until the server has seen the first. Otherwise the two could
    // arrive swapped, and the held "older" answer would go to the newer fetch.
    await waitFor(() => seen === 1);
    // Awaited to its end, so its record is already in the box when the older answer is let go.
    const newer = await fetchIntoBox(KEY, () => APIGetRosterConfigData.call(), decoder(newerSteps), {
      kind: RosterConfig,
      checkToken: false,
      forceRefresh: true,
    });
    releaseFirst();
    const late = await older;

    expect(nameOf(newer.data)).toBe('newer');
    // The late answer is still read (a malformed one would fail), but stores nothing and sets no
    // flags; the caller gets what the box holds.
    expect(olderSteps).toEqual(['decode']);
    expect(late).toEqual({ data: newer.data, errors: [] });
    // toBe asks for the very same object, which the equality check one line up does not prove.
    expect(late.data).toBe(box.get(KEY));
    expect(nameOf(box.get(KEY))).toBe('newer');
  });

  it('a 2xx answer whose body is not JSON is a failed fetch; the JSON value null reaches the decoder', async () => {
    // One stale seed serves both rounds of the loop. Neither failed fetch may replace or freshen
    // it, so the second round is fetched again as well.
    await box.put(KEY, config('box', 600));
    // A page of HTML, such as a network portal sends, and an empty body: both come with status
    // 200, and neither can be parsed as JSON.
    for (const text of ['<html>portal</html>', '']) {
      server.handler = () => ({ status: 200, text });
      const steps: string[] = [];
      await expect(
        fetchIntoBox(KEY, () => APIGetRosterConfigData.call(), decoder(steps), { kind: RosterConfig, checkToken: false }),
      ).rejects.toThrow('the body is not JSON');
      // No "decode" was recorded, so the error comes from reading the body and not from the
      // decoder.
      expect(steps).toEqual([]);
      expect(nameOf(box.get(KEY))).toBe('box');
      // The failure is also remembered for the key, apart from the rejection that the caller sees.
      expect(lastRefreshFailed([KEY])).toBe(true);
    }
    // The text null is valid JSON, so it passes the parsing that stopped the two bodies above.
    server.handler = () => ({ status: 200, text: 'null' });
    // This decoder takes only lists: it is asked, and refuses the null itself.
    await expect(
      fetchIntoBox(KEY, () => APIGetRosterConfigData.call(), decoder([]), { kind: RosterConfig, checkToken: false }),
    ).rejects.toThrow('expected a list');
  });
});

describe('one request per key in flight', () => {
  type Step = 'forced' | 'unforced' | 'sign-out';
  interface FlightCase {
    name: string;
    /** What the box holds before: nothing, a stale record or a fresh one. */
    inBox?: 'stale' | 'fresh';
    /** Fetches started one after the other while every answer is held back (and sign-outs between them). */
    steps: Step[];
    /**
     * How many requests reach the server in all; fewer than the fetches in steps means that some
     * of them shared one.
     */
    requests: number;
    /**
     * Per fetch (in order), the record it gives back by its location name; undefined where two
     * requests race (the older one gives its own answer or the newer one, by arrival order).
     */
    data: (string | null | undefined)[];
  }
  const flightCases: FlightCase[] = [
    { name: 'several unforced fetches of a stale key share one request', inBox: 'stale', steps: ['unforced', 'unforced', 'unforced'], requests: 1, data: ['server 1', 'server 1', 'server 1'] },
    { name: 'several fetches of a key the box does not hold share one request', steps: ['unforced', 'unforced'], requests: 1, data: ['server 1', 'server 1'] },
    { name: 'a forced fetch shares a forced one', inBox: 'fresh', steps: ['forced', 'forced'], requests: 1, data: ['server 1', 'server 1'] },
    { name: 'an unforced fetch shares a forced one', inBox: 'stale', steps: ['forced', 'unforced'], requests: 1, data: ['server 1', 'server 1'] },
    // The first answer may have been made before whatever made the caller force.
    { name: 'a forced fetch after an unforced one started sends its own', inBox: 'stale', steps: ['unforced', 'forced'], requests: 2, data: [undefined, 'server 2'] },
    { name: 'an unforced fetch then shares the newer, forced one', inBox: 'stale', steps: ['unforced', 'forced', 'unforced', 'forced'], requests: 2, data: [undefined, 'server 2', 'server 2', 'server 2'] },
    { name: 'a fresh record is served from the box while a forced fetch is on its way', inBox: 'fresh', steps: ['forced', 'unforced'], requests: 1, data: ['server 1', 'box'] },
    // The first answer belongs to the associate who signed out: it gives nothing and stores nothing.
    { name: 'a fetch after a sign-out never shares one started before it', inBox: 'stale', steps: ['forced', 'sign-out', 'forced'], requests: 2, data: [null, 'server 2'] },
  ];

  it.each(flightCases)('$name', async ({ inBox, steps, requests, data }) => {
    if (inBox) await box.put(KEY, config('box', inBox === 'stale' ? 600 : 0));
    let release!: () => void;
    // All answers of a test wait on this one promise, so no fetch can end before the last one has
    // started.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The name is made when the request arrives, not when its answer is released. The request is
    // already counted by then, so the first is "server 1" and the second "server 2".
    server.handler = () => ({ status: 200, json: [{ name: `server ${server.requests.length}` }], delay: held });
    const runs: Promise<ConnectorResult<RosterConfig>>[] = [];
    for (const step of steps) {
      if (step === 'sign-out') {
        newSignInSession();
        // A sign-out adds no run, so data counts fetches only: forced, sign-out, forced gives two
        // entries, null and "server 2".
        continue;
      }
      runs.push(
        fetchIntoBox(KEY, () => APIGetRosterConfigData.call(), decoder([]), {
          kind: RosterConfig,
          checkToken: false,
          forceRefresh: step === 'forced',
        }),
      );
      // Each fetch is under way (or has joined one) before the next starts.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Waits for at least the expected number, so one request too many does not end in a timeout;
    // the exact count is checked once all runs have finished.
    await waitFor(() => server.requests.length >= requests);
    release();
    const results = await Promise.all(runs);
    expect(server.requests).toHaveLength(requests);
    // Positions left undefined in the table are blanked in the results too, so the comparison
    // skips them but still checks the number of fetches.
    expect(results.map((r, i) => (data[i] === undefined ? undefined : nameOf(r.data)))).toEqual(data);
    // Whatever the order of the answers, the newest request's stands.
    if (requests > 1) expect(nameOf(box.get(KEY))).toBe(`server ${requests}`);
  });

  it('once a fetch has ended, the next one asks again', async () => {
    await box.put(KEY, config('box', 600));
    server.handler = () => ({ status: 200, json: [{ name: `server ${server.requests.length}` }] });
    // Forced, so that the record stored by the first fetch cannot answer the second from the box
    // and hide whether a new request is sent.
    const options = { kind: RosterConfig, checkToken: false, forceRefresh: true };
    await fetchIntoBox(KEY, () => APIGetRosterConfigData.call(), decoder([]), options);
    const second = await fetchIntoBox(KEY, () => APIGetRosterConfigData.call(), decoder([]), options);
    expect(server.requests).toHaveLength(2);
    expect(nameOf(second.data)).toBe('server 2');
  });

  it('keys are fetched apart: one request each', async () => {
    // The delay keeps the first fetch under way while the others start, so the third call, for the
    // same key as the first, has something to join: three calls, two requests.
    server.handler = (r) => ({ status: 200, json: [{ name: r.target }], delay: 20 });
    const options = { kind: RosterConfig, checkToken: false };
    const other = 'roster_config_other';
    await Promise.all([
      fetchIntoBox(KEY, () => APIGetRosterConfigData.call(), decoder([]), options),
      fetchIntoBox(other, () => APIGetRosterConfigData.call(), decoder([]), options),
      fetchIntoBox(KEY, () => APIGetRosterConfigData.call(), decoder([]), options),
    ]);
    expect(server.requests).toHaveLength(2);
  });

  it('who shares a refused fetch shares its outcome: the failure, or the expired sign-in for each', async () => {
    await box.put(KEY, config('box', 600));
    // checkToken is on because the two refusals differ only then: a 500 rejects, while a 401 gives
    // back the stale record and calls onExpiredSignIn.
    const run = (onExpiredSignIn?: () => void) =>
      fetchIntoBox(KEY, () => APIGetRosterConfigData.call(), decoder([]), { kind: RosterConfig, checkToken: true, onExpiredSignIn });

    server.handler = () => ({ status: 500, json: { message: 'down' }, delay: 20 });
    // allSettled waits for both calls and keeps both outcomes; Promise.all would reject with the
    // first and say nothing about the second.
    const failed = await Promise.allSettled([run(), run()]);
    expect(failed.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(server.requests).toHaveLength(1);

    server.handler = () => ({ status: 401, json: { message: 'expired' }, delay: 20 });
    const heard = [jest.fn(), jest.fn()];
    const expired = await Promise.all(heard.map((onExpired) => run(onExpired)));
    expect(expired.map((r) => [nameOf(r.data), r.errors])).toEqual([['box', ['expired']], ['box', ['expired']]]);
    // The count runs on from the 500 round, so two means one shared request for each round.
    expect(server.requests).toHaveLength(2);
    // One silent re-sign-in for the one refusal; each caller is told.
    expect(silentSignIn).toHaveBeenCalledTimes(1);
    heard.forEach((onExpired) => expect(onExpired).toHaveBeenCalledTimes(1));
  });
});

describe('storeAnswer', () => {
  // Without a number or session given, the response is stamped as it is built, so the moment a
  // test calls this decides which requests and sign-outs count as later.
  const answer = (name: string, status = 200, requestNumber?: number, session?: number) =>
    new ApiCallResponse([{ name }], status, requestNumber, session);

  // The rows hold functions, not responses, so that each answer is built inside its own test,
  // after beforeEach. Built with the table, they would all be stamped before any test had run.
  it.each<[string, () => ApiCallResponse, boolean, string | null]>([
    ['a successful answer is stored', () => answer('saved'), true, 'saved'],
    ['a failed answer stores nothing', () => answer('saved', 500), false, 'box'],
    [
      'an answer from before a sign-out stores nothing',
      () => {
        // Built before the new session starts, so the answer belongs to the session that has
        // ended; in the other order it would be stored.
        const response = answer('saved');
        newSignInSession();
        return response;
      },
      false,
      'box',
    ],
  ])('%s', async (_name, response, holds, boxHolds) => {
    // The seed makes a rejected answer visible: the box must still hold "box", not merely lack
    // "saved".
    await box.put(KEY, config('box', 600));
    const steps: string[] = [];
    expect(await storeAnswer(KEY, response(), decoder(steps))).toBe(holds);
    expect(nameOf(box.get(KEY))).toBe(boxHolds);
  });

  it('an answer older than a stored refresh keeps the refresh, and says the key is held', async () => {
    const saved = answer('saved'); // numbered now, before the refresh starts
    server.handler = () => served;
    // The box is empty here, so this fetch sends a request without being forced, and that request
    // is numbered after the saved answer.
    await fetchIntoBox(KEY, () => APIGetRosterConfigData.call(), decoder([]), { kind: RosterConfig, checkToken: false });
    const steps: string[] = [];
    // True means that the key is held afterwards, not that this answer was the one stored: the box
    // has "server", while "saved" was passed in.
    expect(await storeAnswer(KEY, saved, decoder(steps))).toBe(true);
    // The older answer is decoded, but neither hook runs, so it cannot overwrite flags that came
    // from the newer record.
    expect(steps).toEqual(['decode']);
    expect(nameOf(box.get(KEY))).toBe('server');
  });

  it('a put the box refuses answers false', async () => {
    port.failWrites = true;
    // The failed write comes back as a plain false and not as a rejection, so a caller has to look
    // at the result.
    expect(await storeAnswer(KEY, answer('saved'), decoder([]))).toBe(false);
    // The box shows a new record before its write is done; null here proves that the failed put
    // was taken back.
    expect(box.get(KEY)).toBeNull();
  });
});

/**
 * Polls every 10 ms for up to 500 rounds, about five seconds. The condition is tested before the
 * first wait, so one that already holds costs no delay.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  // Asked once more after the loop, so a condition that came true during the last wait still
  // counts; otherwise the test stops here with a clear message.
  if (!condition()) throw new Error('the condition never held');
}
