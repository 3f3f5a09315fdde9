/** @jest-environment node */
// A sandbox pinned at one moment: the seeds, windows, cut-offs and token lifetimes follow the
// pinned clock, whatever day the test runs on. Also the request log and the admin door.
import net from 'node:net';

import { postForm, SandboxBrowser, signInTo, spawnSandbox, type SpawnedSandbox } from '../harness';
import { callJson, httpRequest, type HttpAnswer } from '../http_client';

type Json = Record<string, unknown>;

const API = '/spacemanagement/api';
const SPACE = `${API}/associate/facilities/v1/space-management`;
// Monday 9 November 2026, 08:30 in Paris; the next Monday is the 16th.
const MONDAY = '2026-11-09T08:30';
const SUNDAY = '2026-11-15T20:00';

let sandbox: SpawnedSandbox;
const tokens = new Map<string, string>();

beforeAll(async () => {
  sandbox = await spawnSandbox({ SANDBOX_NOW: MONDAY, TZ: 'Europe/Paris' });
}, 60_000);
afterAll(async () => {
  await sandbox?.close();
});
beforeEach(async () => {
  await sandbox.admin.reset();
  tokens.clear();
});

async function tokenFor(login: string): Promise<string> {
  let token = tokens.get(login);
  if (!token) {
    token = (await signInTo(sandbox, `${login}@example.com`)).access_token;
    tokens.set(login, token);
  }
  return token;
}

const get = async (login: string, path: string): Promise<HttpAnswer> => callJson(`${sandbox.url}${path}`, await tokenFor(login));
const post = async (login: string, path: string, body: string | object): Promise<HttpAnswer> =>
  callJson(`${sandbox.url}${path}`, await tokenFor(login), { method: 'POST', body });
const day = async (login: string, date: string) => (await get(login, `${API}/associate/getbasicinfobydate?requestDate=${date}`)).json<Json>();
const week = async (login: string, monday: string) => (await get(login, `${API}/transport/cabSchedule?weekStartDate=${monday}`)).json<Json[]>();
const loginTimes = (list: Json[]) => list.map((entry) => entry.loginTime);

/** The app's hand-written schedule body: flat, in entry order. */
function scheduleBody(entries: [string, string | boolean | null][]): string {
  const parts = entries.map(([key, value]) => (typeof value === 'string' ? `"${key}":"${value}"` : `"${key}":${String(value)}`));
  return `{${parts.join(',')}}`;
}

describe('the pinned clock moves the seeds', () => {
  test.each([
    // Sunday still belongs to the week that began six days earlier; its next Monday is the next day.
    ['a Monday', MONDAY, '09/11/2026'],
    ['a Sunday', SUNDAY, '15/11/2026'],
  ])('on %s the weeks, the window and today follow the clock', async (_name, now, today) => {
    await sandbox.admin.reset(now);
    expect(await sandbox.admin.clock()).toMatchObject({ now: `${now}:00`, pinned: true, timeZone: 'Europe/Paris' });

    const basic = (await get('ananya.iyer', `${API}/associate/getbasicinfo?deviceType=android&logdate=dd/MM/yyyy,%20HH:mm:ss`)).json<Json>();
    expect(basic.declarationForDate).toBe(today);
    expect(basic.officeSchedule).toMatchObject({ monday: true, tuesday: true, wednesday: false, thursday: true, sunday: false });
    expect(basic.healthDeclarationInfo).toMatchObject({ declarationForDate: today, status: 'not completed' });

    // Cabs are seeded on her office days of the current and the next week, not later.
    expect(loginTimes(await week('ananya.iyer', '09/11/2026'))).toEqual(['09:00 AM', '09:00 AM', 'Not Opted', '09:00 AM', 'Not Opted', 'Not Opted', 'Not Opted']);
    expect(loginTimes(await week('ananya.iyer', '16/11/2026'))[0]).toBe('09:00 AM');
    expect(new Set(loginTimes(await week('ananya.iyer', '23/11/2026')))).toEqual(new Set(['Not Opted']));

    const location = (await get('ananya.iyer', `${SPACE}/locationConfiguration`)).json<Json>();
    expect(location.rosterProperties).toMatchObject({ rosterAllowedMinDate: '16/11/2026', rosterAllowedMaxDate: '29/11/2026' });
    expect((basic.upcomingOfficeSchedule as Json[])[0]).toMatchObject({ date: now === MONDAY ? '10/11/2026' : '16/11/2026' });
  });

  test('a plain reset goes back to the configured moment', async () => {
    await sandbox.admin.reset(SUNDAY);
    await sandbox.admin.reset();
    expect((await sandbox.admin.clock()).now).toBe(`${MONDAY}:00`);
    expect((await get('ananya.iyer', `${API}/associate/getbasicinfo`)).json<Json>().declarationForDate).toBe('09/11/2026');
  });

  test.each([
    ['not a date-time', 'next monday'],
    ['a day no calendar has', '2026-02-30T10:00'],
    ['a time the spring change skips in Paris', '2026-03-29T02:30'],
  ])('the clock call refuses %s and keeps the clock', async (_name, now) => {
    const answer = await httpRequest(`${sandbox.url}/__sandbox/clock`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ now }),
    });
    expect(answer.status).toBe(400);
    expect(answer.json()).toEqual({ message: expect.any(String) });
    expect((await sandbox.admin.clock()).now).toBe(`${MONDAY}:00`);
  });
});

describe('time passing on the pinned clock', () => {
  test("cut-offs close as the clock moves, without reseeding", async () => {
    const eligible = async () => {
      const facility = (await day('ananya.iyer', '09/11/2026')).facilityInfo as Json;
      const open = (list: unknown) => (list as Json[]).filter((entry) => entry.eligibleForRoster).map((entry) => entry.time);
      return { logins: open(facility.allowedLoginTime), logouts: open(facility.allowedLogoutTime) };
    };
    // 08:30: pick-ups close 6 hours ahead (none of 07:00-11:00), drops 4 hours ahead (all of 16:00-21:00).
    expect(await eligible()).toEqual({ logins: [], logouts: expect.arrayContaining(['04:00 PM', '09:00 PM']) });
    await sandbox.admin.setClock('2026-11-09T13:15');
    // Nearly five hours on, the first access token has long expired.
    tokens.clear();
    const later = await eligible();
    expect(later.logouts).not.toContain('05:00 PM');
    expect(later.logouts).toContain('05:30 PM');
    // The seeded cab of the day is still there: moving the clock does not reseed.
    expect(loginTimes(await week('ananya.iyer', '09/11/2026'))[0]).toBe('09:00 AM');
  });

  test('token lifetimes follow the clock: an hour and a half expires the access token, two weeks the refresh token', async () => {
    const epoch = (await sandbox.admin.clock()).epochMs;
    const first = await signInTo(sandbox, 'ananya.iyer@example.com');
    const claims = JSON.parse(Buffer.from(String(first.id_token).split('.')[1], 'base64url').toString('utf8')) as Json;
    expect(claims.iat).toBe(Math.floor(epoch / 1000));
    const me = async (token: string) => (await callJson(`${sandbox.url}/v1.0/me/`, token)).status;
    expect(await me(first.access_token)).toBe(200);

    await sandbox.admin.setClock('2026-11-09T10:00');
    expect(await me(first.access_token)).toBe(401);
    const refresh = (token: string) =>
      postForm(`${sandbox.identityBase}/oauth2/v2.0/token`, {
        grant_type: 'refresh_token',
        client_id: sandbox.settings.clientId,
        refresh_token: token,
      });
    const renewed = await refresh(first.refresh_token as string);
    expect(renewed.status).toBe(200);
    expect(await me(String(renewed.body.access_token))).toBe(200);

    await sandbox.admin.setClock('2026-11-24T10:00');
    expect(await refresh(String(renewed.body.refresh_token))).toMatchObject({ status: 400, body: { error: 'invalid_grant' } });
  });

  test('faults combine with the pinned clock', async () => {
    const path = `${API}/associate/getbasicinfo`;
    await sandbox.admin.addFault({ path, delayMs: 300 });
    await sandbox.admin.addFault({ path: `${API}/associate/saveWorkSchedule`, status: 503 });
    const started = Date.now();
    const answer = await get('ananya.iyer', path);
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(answer.json<Json>().declarationForDate).toBe('09/11/2026');
    expect((await post('ananya.iyer', `${API}/associate/saveWorkSchedule`, {})).status).toBe(503);
  });
});

describe('the request log', () => {
  test('lists what came after the mark: method, path, query names and status, never a token or a query value', async () => {
    const token = await tokenFor('ananya.iyer');
    const before = await sandbox.admin.markRequests();
    await sandbox.admin.addFault({ path: `${API}/transport/cabSchedule`, drop: true });
    await get('ananya.iyer', `${API}/associate/getbasicinfobydate?requestDate=10/11/2026`);
    await expect(get('ananya.iyer', `${API}/transport/cabSchedule?weekStartDate=09/11/2026`)).rejects.toThrow();
    await callJson(`${sandbox.url}${API}/associate/rosterconfig`, 'forged-token');
    await sandbox.admin.listFaults();

    const second = await sandbox.admin.markRequests();
    const signedIn = await signIn();
    const afterSecond = await sandbox.admin.requests();
    const all = await sandbox.admin.requests(before);

    expect(all.slice(0, 3)).toEqual([
      { seq: before + 1, method: 'GET', path: `${API}/associate/getbasicinfobydate`, query: ['requestDate'], status: 200 },
      { seq: before + 2, method: 'GET', path: `${API}/transport/cabSchedule`, query: ['weekStartDate'], status: null },
      { seq: before + 3, method: 'GET', path: `${API}/associate/rosterconfig`, query: [], status: 401 },
    ]);
    // The admin calls are not listed; the sign-in after the second mark is, and only that.
    expect(afterSecond.every((entry) => entry.seq > second)).toBe(true);
    expect(afterSecond.map((entry) => entry.path)).toEqual(
      expect.arrayContaining([`/${sandbox.settings.tenantId}/oauth2/v2.0/authorize`, `/${sandbox.settings.tenantId}/oauth2/v2.0/token`]),
    );
    expect(all.length).toBe(3 + afterSecond.length);
    const authorize = afterSecond.find((entry) => entry.path.endsWith('/authorize'));
    expect(authorize?.query).toEqual(expect.arrayContaining(['client_id', 'code_challenge', 'state', 'redirect_uri']));
    const text = JSON.stringify(all);
    for (const secret of [token, signedIn.access_token, String(signedIn.refresh_token), '10/11/2026']) expect(text).not.toContain(secret);
  });

  test('a reset empties it', async () => {
    await get('ananya.iyer', `${API}/associate/rosterconfig`);
    await sandbox.admin.reset();
    expect(await sandbox.admin.requests(0)).toEqual([]);
  });

  const signIn = () => signInTo(sandbox, 'rohan.mehta@example.com', new SandboxBrowser(sandbox.settings.redirectUris[0]));
});

describe('the admin door', () => {
  test.each([
    ['localhost with the port', 200, (port: number) => `localhost:${port}`],
    ['127.0.0.1', 200, (port: number) => `127.0.0.1:${port}`],
    ['another loopback address', 200, () => '127.3.2.1'],
    ['[::1]', 200, (port: number) => `[::1]:${port}`],
    ['a rebinding domain', 403, (port: number) => `attacker.example.com:${port}`],
    ['a name ending in localhost', 403, () => 'localhost.example.com'],
  ])('answers the Host %s with %i', async (_name, status, host) => {
    const port = sandbox.settings.port;
    const answer = await httpRequest(`${sandbox.url}/__sandbox/users`, { headers: { host: host(port) } });
    expect(answer.status).toBe(status);
  });

  test('refuses a request without any Host (HTTP/1.0)', async () => {
    const head = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(sandbox.settings.port, '127.0.0.1', () => socket.write('GET /__sandbox/users HTTP/1.0\r\n\r\n'));
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (text += chunk));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(head).toMatch(/^HTTP\/1\.[01] 403 /);
  });
});

describe('the seeds that reach every branch, as the app calls them', () => {
  test('an office whose configuration has no country: nothing forces the language', async () => {
    const config = (await get('lucia.fernandez', `${SPACE}/locationConfiguration`)).json<Json>();
    expect(config).toMatchObject({ country: null, rosterEnabled: false, rosterProperties: null, bulkAdhocEnabled: false });
    expect(config).toHaveProperty('country', null);
    expect((await day('lucia.fernandez', '10/11/2026')).countryID).toBe(5);
  });

  test('health questions differ by country, and Spanish answers are taken', async () => {
    const ids = async (login: string) =>
      (((await day(login, '09/11/2026')).healthDeclarationInfo as Json).questionAndAnswers as Json[]).map((q) => q.questionId);
    expect(await ids('ananya.iyer')).toEqual(['HQ-01', 'HQ-02', 'HQ-03']);
    expect(await ids('camille.tremblay')).toEqual(['CA-01', 'CA-02']);
    expect(await ids('lucia.fernandez')).toEqual(['ES-01', 'ES-02']);

    const questions = ((await day('lucia.fernandez', '09/11/2026')).healthDeclarationInfo as Json).questionAndAnswers as Json[];
    const answered = JSON.stringify(questions.map((q, i) => ({ ...q, answer: ['Sí', 'No'][i] }))).split('questionId').join('questionID');
    const body = [' {', '  ', '  "healthDeclarationInfo": {', `    "questionAndAnswers": ${answered},`, '    "declarationForDate": "09/11/2026"', '  }', '  ', '}'].join('\n');
    const answer = await post('lucia.fernandez', `${API}/associate/savebasicinfo`, body);
    expect(answer.status).toBe(200);
    expect(answer.json<Json>().healthDeclarationInfo).toMatchObject({ status: 'rejected' });
  });

  test('a country-1 associate without a port whose day takes a workspace and cabs', async () => {
    const facility = (await day('kavya.rao', '10/11/2026')).facilityInfo as Json;
    expect(facility).toMatchObject({ typeOfPort: 'NoPortAssigned', isAssociateEligibleForRoster: true, isRosterPickUpAvailable: false });
    expect(facility).not.toHaveProperty('seat');
    expect((await day('kavya.rao', '10/11/2026')).featureAccessInfo).toMatchObject({ adhocRequest: true, transport: true, schedule: true });

    const save = (date: string) =>
      post('kavya.rao', `${API}/associate/saveWorkSchedule`, scheduleBody([
        ['loginTime', '09:00 AM'], ['loginDate', date], ['logoutTime', '06:00 PM'], ['logoutDate', date],
        ['needPickup', true], ['needDrop', true], ['requiredWorkSpace', true], ['typeOfPort', 'NoPortAssigned'], ['scheduleDate', date],
      ]));
    const saved = await save('12/11/2026');
    expect(saved.status).toBe(200);
    expect(saved.json<Json>()).toMatchObject({ facilityInfo: { seat: expect.stringMatching(/^PNQ-T2-D/), isRosterPickUpAvailable: true, isRosterDropAvailable: true } });
    expect((saved.json<Json>().messages as Json[]).map((m) => m.messageType)).toEqual(['info', 'info', 'info']);

    // Next Friday every cab is full: the desk is booked, both cabs are refused with a reason.
    const full = (await save('20/11/2026')).json<Json>();
    expect(full.messages).toEqual([
      { messageType: 'info', message: expect.stringContaining('Workspace') },
      { messageType: 'error', message: expect.stringMatching(/cab pick-up .* every cab on 20\/11\/2026 is full/) },
      { messageType: 'error', message: expect.stringMatching(/cab drop .* every cab on 20\/11\/2026 is full/) },
    ]);
  });

  test('allowed logins and logouts that overlap, and a health declaration he may not make', async () => {
    const body = await day('arjun.desai', '11/11/2026');
    const facility = body.facilityInfo as Json;
    const times = (list: unknown) => (list as Json[]).map((entry) => entry.time);
    expect(times(facility.allowedLoginTime)).toContain('11:00 AM');
    expect(times(facility.allowedLogoutTime)).toContain('10:00 AM');
    expect(body.healthDeclarationInfo).toMatchObject({ isAssociateAllowedToDoHealthDeclaration: false, status: 'not completed' });
    expect(body.featureAccessInfo).toMatchObject({ healthDeclaration: true });
    const refused = await post('arjun.desai', `${API}/associate/savebasicinfo`, { healthDeclarationInfo: { declarationForDate: '09/11/2026', questionAndAnswers: [] } });
    expect(refused.status).toBe(403);
  });

  test('an overnight cab leg already on the roster', async () => {
    const monday = (await week('nikhil.joshi', '09/11/2026'))[0];
    expect(monday).toEqual({ day: 'Monday', date: '09/11/2026', loginDate: '09/11/2026', loginTime: '08:00 PM', logoutDate: '10/11/2026', logoutTime: '05:00 AM' });
  });

  test('a bulk request for a day whose cabs are full is refused with its text, and books nothing', async () => {
    const before = await week('ananya.iyer', '16/11/2026');
    const answer = await post('ananya.iyer', `${SPACE}/bulk-roster-request`, {
      rosterDropRequested: false,
      rosterPickUpInfo: { day: 'currentDay', time: '08:00 AM' },
      rosterPickUpRequested: true,
      rosterRequestedDates: ['19/11/2026', '20/11/2026'],
    });
    expect(answer.status).toBe(409);
    expect(answer.json()).toEqual({ messageType: 'error', messageText: expect.stringContaining('20/11/2026') });
    expect(await week('ananya.iyer', '16/11/2026')).toEqual(before);
  });
});
