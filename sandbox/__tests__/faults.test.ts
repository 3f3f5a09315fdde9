/** @jest-environment node */
import { signInTo, spawnSandbox, type SpawnedSandbox } from '../harness';
import { callJson, httpRequest } from '../http_client';

const TODAY = '/spacemanagement/api/associate/getbasicinfo';

let sandbox: SpawnedSandbox;
let token: string;

// One sandbox serves the whole file, and starting it may take longer than the default Jest
// timeout, hence the 60 seconds.
beforeAll(async () => {
  sandbox = await spawnSandbox();
}, 60_000);
afterAll(async () => {
  // If the start failed, sandbox is still undefined; the optional call keeps that first error from
  // being joined by a second one.
  await sandbox?.close();
});
// The order matters: a reset forgets sign-ins, so a token fetched before it would be refused with
// 401. Each test therefore starts with no faults, seeded data and a new token.
beforeEach(async () => {
  await sandbox.admin.reset();
  token = (await signInTo(sandbox, 'ananya.iyer@example.com')).access_token;
});

const today = () => callJson(`${sandbox.url}${TODAY}`, token);

describe('fault injection', () => {
  test('a status fault answers the next N requests, then the path works again', async () => {
    // times counts matching requests: the first two get 503, the third reaches the real handler. A
    // used-up rule also leaves the list, as the last check shows.
    await sandbox.admin.addFault({ path: TODAY, status: 503, times: 2, body: { message: 'Down for maintenance' } });
    for (let i = 0; i < 2; i += 1) {
      const answer = await today();
      expect(answer.status).toBe(503);
      expect(answer.json()).toEqual({ message: 'Down for maintenance' });
    }
    expect((await today()).status).toBe(200);
    expect(await sandbox.admin.listFaults()).toEqual([]);
  });

  // The GET below matches the prefix but not the method, so it passes and leaves the rule unused.
  // The save call, which carries a body, goes out as a POST and takes the fault.
  test('a fault answers only its method and path; a trailing * matches a prefix', async () => {
    await sandbox.admin.addFault({ path: '/spacemanagement/api/associate/*', method: 'POST', status: 500 });
    expect((await today()).status).toBe(200);
    const save = await callJson(`${sandbox.url}/spacemanagement/api/associate/savebasicinfo`, token, { body: {} });
    expect(save.status).toBe(500);
  });

  test('a delay holds the answer back and then answers normally', async () => {
    await sandbox.admin.addFault({ path: TODAY, delayMs: 400 });
    const started = Date.now();
    const answer = await today();
    // The limit sits 20 ms under the configured delay, since timers and the clock reading don't
    // line up to the millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(380);
    expect(answer.status).toBe(200);
    expect(answer.json()).toHaveProperty('facilityInfo');
  });

  test('a non-JSON fault answers an HTML body', async () => {
    await sandbox.admin.addFault({ path: TODAY, nonJson: true, status: 502 });
    const answer = await today();
    expect(answer.status).toBe(502);
    expect(answer.header('content-type')).toMatch(/^text\/html/);
    // The body must fail to parse, because this fault exercises a caller that expects JSON and
    // gets a gateway-style page.
    expect(() => answer.json()).toThrow(SyntaxError);
  });

  test('a drop fault closes the connection without an answer', async () => {
    await sandbox.admin.addFault({ path: '/v1.0/me/', drop: true });
    // A dropped socket shows up under either message, depending on when the client notices it. The
    // rule gives no times, so it covers one request and the following call succeeds.
    await expect(callJson(`${sandbox.url}/v1.0/me/`, token)).rejects.toThrow(/socket hang up|ECONNRESET/);
    expect((await callJson(`${sandbox.url}/v1.0/me/`, token)).status).toBe(200);
  });

  test('faults reach the identity server too', async () => {
    await sandbox.admin.addFault({ path: `/${sandbox.settings.tenantId}/oauth2/v2.0/token`, status: 500 });
    // Only the token path is faulty, so the form and the redirect still work and the sign-in fails
    // at its last step, the code exchange.
    await expect(signInTo(sandbox, 'daniel.brooks@example.com')).rejects.toThrow(/code exchange failed: 500/);
  });

  // Without these headers a browser would hide the 503 from the app and report a plain network
  // error instead.
  test('the faults of a browser-visible path carry the CORS headers', async () => {
    await sandbox.admin.addFault({ path: TODAY, status: 503 });
    const answer = await callJson(`${sandbox.url}${TODAY}`, token, { headers: { origin: 'http://localhost:8081' } });
    expect(answer.status).toBe(503);
    expect(answer.header('access-control-allow-origin')).toBe('http://localhost:8081');
  });

  // Each row breaks one rule: a missing path, a count below one, a status outside the HTTP range,
  // a rule with no effect, and an admin path. A fault on the reset path would answer in place of
  // the call that clears faults.
  test.each([
    [{ status: 503 }, /path/],
    [{ path: '/x', times: 0, status: 500 }, /times/],
    [{ path: '/x', status: 99 }, /status/],
    [{ path: '/x' }, /at least one/],
    [{ path: '/__sandbox/reset', status: 500 }, /admin paths/],
  ])('refuses the rule %j', async (rule, message) => {
    const answer = await callJson(`${sandbox.url}/__sandbox/faults`, null, { body: rule });
    expect(answer.status).toBe(400);
    expect(answer.json()).toEqual({ message: expect.stringMatching(message) });
  });

  // With five uses left the rule would still catch the next request, so a 200 proves it was
  // removed and not used up.
  test('clearing removes every rule', async () => {
    await sandbox.admin.addFault({ path: TODAY, status: 500, times: 5 });
    await sandbox.admin.clearFaults();
    expect((await today()).status).toBe(200);
  });
});

describe('reset', () => {
  test('restores the seeded data, forgets sign-ins and clears faults', async () => {
    const monday = '/spacemanagement/api/transport/cabSchedule?weekStartDate=';
    const location = (await callJson(`${sandbox.url}/spacemanagement/api/associate/facilities/v1/space-management/locationConfiguration`, token)).json<{
      rosterProperties: { rosterAllowedMinDate: string };
    }>();
    // The date comes from the server's own configuration, so the booking stays inside the allowed
    // range whatever day the sandbox runs on.
    const first = location.rosterProperties.rosterAllowedMinDate;
    const booked = await callJson(`${sandbox.url}/spacemanagement/api/associate/facilities/v1/space-management/bulk-roster-request`, token, {
      body: { rosterPickUpRequested: true, rosterPickUpInfo: { day: 'currentDay', time: '06:00 AM' }, rosterDropRequested: false, rosterRequestedDates: [first] },
    });
    expect(booked.json()).toMatchObject({ messageType: 'success' });
    // The bearer is a parameter because the token from before the reset no longer works after it.
    // Entry 0 is the day that was booked, as the week is requested from that date.
    const week = async (bearer: string) =>
      (await callJson(`${sandbox.url}${monday}${first}`, bearer)).json<{ loginTime: string }[]>()[0].loginTime;
    expect(await week(token)).toBe('06:00 AM');
    await sandbox.admin.addFault({ path: TODAY, status: 500 });

    await sandbox.admin.reset();

    // A fault that outlived the reset would turn this 401 or the 200 below into a 500, whichever
    // check the server makes first, so the two lines together cover both the sign-ins and the
    // faults.
    expect((await today()).status).toBe(401);
    const fresh = (await signInTo(sandbox, 'ananya.iyer@example.com')).access_token;
    expect((await callJson(`${sandbox.url}${TODAY}`, fresh)).status).toBe(200);
    expect(await week(fresh)).toBe('09:00 AM');
  });
});

describe('the admin calls', () => {
  // A browser adds an Origin header to a cross-origin POST, while a command-line tool sends none.
  // Having an Origin is enough to be refused here, even the app's own.
  test.each([
    ['a web page on another site', { origin: 'http://elsewhere.example.com' }, 403],
    ['the app origin', { origin: 'http://localhost:8081' }, 403],
    ['a tool on this machine', {}, 200],
  ])('answer %s (%j) with %i', async (_name, headers, status) => {
    const answer = await httpRequest(`${sandbox.url}/__sandbox/reset`, { method: 'POST', headers });
    expect(answer.status).toBe(status);
  });

  test('list the seeded users without secrets', async () => {
    const users = (await httpRequest(`${sandbox.url}/__sandbox/users`)).json<Record<string, unknown>[]>();
    expect(users).toEqual(
      expect.arrayContaining([
        { id: expect.any(String), userPrincipalName: 'sam.okafor@example.com', mail: null, displayName: 'Sam Okafor', associate: false },
        expect.objectContaining({ userPrincipalName: 'ananya.iyer@example.com', associate: true }),
      ]),
    );
    // Searching the serialized list finds the password under any field name, which a check of
    // known fields would miss.
    expect(JSON.stringify(users)).not.toContain(sandbox.settings.password);
  });
});
