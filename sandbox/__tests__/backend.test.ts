/** @jest-environment node */
import { addDays, formatDay, mondayOf, startOfDay } from '../dates';
import { signInTo, spawnSandbox, type SpawnedSandbox } from '../harness';
import { callJson, type HttpAnswer } from '../http_client';

type Json = Record<string, unknown>;

/**
 * Every request path in these tests is built from this prefix and joined to `sandbox.url`, so it
 * starts with a slash and has none at its end.
 */
const API = '/spacemanagement/api';
const SPACE = `${API}/associate/facilities/v1/space-management`;

/**
 * One sandbox serves the whole file. It is set in `beforeAll`, so it may be read inside tests and
 * helpers that tests call, but not while the `describe` blocks and tables are being set up.
 */
let sandbox: SpawnedSandbox;
/**
 * Bearer tokens by login, shared by `get` and `post` so that a test signs each associate in once.
 * The map is emptied with each reset, so no test sends a token that an earlier one obtained.
 */
const tokens = new Map<string, string>();

beforeAll(async () => {
  sandbox = await spawnSandbox();
}, 60_000);
// The sandbox is still undefined if its start failed. The optional call keeps the teardown from
// adding a second error to the one that matters.
afterAll(async () => {
  await sandbox?.close();
});
// The tests expect exact starting data, such as an unbooked Wednesday and a booked Monday next
// week, and several of them save changes. Resetting before each one lets them run in any order or
// alone.
beforeEach(async () => {
  await sandbox.admin.reset();
  tokens.clear();
});

/**
 * Signs in on first use and stores the token under the login, which is the address without its
 * domain. Calls started together all find the map empty: the four parallel reads in the health
 * window test sign in four times, and the last token stored is the one kept.
 */
async function tokenFor(login: string): Promise<string> {
  let token = tokens.get(login);
  if (!token) {
    token = (await signInTo(sandbox, `${login}@example.com`)).access_token;
    tokens.set(login, token);
  }
  return token;
}

/**
 * The path is appended to the sandbox's URL as it stands, query included, so callers write any
 * escapes such as `%20` themselves.
 */
async function get(login: string, path: string): Promise<HttpAnswer> {
  return callJson(`${sandbox.url}${path}`, await tokenFor(login));
}

/**
 * The body may be a string because some tests need exact text: a hand-built schedule, an oddly
 * laid out declaration or JSON that is cut short. The bulk requests pass an object instead.
 */
async function post(login: string, path: string, body: string | object): Promise<HttpAnswer> {
  return callJson(`${sandbox.url}${path}`, await tokenFor(login), { method: 'POST', body });
}

/**
 * Worked out at each call, not once at load, and cut to the start of the day so that adding days
 * gives whole dates.
 */
const today = () => startOfDay(new Date());
/**
 * Steps from this week's Monday to the next, so on a Wednesday it is five days ahead. Bookings
 * need a day that is not past, and this is also the first day of the bulk booking window.
 */
const nextMonday = () => addDays(mondayOf(new Date()), 7);

/** The app writes this body by hand: flat, in entry order, nothing escaped. */
function scheduleBody(entries: [string, string | boolean | null][]): string {
  // Each entry adds its own trailing comma, and the last one is cut off at the end. The single
  // entry `needDrop` with null grows to `{"needDrop":null,` and comes out as `{"needDrop":null}`.
  let text = '{';
  for (const [key, value] of entries) {
    text += typeof value === 'string' ? `"${key}":"${value}",` : `"${key}":${value === null ? 'null' : String(value)},`;
  }
  // The cut assumes at least one entry. With an empty list it would remove the opening brace and
  // leave a lone `}`.
  return `${text.slice(0, -1)}}`;
}

/**
 * `login` and `logout` are pairs of date and time, in that order, though the body puts the time
 * first. `flags` are pick-up, drop and workspace. False and null differ: in the cancelling test
 * below, false drops a booked pick-up while null leaves the drop booked. `typeOfPort` is sent as
 * Permanent for everybody, even for an associate whose day object says otherwise.
 */
function daySchedule(date: Date, login: [string, string], logout: [string, string], flags: [boolean | null, boolean | null, boolean | null]) {
  return scheduleBody([
    ['loginTime', login[1]],
    ['loginDate', login[0]],
    ['logoutTime', logout[1]],
    ['logoutDate', logout[0]],
    ['needPickup', flags[0]],
    ['needDrop', flags[1]],
    ['requiredWorkSpace', flags[2]],
    ['typeOfPort', 'Permanent'],
    ['scheduleDate', formatDay(date)],
  ]);
}

/** The health declaration text as the app sends it: eight lines, questionId renamed. */
function healthBody(date: string, questions: Json[], answers: (string | null)[]): string {
  // Answers are matched to questions by position, and a question without one is sent with null.
  // The answer comes after the spread, so it replaces any answer the question already carried.
  const answered = questions.map((question, index) => ({ ...question, answer: answers[index] ?? null }));
  // The rename works on the encoded text, so it would also change the word inside a question or an
  // answer. The day object is read with `questionId`, but the declaration is sent with
  // `questionID`.
  const encoded = JSON.stringify(answered).split('questionId').join('questionID');
  return [' {', '  ', '  "healthDeclarationInfo": {', `    "questionAndAnswers": ${encoded},`, `    "declarationForDate": "${date}"`, '  }', '  ', '}'].join('\n');
}

/**
 * These two matchers check the shape, not the calendar: a two-digit day and month and a four-digit
 * year, and a twelve-hour time with a leading zero, so `9:00 AM` fails.
 */
const dayText = expect.stringMatching(/^\d{2}\/\d{2}\/\d{4}$/);
const timeText = expect.stringMatching(/^\d{2}:\d{2} (AM|PM)$/);

/** Every field the app's record builders read from a day object, with its type. */
function expectDayObject(body: Json, key: string): void {
  // A partial match, so an answer may carry more, such as the `messages` of a saved day. `key` is
  // the day that was asked for, and the answer must name the same one.
  expect(body).toMatchObject({
    associateID: expect.any(String),
    declarationForDate: key,
    countryID: expect.any(Number),
    upcomingOfficeSchedule: expect.any(Array),
    name: expect.any(String),
    locationID: expect.any(Number),
  });
  // These fields must be present but may be null, and `typeof null` is 'object', which is why that
  // type is accepted beside 'string'. A number or a missing field fails.
  for (const field of ['contactNumber', 'vaccinationStatus', 'addressline1', 'addressline2', 'addressline3', 'addressline4', 'location', 'pincode', 'email', 'reportingTo']) {
    expect(body).toHaveProperty(field);
    expect(['string', 'object']).toContain(typeof body[field]);
  }
  // No `seat` is required here, because associates without a permanent seat have no such field.
  // The tests that care about a seat check it themselves.
  const facility = body.facilityInfo as Json;
  expect(facility).toMatchObject({
    location: expect.any(String),
    appEligibility: expect.any(Number),
    typeOfPort: expect.any(String),
    loginDate: dayText,
    loginTime: timeText,
    logoutDate: dayText,
    logoutTime: timeText,
    isRosterPickUpAvailable: expect.any(Boolean),
    isRosterDropAvailable: expect.any(Boolean),
    isAssociateEligibleForRoster: expect.any(Boolean),
  });
  // The length is checked first because the loop below would pass on an empty list without
  // checking anything.
  for (const list of [facility.allowedLoginTime, facility.allowedLogoutTime]) {
    expect(Array.isArray(list) && list.length > 0).toBe(true);
    for (const entry of list as Json[]) {
      expect(entry).toEqual({ date: dayText, time: timeText, eligibleForRoster: expect.any(Boolean) });
    }
  }
  // Both sides are in alphabetical order, so the order in which the days are sent does not matter,
  // but a missing or an extra day does.
  expect(Object.keys(body.officeSchedule as Json).sort()).toEqual(
    ['friday', 'monday', 'saturday', 'sunday', 'thursday', 'tuesday', 'wednesday'],
  );
  for (const entry of body.upcomingOfficeSchedule as Json[]) expect(entry).toEqual({ date: dayText, seat: expect.any(String) });
  // Null is a valid answer here, as for oliver.hughes. A field that is missing altogether is
  // undefined, not null, so it enters the branch and fails there.
  const features = body.featureAccessInfo as Json | null;
  if (features !== null) {
    expect(features).toEqual({
      healthDeclaration: expect.any(Boolean),
      adhocRequest: expect.any(Boolean),
      transport: expect.any(Boolean),
      schedule: expect.any(Boolean),
    });
  }
  // Null for associates without the declaration, such as daniel.brooks. The question list is left
  // out of this check because it is null on days that are not open.
  const health = body.healthDeclarationInfo as Json | null;
  if (health !== null) {
    expect(health).toMatchObject({
      declarationForDate: key,
      isAssociateAllowedToDoHealthDeclaration: expect.any(Boolean),
      status: expect.any(String),
    });
  }
}

describe('every call checks the bearer token', () => {
  const calls: [string, string][] = [
    ['GET', `${API}/associate/getbasicinfo?deviceType=android&logdate=dd/MM/yyyy,%20HH:mm:ss`],
    ['GET', `${API}/associate/getbasicinfobydate?requestDate=05/03/2024`],
    ['GET', `${API}/transport/cabSchedule?weekStartDate=04/03/2024`],
    ['GET', `${API}/associate/rosterconfig`],
    ['GET', `${SPACE}/locationConfiguration`],
    ['POST', `${API}/associate/saveWorkSchedule`],
    ['POST', `${API}/associate/savebasicinfo`],
    ['POST', `${SPACE}/bulk-roster-request`],
  ];

  // Three tokens are tried on each call: none, an empty one and a made-up one. The POST body is
  // deliberately not JSON, so a 401 instead of a 400 shows that the token is checked before the
  // body is read.
  test.each(calls)('%s %s answers 401 with a message without a valid token', async (method, path) => {
    for (const token of [null, '', 'forged-token']) {
      const answer = await callJson(`${sandbox.url}${path}`, token, { method, body: method === 'POST' ? '{not json' : undefined });
      expect(answer.status).toBe(401);
      expect(answer.json()).toEqual({ message: expect.any(String) });
    }
  });

  // The sign-in itself must succeed, or `get` would fail before the call. The refusal is therefore
  // 403, for a known user without a profile, and not the 401 of a bad token.
  test('a user without an associate profile is refused with a message', async () => {
    const answer = await get('sam.okafor', `${API}/associate/getbasicinfo`);
    expect(answer.status).toBe(403);
    expect(answer.json()).toEqual({ message: expect.any(String) });
  });
});

describe('day objects', () => {
  test('getbasicinfo answers today with the profile fields', async () => {
    // The `logdate` in this query is the bare pattern text, not a real date. The call must still
    // answer with today's day object.
    const answer = await get('ananya.iyer', `${API}/associate/getbasicinfo?deviceType=android&logdate=dd/MM/yyyy,%20HH:mm:ss`);
    expect(answer.status).toBe(200);
    const body = answer.json<Json>();
    expectDayObject(body, formatDay(today()));
    expect(body).toMatchObject({
      name: 'Ananya Iyer',
      email: 'ananya.iyer@example.com',
      countryID: 1,
      locationID: 101,
      facilityInfo: { seat: 'PNQ-T2-04-117', typeOfPort: 'Permanent', appEligibility: 1, isAssociateEligibleForRoster: true },
      officeSchedule: { monday: true, tuesday: true, wednesday: false, thursday: true, friday: false },
      featureAccessInfo: { healthDeclaration: true, adhocRequest: true, transport: true, schedule: true },
      healthDeclarationInfo: { status: 'not completed', isAssociateAllowedToDoHealthDeclaration: true },
    });
  });

  // Each row lists just what sets that associate apart, and the match is partial at every level.
  // `expectDayObject` checks the rest, so a null block here also runs its null branch.
  test.each([
    ['daniel.brooks', { countryID: 2, facilityInfo: { typeOfPort: 'NoPortAssigned', isAssociateEligibleForRoster: false }, healthDeclarationInfo: null }],
    ['camille.tremblay', { countryID: 3, facilityInfo: { typeOfPort: 'Flexi' } }],
    ['oliver.hughes', { countryID: 4, facilityInfo: { appEligibility: 0 }, featureAccessInfo: null }],
    ['rohan.mehta', { countryID: 1, facilityInfo: { typeOfPort: 'Permanent', isAssociateEligibleForRoster: false }, healthDeclarationInfo: null }],
    ['meera.pillai', { countryID: 1, featureAccessInfo: { adhocRequest: false }, facilityInfo: { typeOfPort: 'NoPortAssigned' } }],
  ])('%s has the day object of their branch', async (login, expected) => {
    const key = formatDay(addDays(today(), 1));
    const answer = await get(login, `${API}/associate/getbasicinfobydate?requestDate=${key}`);
    expect(answer.status).toBe(200);
    const body = answer.json<Json>();
    expectDayObject(body, key);
    expect(body).toMatchObject(expected);
  });

  test('associates without a permanent seat have none in the day object', async () => {
    const monday = nextMonday();
    const daniel = (await get('daniel.brooks', `${API}/associate/getbasicinfobydate?requestDate=${formatDay(monday)}`)).json<Json>();
    // The seat must be absent, not null or empty, while the upcoming list has a text for the same
    // case.
    expect(daniel.facilityInfo).not.toHaveProperty('seat');
    expect(daniel.upcomingOfficeSchedule).toEqual(expect.arrayContaining([expect.objectContaining({ seat: 'Not Assigned' })]));
  });

  test("a night shift's logout falls on the next date", async () => {
    // The Wednesday of next week. The shift starts at 09:00 PM that day and ends at 06:00 AM on
    // Thursday, so the logout needs its own date: the times alone would put it before the login.
    const date = addDays(nextMonday(), 2);
    const body = (await get('rohan.mehta', `${API}/associate/getbasicinfobydate?requestDate=${formatDay(date)}`)).json<Json>();
    expect(body.facilityInfo).toMatchObject({
      loginDate: formatDay(date),
      loginTime: '09:00 PM',
      logoutDate: formatDay(addDays(date, 1)),
      logoutTime: '06:00 AM',
    });
    expect(body.shiftDetails).toBe('Night Shift (09:00 PM - 06:00 AM)');
  });

  test('health declaration questions are open for today and the next two days', async () => {
    const status = async (offset: number) => {
      const key = formatDay(addDays(today(), offset));
      return (await get('ananya.iyer', `${API}/associate/getbasicinfobydate?requestDate=${key}`)).json<Json>()
        .healthDeclarationInfo as Json;
    };
    // Offsets 0 to 3 cover the window and the first day past it. Today has questions to answer,
    // tomorrow starts out already declared, the day after still has its three questions, and the
    // fourth day has null instead of a list.
    const [day0, day1, day2, day3] = await Promise.all([0, 1, 2, 3].map(status));
    expect(day0).toMatchObject({ status: 'not completed', questionAndAnswers: expect.arrayContaining([expect.objectContaining({ questionId: 'HQ-01', question: expect.any(String) })]) });
    expect(day1).toMatchObject({ status: 'completed' });
    expect((day2.questionAndAnswers as Json[]).length).toBe(3);
    expect(day3).toMatchObject({ status: 'not completed', questionAndAnswers: null });
  });

  // The first date has the right form but does not exist, so it must be refused and not roll over
  // into March. The others are a date in another format and an empty value.
  test.each([['31/02/2025'], ['2025-03-05'], ['']])('refuses the request date %p with 400 and a message', async (date) => {
    const answer = await get('ananya.iyer', `${API}/associate/getbasicinfobydate?requestDate=${date}`);
    expect(answer.status).toBe(400);
    expect(answer.json()).toEqual({ message: expect.any(String) });
  });
});

describe('roster configuration and location configuration', () => {
  test('rosterconfig lists the cut-offs of every office with cabs', async () => {
    const answer = await get('ananya.iyer', `${API}/associate/rosterconfig`);
    expect(answer.status).toBe(200);
    const list = answer.json<Json[]>();
    // Other offices may be listed too, in any order. The cut-offs are numbers but the count of
    // weeks is a string, and the match is strict about that type.
    expect(list).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          locationId: 101,
          eligibleForCabPickUpCutOff: 6,
          eligibleToCancelPickUpCutOff: 2,
          eligibleForCabDropCutOff: 4,
          eligibleToCancelDropCutOff: 1,
          eligibleToBookRosterInWeeks: '2',
        }),
        expect.objectContaining({ locationId: 102 }),
      ]),
    );
  });

  test('the cab office allows bulk requests over the coming whole weeks', async () => {
    const body = (await get('ananya.iyer', `${SPACE}/locationConfiguration`)).json<Json>();
    // The window is two whole weeks: next Monday is day 0 and the Sunday after the following week
    // is day 13, both bookable. The bulk request tests try days -1 and 14, just outside it.
    const min = nextMonday();
    expect(body).toMatchObject({
      rosterEnabled: true,
      bulkAdhocEnabled: true,
      adhocProperties: { adhocLoginTimes: expect.any(Array), adhocLogoutTimes: expect.any(Array), bulkAdhocRange: 7 },
      country: 'IND',
      iosLatestVersion: expect.any(String),
      andriodLatestVersion: expect.any(String),
      rosterProperties: {
        rosterAllowedMinDate: formatDay(min),
        rosterAllowedMaxDate: formatDay(addDays(min, 13)),
        rosterAllowedLimit: 2,
      },
    });
    const properties = body.rosterProperties as Json;
    for (const list of [properties.rosterAllowedLoginTimes, properties.rosterAllowedLogoutTimes]) {
      for (const time of list as Json[]) {
        // Comparing the key list fixes its order as well: `day` has to come before `time`.
        expect(Object.keys(time)).toEqual(['day', 'time']);
        expect(['currentDay', 'nextDay']).toContain(time.day);
      }
    }
    // Midnight belongs to the next day, so a drop at the end of a working day is offered as
    // `nextDay`. The bulk requests below use this entry by default.
    expect(properties.rosterAllowedLogoutTimes).toEqual(expect.arrayContaining([{ day: 'nextDay', time: '12:00 AM' }]));
  });

  // The properties must be null, not left out. meera.pillai shares the country of the cab office
  // and still has no bulk roster, so the country alone does not decide it.
  test.each([
    ['camille.tremblay', 'CAN'],
    ['daniel.brooks', 'USA'],
    ['meera.pillai', 'IND'],
  ])('%s: no bulk roster, country %s', async (login, country) => {
    const body = (await get(login, `${SPACE}/locationConfiguration`)).json<Json>();
    expect(body).toMatchObject({ rosterEnabled: false, rosterProperties: null, bulkAdhocEnabled: false, country });
  });
});

describe('saving a day', () => {
  // The answer has seven entries starting with the Monday, so an index is the offset from it:
  // entry 2 is Wednesday. The status is checked here so that a failed read is not mistaken for a
  // roster.
  const cabWeek = async (login: string, monday: Date) => {
    const answer = await get(login, `${API}/transport/cabSchedule?weekStartDate=${formatDay(monday)}`);
    expect(answer.status).toBe(200);
    return answer.json<Json[]>();
  };

  test("changes that day's object and the week's cab roster", async () => {
    const monday = nextMonday();
    const wednesday = addDays(monday, 2);
    const key = formatDay(wednesday);
    const before = await cabWeek('ananya.iyer', monday);
    expect(before).toHaveLength(7);
    // A day without cabs still has its entry: both dates are the day itself and both times read
    // 'Not Opted'. The exact match also shows that Wednesday starts out unbooked, which the rest
    // of this test needs.
    expect(before[2]).toEqual({ day: 'Wednesday', date: key, loginDate: key, loginTime: 'Not Opted', logoutDate: key, logoutTime: 'Not Opted' });

    const saved = await post('ananya.iyer', `${API}/associate/saveWorkSchedule`, daySchedule(wednesday, [key, '10:00 AM'], [key, '07:00 PM'], [true, true, true]));
    expect(saved.status).toBe(200);
    const body = saved.json<Json>();
    expectDayObject(body, key);
    expect(body).toMatchObject({
      facilityInfo: { loginDate: key, loginTime: '10:00 AM', logoutTime: '07:00 PM', isRosterPickUpAvailable: true, isRosterDropAvailable: true },
      officeSchedule: { wednesday: true },
    });
    // An exact list: one message for each cab booked, the pick-up before the drop.
    expect(body.messages).toEqual([
      { messageType: 'info', message: `Cab pick-up booked for 10:00 AM on ${key}.` },
      { messageType: 'info', message: `Cab drop booked for 07:00 PM on ${key}.` },
    ]);
    expect(body).not.toHaveProperty('errorTime');

    // Reading the day and the week again shows that the booking was stored, and not just echoed in
    // the answer to the save.
    const fetched = (await get('ananya.iyer', `${API}/associate/getbasicinfobydate?requestDate=${key}`)).json<Json>();
    expect(fetched.facilityInfo).toMatchObject({ loginTime: '10:00 AM', isRosterPickUpAvailable: true });
    expect((await cabWeek('ananya.iyer', monday))[2]).toMatchObject({ loginTime: '10:00 AM', logoutTime: '07:00 PM' });

    // Pick-up is false and drop is null. The first cancels the pick-up, the second leaves the drop
    // alone, so the roster then shows 'Not Opted' beside 07:00 PM.
    const cancelled = await post('ananya.iyer', `${API}/associate/saveWorkSchedule`, daySchedule(wednesday, [key, '10:00 AM'], [key, '07:00 PM'], [false, null, true]));
    expect(cancelled.json<Json>()).toMatchObject({ facilityInfo: { isRosterPickUpAvailable: false, isRosterDropAvailable: true } });
    expect((await cabWeek('ananya.iyer', monday))[2]).toMatchObject({ loginTime: 'Not Opted', logoutTime: '07:00 PM' });
  });

  test('saving a booked day unchanged rebooks nothing and answers no messages', async () => {
    const monday = nextMonday();
    const key = formatDay(monday);
    const before = await cabWeek('ananya.iyer', monday);
    // Monday starts with both cabs booked at the times sent below. If that starting data changed,
    // the save would be a real change and the empty message list would no longer be right.
    expect(before[0]).toMatchObject({ loginTime: '09:00 AM', logoutTime: '06:00 PM' });
    const body = daySchedule(monday, [key, '09:00 AM'], [key, '06:00 PM'], [true, true, true]);
    const answer = await post('ananya.iyer', `${API}/associate/saveWorkSchedule`, body);
    expect(answer.status).toBe(200);
    expect(answer.json<Json>().messages).toEqual([]);
    expect(await cabWeek('ananya.iyer', monday)).toEqual(before);
  });

  test('moving the login moves a booked pick-up', async () => {
    const monday = nextMonday();
    const key = formatDay(monday);
    const body = daySchedule(monday, [key, '10:30 AM'], [key, '06:00 PM'], [true, true, true]);
    const answer = await post('ananya.iyer', `${API}/associate/saveWorkSchedule`, body);
    // The login goes from 09:00 AM to 10:30 AM while the logout stays at 06:00 PM. That gives one
    // message, worded as a move and not as a new booking, and none for the drop.
    expect(answer.json<Json>().messages).toEqual([{ messageType: 'info', message: `Cab pick-up moved to 10:30 AM on ${key}.` }]);
    expect((await cabWeek('ananya.iyer', monday))[0]).toMatchObject({ loginTime: '10:30 AM', logoutTime: '06:00 PM' });
  });

  // A day with a desk is no longer a day without a port: the app reads "NoPortAssigned" as a
  // day that needs no workspace and has no login or logout to show.
  test('a desk is booked for a workspace request and released by a cancel; the day says which', async () => {
    const tuesday = addDays(nextMonday(), 1);
    const key = formatDay(tuesday);
    // The two requests differ just in the workspace flag, so the desk gained and lost can come
    // from nothing else.
    const request = (workspace: boolean) =>
      post('daniel.brooks', `${API}/associate/saveWorkSchedule`, daySchedule(tuesday, [key, '08:00 AM'], [key, '05:00 PM'], [false, false, workspace]));
    const read = async () => (await get('daniel.brooks', `${API}/associate/getbasicinfobydate?requestDate=${key}`)).json<Json>().facilityInfo;
    const booked = (await request(true)).json<Json>();
    expect(booked).toMatchObject({
      facilityInfo: { seat: expect.stringMatching(/^AUS-4F-/), typeOfPort: 'Flexi', loginTime: '08:00 AM', logoutTime: '05:00 PM' },
      officeSchedule: { tuesday: true },
    });
    // The whole `facilityInfo` of a fresh read must equal the one in the answer to the save, both
    // after the booking and after the release.
    expect(await read()).toEqual(booked.facilityInfo);
    const released = (await request(false)).json<Json>();
    expect(released.facilityInfo).not.toHaveProperty('seat');
    expect(released.facilityInfo).toMatchObject({ typeOfPort: 'NoPortAssigned' });
    expect(released.officeSchedule).toMatchObject({ tuesday: false });
    expect(await read()).toEqual(released.facilityInfo);
  });

  // Login and logout are each a time and a shift in days from the tested date. In the second row
  // the login is at 11:00 AM on Wednesday and the logout at 04:00 PM on Tuesday, which puts the
  // logout first.
  test.each([
    ['a past day', -1, ['09:00 AM', 0], ['06:00 PM', 0], /past day/],
    ['a login after the logout', 2, ['11:00 AM', 0], ['04:00 PM', -1], /before the logout/],
    ['a login time outside the allowed list', 2, ['09:15 AM', 0], ['06:00 PM', 0], /not an allowed login time/],
    ['a logout time outside the allowed list', 2, ['09:00 AM', 0], ['11:30 PM', 0], /not an allowed logout time/],
  ])('refuses %s with 400, errorTime and message, and changes nothing', async (_name, dayOffset, login, logout, message) => {
    // A negative offset counts from today, so -1 is yesterday. The others count from next Monday,
    // so 2 is its Wednesday, which has no cab booked at the start.
    const date = addDays(dayOffset < 0 ? today() : nextMonday(), dayOffset);
    const key = formatDay(date);
    const body = daySchedule(
      date,
      [formatDay(addDays(date, login[1] as number)), login[0] as string],
      [formatDay(addDays(date, logout[1] as number)), logout[0] as string],
      [true, true, true],
    );
    const answer = await post('ananya.iyer', `${API}/associate/saveWorkSchedule`, body);
    expect(answer.status).toBe(400);
    expect(answer.json()).toEqual({ message: expect.stringMatching(message), errorTime: expect.any(String) });
    const after = (await get('ananya.iyer', `${API}/associate/getbasicinfobydate?requestDate=${key}`)).json<Json>();
    // The body asked for a pick-up, so a flag that is still false shows that nothing was booked.
    // For the past day the flag may have either value, and just its type is checked.
    expect(after.facilityInfo).toMatchObject({ loginTime: '09:00 AM', isRosterPickUpAvailable: dayOffset < 0 ? expect.any(Boolean) : false });
  });

  test('refuses a body that is not JSON with errorTime', async () => {
    const answer = await post('ananya.iyer', `${API}/associate/saveWorkSchedule`, '{"scheduleDate":"01/01/2030",');
    expect(answer.status).toBe(400);
    expect(answer.json()).toEqual({ message: expect.any(String), errorTime: expect.any(String) });
  });

  // The second column serves the test's title and is not passed on to the code. Both cab flags are
  // null, so what is refused is a plain workspace request.
  test.each([
    ['rohan.mehta', 'a seat holder whose cabs the office plans'],
    ['meera.pillai', 'an associate without a port and without ad-hoc days'],
  ])('refuses %s (%s) with 403', async (login) => {
    const date = addDays(nextMonday(), 2);
    const key = formatDay(date);
    const answer = await post(login, `${API}/associate/saveWorkSchedule`, daySchedule(date, [key, '10:00 AM'], [key, '07:00 PM'], [null, null, true]));
    expect(answer.status).toBe(403);
    expect(answer.json()).toEqual({ message: expect.any(String), errorTime: expect.any(String) });
  });
});

describe('health declaration', () => {
  // Gives the questions of one day as the server lists them, or null for a day that is not open.
  // It throws for an associate whose `healthDeclarationInfo` is null, so those tests pass their
  // own list.
  const questionsFor = async (login: string, key: string) =>
    ((await get(login, `${API}/associate/getbasicinfobydate?requestDate=${key}`)).json<Json>().healthDeclarationInfo as Json)
      .questionAndAnswers as Json[];

  // One yes in any of the three languages makes the result 'rejected', whichever associate sends
  // it. In the last row `healthBody` sends null for any question after the second.
  test.each([
    ['English, all No', 'ananya.iyer', ['No', 'No', 'No'], 'completed'],
    ['Spanish, one Sí', 'ananya.iyer', ['No', 'Sí', 'No'], 'rejected'],
    ['French, all Non', 'camille.tremblay', ['Non', 'Non', 'Non'], 'completed'],
    ['French, one Oui', 'camille.tremblay', ['Oui', 'Non', 'Non'], 'rejected'],
    ['English, one Yes', 'camille.tremblay', ['No', 'Yes'], 'rejected'],
  ])('%s from %s gives %s', async (_name, login, answers, status) => {
    const key = formatDay(today());
    const questions = await questionsFor(login, key);
    const answer = await post(login, `${API}/associate/savebasicinfo`, healthBody(key, questions, answers));
    expect(answer.status).toBe(200);
    const body = answer.json<Json>();
    expectDayObject(body, key);
    expect(body.healthDeclarationInfo).toMatchObject({ declarationForDate: key, status });
    const stored = (await get(login, `${API}/associate/getbasicinfobydate?requestDate=${key}`)).json<Json>();
    expect(stored.healthDeclarationInfo).toMatchObject({ status });
  });

  // The offsets follow the starting data: day 3 is past the open window, and day 1 is already
  // declared, which answers 409 and not 400.
  test.each([
    ['an unanswered question', 0, ['No', null, 'No'], 400],
    ['an answer that is not an option', 0, ['No', 'Maybe', 'No'], 400],
    ['a day outside the open window', 3, ['No', 'No', 'No'], 400],
    ['a day already declared', 1, ['No', 'No', 'No'], 409],
  ])('refuses %s with errortime and message', async (_name, offset, answers, status) => {
    const key = formatDay(addDays(today(), offset));
    // Today's questions are used for every row, because day 3 has no list to take them from.
    const questions = (await questionsFor('ananya.iyer', formatDay(today()))).map((question) => ({ ...question, answer: null }));
    const answer = await post('ananya.iyer', `${API}/associate/savebasicinfo`, healthBody(key, questions, answers));
    expect(answer.status).toBe(status);
    // This call spells the field `errortime`, unlike the `errorTime` of saveWorkSchedule, and the
    // exact match keeps the two apart.
    expect(answer.json()).toEqual({ message: expect.any(String), errortime: expect.any(String) });
  });

  test('is refused for an associate without the feature', async () => {
    const key = formatDay(today());
    // There are no questions to read for this associate, so the list is sent empty. The answer
    // must still be 403, about the associate, and not 400 about the list.
    const answer = await post('daniel.brooks', `${API}/associate/savebasicinfo`, healthBody(key, [], []));
    expect(answer.status).toBe(403);
  });
});

describe('bulk cab requests', () => {
  // By default a pick-up at 08:00 AM and a drop at midnight, which counts as the next day. `extra`
  // is spread last, so a test can replace any of these fields.
  const request = (login: string, dates: string[], extra: Json = {}) =>
    post(login, `${SPACE}/bulk-roster-request`, {
      rosterDropInfo: { day: 'nextDay', time: '12:00 AM' },
      rosterDropRequested: true,
      rosterPickUpInfo: { day: 'currentDay', time: '08:00 AM' },
      rosterPickUpRequested: true,
      rosterRequestedDates: dates,
      ...extra,
    });

  test('books inside the window and the week roster shows it', async () => {
    const monday = nextMonday();
    // Monday is listed twice on purpose. The three entries are two different days, and the answer
    // must count 2.
    const dates = [formatDay(monday), formatDay(addDays(monday, 1)), formatDay(monday)];
    const answer = await request('ananya.iyer', dates);
    expect(answer.status).toBe(200);
    expect(answer.json()).toEqual({ messageType: 'success', messageText: expect.stringContaining('2 days') });
    const week = (await get('ananya.iyer', `${API}/transport/cabSchedule?weekStartDate=${formatDay(monday)}`)).json<Json[]>();
    expect(week[0]).toMatchObject({ loginDate: formatDay(monday), loginTime: '08:00 AM', logoutDate: formatDay(addDays(monday, 1)), logoutTime: '12:00 AM' });
    expect(week[1]).toMatchObject({ loginTime: '08:00 AM' });
    expect(week[2]).toMatchObject({ loginTime: 'Not Opted', logoutTime: 'Not Opted' });
  });

  test('a drop-only request leaves out the pick-up', async () => {
    const monday = nextMonday();
    // The undefined value replaces the default pick-up, and a property that is undefined is left
    // out when an object is written as JSON.
    const answer = await request('ananya.iyer', [formatDay(addDays(monday, 2))], { rosterPickUpRequested: false, rosterPickUpInfo: undefined });
    expect(answer.json()).toMatchObject({ messageType: 'success' });
    const week = (await get('ananya.iyer', `${API}/transport/cabSchedule?weekStartDate=${formatDay(monday)}`)).json<Json[]>();
    // The drop is for Wednesday, but midnight falls on the next date, so the logout date is
    // Thursday, three days after Monday.
    expect(week[2]).toMatchObject({ loginTime: 'Not Opted', logoutTime: '12:00 AM', logoutDate: formatDay(addDays(monday, 3)) });
  });

  // The dates are functions so that they are worked out when the test runs, not when the table is
  // built. The first two rows are the nearest days on either side of the fourteen-day window.
  test.each([
    ['a day before the window', () => [formatDay(addDays(nextMonday(), -1))], {}, /outside the booking window/],
    ['a day after the window', () => [formatDay(addDays(nextMonday(), 14))], {}, /outside the booking window/],
    ['a time that is not offered', () => [formatDay(nextMonday())], { rosterPickUpInfo: { day: 'currentDay', time: '08:30 AM' } }, /not an allowed pick-up time/],
    ['no days', () => [], {}, /at least one day/],
  ])('refuses %s with its text and books nothing', async (_name, dates, extra, text) => {
    const week = async () => (await get('ananya.iyer', `${API}/transport/cabSchedule?weekStartDate=${formatDay(nextMonday())}`)).json<Json[]>();
    const before = await week();
    const answer = await request('ananya.iyer', dates(), extra);
    expect(answer.status).toBe(400);
    // This endpoint reports with `messageType` and `messageText`, for a refusal as for a success,
    // and not with the `message` field of the other calls.
    expect(answer.json()).toEqual({ messageType: 'error', messageText: expect.stringMatching(text) });
    expect(await week()).toEqual(before);
  });

  test.each([['camille.tremblay'], ['rohan.mehta']])('refuses %s, who cannot book company cabs', async (login) => {
    // The same day and default times are accepted for ananya.iyer above, so the 403 comes from who
    // is asking and not from what is asked.
    const answer = await request(login, [formatDay(nextMonday())]);
    expect(answer.status).toBe(403);
    expect(answer.json()).toMatchObject({ messageType: 'error', messageText: expect.any(String) });
  });
});
