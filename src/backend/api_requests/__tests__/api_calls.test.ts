/** @jest-environment node */
import { FFAppState } from '../../../state/app_state';
import { captureLog } from '../../../platform/log';
import { settings, overrideSettings } from '../../../state/settings';
import {
  APIGetCabScheduleData,
  APIGetLocationConfigurationData,
  APIGetProfileData,
  APIGetProfileDataByDate,
  APIGetRosterConfigData,
  APIPostProfileDataCall,
  APIPostSchedulePreferenceData,
  createBulkRosterRequest,
  healthDeclarationBody,
  schedulePreferenceBody,
} from '../api_calls';
import type { ApiCallResponse } from '../api_manager';
import { TestServer, withTestBackend, withNodeFetch } from '../../../testing/test_server';
import { freshDevice } from '../../../testing/fresh_device';

// Runs the backend calls against a local test server and checks both sides of the exchange: the
// method, target, headers and body the server recorded, and the value the call returned. The
// server is shared by the tests, so a hook before each test empties its record and restores the
// default handler, token and email. The demo account tests then change the email in a second hook,
// which turns the same calls away from the network. The two body builders are also checked
// directly, without a request.
withNodeFetch();

const server = withTestBackend();
let logged: string[];
let restoreLog: () => void;

// Wrapped in an arrow because restoreLog is assigned only in beforeEach; passing the variable
// itself would register undefined.
afterEach(() => restoreLog());
beforeEach(async () => {
  logged = [];
  restoreLog = captureLog(logged);
  await freshDevice();
  FFAppState().token = 'token-of-the-associate';
  // Must differ from the demo account's address, or callOrDemo would answer from the packaged
  // files and the server would record nothing.
  FFAppState().email = 'associate@example.com';
  // Lets the tests below use requests[0] and exact lengths as counts of their own requests.
  server.requests.length = 0;
  server.handler = () => ({ status: 200, json: { ok: true } });
});

const API = '/spacemanagement/api';

describe('the calls', () => {
  // The rows hold functions, not promises: the table is built while the file loads, before
  // beforeEach has set the token and the handler. In the first target only the blank of the log
  // date is encoded, as %20; slashes, comma and colons may stand in a URI and stay.
  test.each<[string, () => Promise<ApiCallResponse>, string, string]>([
    ['APIGetProfileData', () => APIGetProfileData.call(), 'GET', `${API}/associate/getbasicinfo?deviceType=android&logdate=dd/MM/yyyy,%20HH:mm:ss`],
    ['APIGetProfileDataByDate', () => APIGetProfileDataByDate.call('05/03/2024'), 'GET', `${API}/associate/getbasicinfobydate?requestDate=05/03/2024`],
    ['APIGetCabScheduleData', () => APIGetCabScheduleData.call('04/03/2024'), 'GET', `${API}/transport/cabSchedule?weekStartDate=04/03/2024`],
    ['APIGetRosterConfigData', () => APIGetRosterConfigData.call(), 'GET', `${API}/associate/rosterconfig`],
    ['APIGetLocationConfigurationData', () => APIGetLocationConfigurationData.call(), 'GET', `${API}/associate/facilities/v1/space-management/locationConfiguration`],
    ['APIPostSchedulePreferenceData', () => APIPostSchedulePreferenceData.call({ scheduleDate: '05/03/2024' }), 'POST', `${API}/associate/saveWorkSchedule`],
    ['APIPostProfileDataCall', () => APIPostProfileDataCall.call('05/03/2024', {}, []), 'POST', `${API}/associate/savebasicinfo`],
  ])('%s sends its request with the bearer token and returns the answer', async (_name, call, method, target) => {
    // 207 differs from the default handler's 200 and from the fixed 200 of a demo answer, so
    // finding it in the response proves that the status came from this request.
    server.handler = () => ({ status: 207, json: { answered: true } });
    const response = await call();
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe(method);
    expect(request.target).toBe(target);
    expect(request.headers.authorization).toBe('Bearer token-of-the-associate');
    if (method === 'GET') {
      // makeApiCall chooses a body and a content type only for methods other than GET and DELETE.
      expect(request.body).toBeNull();
      expect(request.headers['content-type']).toBeUndefined();
    } else {
      // The manager sets plain application/json; withCharset adds the charset while the headers
      // are copied for sending.
      expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    }
    expect(response.statusCode).toBe(207);
    expect(response.jsonBody).toEqual({ answered: true });
  });

  test('the token is read when the call starts; without one the header is "Bearer " alone', async () => {
    // authorization() reads the app state anew for each request, so the second call picks up the
    // changed token with nothing to reset in between.
    FFAppState().token = '';
    await APIGetRosterConfigData.call();
    FFAppState().token = 'a-newer-token-value';
    await APIGetRosterConfigData.call();
    // Node's HTTP parser trims the blank at the end of a header value.
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer', 'Bearer a-newer-token-value']);
  });

  test('a failed answer is returned for the caller to judge', async () => {
    // makeApiCall does not throw on a status outside 200 to 299; callers have to look at
    // statusCode or succeeded themselves.
    server.handler = () => ({ status: 401, json: { message: 'Token expired' } });
    const response = await APIGetProfileData.call();
    expect(response.statusCode).toBe(401);
    expect(response.jsonBody).toEqual({ message: 'Token expired' });
  });
});

describe('the demo account', () => {
  // Runs after the outer beforeEach, so this address replaces the ordinary one set there.
  beforeEach(() => {
    FFAppState().email = settings().demoAccount;
  });

  // The last column is the top-level shape of the packaged JSON. The cab schedule and the roster
  // configuration are lists because both load demo_getWeeklyRoster.json.
  test.each<[string, () => Promise<ApiCallResponse>, 'object' | 'list']>([
    ['APIGetProfileData', () => APIGetProfileData.call(), 'object'],
    ['APIGetProfileDataByDate', () => APIGetProfileDataByDate.call('05/03/2024'), 'object'],
    ['APIGetCabScheduleData', () => APIGetCabScheduleData.call('04/03/2024'), 'list'],
    ['APIGetRosterConfigData', () => APIGetRosterConfigData.call(), 'list'],
    ['APIGetLocationConfigurationData', () => APIGetLocationConfigurationData.call(), 'object'],
    ['APIPostSchedulePreferenceData', () => APIPostSchedulePreferenceData.call({ scheduleDate: '05/03/2024' }), 'object'],
    ['APIPostProfileDataCall', () => APIPostProfileDataCall.call('05/03/2024', { 0: 'Yes' }, [{ question: 'q' }]), 'object'],
  ])('%s answers from its packaged answer with 200 and sends nothing', async (_name, call, shape) => {
    // The request closure is not run for the demo account, so the two POST calls do not even build
    // their bodies.
    const response = await call();
    expect(response.statusCode).toBe(200);
    expect(Array.isArray(response.jsonBody)).toBe(shape === 'list');
    // Needed beside the shape check: Array.isArray(null) is false, so a null answer would pass as
    // an 'object'.
    expect(response.jsonBody).not.toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  test('an answer arrives in a later task, as a network answer does, so timers run in between', async () => {
    const order: string[] = [];
    // Queued before the call sets its own zero-delay timer, so it fires first. Were the answer to
    // arrive through microtasks alone, order would hold just 'answer' at the check.
    setTimeout(() => order.push('timer'), 0);
    await APIGetProfileDataByDate.call('05/03/2024').then(() => order.push('answer'));
    expect(order).toEqual(['timer', 'answer']);
  });

  test('the cab schedule and the roster configuration share the weekly roster answer', async () => {
    // The week only goes into the URL of the real request, so it has no effect on the demo answer.
    const cab = await APIGetCabScheduleData.call('04/01/2027');
    const roster = await APIGetRosterConfigData.call();
    expect(cab.jsonBody).toEqual(roster.jsonBody);
    // Each call gets its own copy: a caller that changes its answer does not change the next one.
    expect(cab.jsonBody).not.toBe(roster.jsonBody);
  });

  test('the address is compared exactly: another letter case goes to the server', async () => {
    // isDemoAccount uses ===, without folding case. The test depends on the configured address
    // having at least one lower-case letter; otherwise both forms would be equal.
    FFAppState().email = settings().demoAccount.toUpperCase();
    await APIGetRosterConfigData.call();
    expect(server.requests).toHaveLength(1);
  });

  test('the bulk roster request has no demo answer', async () => {
    server.handler = () => ({ status: 200, json: { messageType: 'success', messageText: 'Booked' } });
    // This function calls fetch itself instead of going through callOrDemo, so the demo address
    // does not divert it.
    await createBulkRosterRequest({ rosterRequestedDates: ['05/01/2027'] });
    expect(server.requests).toHaveLength(1);
  });
});

describe('the schedule preference body', () => {
  test('a date and a bool give the 46-character body', () => {
    const body = schedulePreferenceBody({ scheduleDate: '05/03/2024', needDrop: false });
    expect(body).toBe('{"scheduleDate":"05/03/2024","needDrop":false}');
    // The sum is 2 braces, 27 characters for the date member (14 + 1 + 12), 1 comma and 16 for
    // needDrop (10 + 1 + 5).
    expect(body).toHaveLength(46);
  });

  test('every kind of value, in the entry order, without blanks', () => {
    const preference = {
      loginTime: '09:00 AM',
      loginDate: '05/03/2024',
      needPickup: true,
      typeOfPort: null,
      requiredWorkSpace: false,
      count: 3,
    };
    const body = schedulePreferenceBody(preference);
    expect(body).toBe('{"loginTime":"09:00 AM","loginDate":"05/03/2024","needPickup":true,"typeOfPort":null,"requiredWorkSpace":false,"count":3}');
    expect(JSON.parse(body)).toEqual(preference);
  });

  test.each([
    ['a double quote', 'Desk "A"'],
    ['a backslash', 'C:\\seat'],
    ['a quote that would close the text and add a member', 'Flexi","needDrop":true,"x":"'],
    ['a line break and a tab', 'line\nnext\tcol'],
  ])('a text with %s stays one valid JSON text', (_name, text) => {
    // Comparing the whole parsed object also catches added members. Unescaped, the third text
    // would close typeOfPort early and leave an extra member x in the result.
    const body = schedulePreferenceBody({ typeOfPort: text, needDrop: false });
    expect(JSON.parse(body)).toEqual({ typeOfPort: text, needDrop: false });
  });

  test('an empty preference is still a JSON object', () => {
    expect(JSON.parse(schedulePreferenceBody({}))).toEqual({});
  });

  test('the call sends the body as built', async () => {
    await APIPostSchedulePreferenceData.call({ scheduleDate: '05/03/2024', needDrop: false });
    expect(server.requests[0].body).toBe('{"scheduleDate":"05/03/2024","needDrop":false}');
  });
});

describe('the health declaration body', () => {
  // A function, so that each use gets new objects. The second question carries questionId inside
  // its text and an old answer, to show what the builder does with both.
  const questions = () => [
    { questionId: 11, question: 'Do you have a fever?' },
    { questionId: 12, question: 'Any questionId here?', answer: 'stale' },
  ];

  test('eight lines, the answers in copies of the questions, questionId spelled questionID', async () => {
    const asked = questions();
    // A deep copy taken before the call; comparing asked with itself afterwards could not reveal a
    // change.
    const frozen = JSON.parse(JSON.stringify(asked));
    // Only index 0 has an answer. Question 1 therefore gets null, which replaces 'stale' because
    // answer is written after the spread of the question's own members.
    await APIPostProfileDataCall.call('05/03/2024', { 0: 'Yes' }, asked);
    // The renaming works on the encoded text as a whole, so it also reaches the wording of the
    // second question: "Any questionId here?" goes out as "Any questionID here?".
    const expected = [
      ' {',
      '  ',
      '  "healthDeclarationInfo": {',
      '    "questionAndAnswers": [{"questionID":11,"question":"Do you have a fever?","answer":"Yes"},{"questionID":12,"question":"Any questionID here?","answer":null}],',
      '    "declarationForDate": "05/03/2024"',
      '  }',
      '  ',
      '}',
    ].join('\n');
    // Compared as text, so the leading blanks and the two blank-only lines are part of what is
    // fixed here.
    expect(server.requests[0].body).toBe(expected);
    // The maps belong to a cached record: they are not changed.
    expect(asked).toEqual(frozen);
    expect(JSON.parse(expected)).toEqual({
      healthDeclarationInfo: {
        questionAndAnswers: [
          { questionID: 11, question: 'Do you have a fever?', answer: 'Yes' },
          { questionID: 12, question: 'Any questionID here?', answer: null },
        ],
        declarationForDate: '05/03/2024',
      },
    });
  });

  test('no questions give an empty list; the date is an escaped JSON text', () => {
    const body = healthDeclarationBody('05/03/2024"', {}, []);
    // Index 3 is the fourth of the eight lines. Splitting at line breaks works because
    // JSON.stringify escapes those inside values.
    expect(body.split('\n')[3]).toBe('    "questionAndAnswers": [],');
    expect(JSON.parse(body).healthDeclarationInfo.declarationForDate).toBe('05/03/2024"');
  });

  test('an answer text with a quote stays inside its member', () => {
    const body = healthDeclarationBody('05/03/2024', { 0: 'Oui "vraiment"' }, [{ questionId: 1 }]);
    expect(JSON.parse(body).healthDeclarationInfo.questionAndAnswers).toEqual([{ questionID: 1, answer: 'Oui "vraiment"' }]);
  });

  test('a question that is not an object is refused', () => {
    // The builder throws synchronously, hence the arrow around it. The same check refuses null and
    // lists.
    expect(() => healthDeclarationBody('05/03/2024', {}, ['not a map'])).toThrow(TypeError);
  });
});

describe('the bulk roster request', () => {
  const request = {
    rosterDropRequested: false,
    rosterPickUpInfo: { day: 'currentDay', time: '09:00 AM' },
    rosterPickUpRequested: true,
    rosterRequestedDates: ['05/01/2027', '06/01/2027'],
  };

  test('posts the compact JSON with its own headers and reads the verdict', async () => {
    server.handler = () => ({ status: 200, json: { messageType: 'success', messageText: 'Your cabs are booked' } });
    const result = await createBulkRosterRequest(request);
    // toEqual compares the fields and ignores the class, so a BulkRosterResponse can match a plain
    // object.
    expect(result).toEqual({ messageType: 'success', messageText: 'Your cabs are booked' });
    const [sent] = server.requests;
    expect(sent.method).toBe('POST');
    expect(sent.target).toBe(`${API}/associate/facilities/v1/space-management/bulk-roster-request`);
    expect(sent.headers.authorization).toBe('Bearer token-of-the-associate');
    expect(sent.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(sent.body).toBe(JSON.stringify(request));
  });

  test('a status 500 with a verdict still gives the verdict', async () => {
    // createBulkRosterRequest uses the status only in a log line; the body alone decides the
    // result.
    server.handler = () => ({ status: 500, json: { messageType: 'error', messageText: 'Dates are outside the range' } });
    expect(await createBulkRosterRequest(request)).toEqual({ messageType: 'error', messageText: 'Dates are outside the range' });
  });

  // The first three answers fail the check for a JSON object, the page and the empty body because
  // they decode to null. The fourth passes that check and fails in fromJson, whose error the catch
  // turns into null.
  test.each([
    ['a list', { status: 200, json: [{ messageType: 'success' }] }],
    ['an HTML page', { status: 502, text: '<html>Bad gateway</html>' }],
    ['an empty body', { status: 204 }],
    ['a message type that is not a text', { status: 200, json: { messageType: 3, messageText: 'x' } }],
  ])('an answer that is %s gives null', async (_name, answer) => {
    server.handler = () => answer;
    expect(await createBulkRosterRequest(request)).toBeNull();
    // Both log texts, for a wrong shape and for a caught error, begin with these words.
    expect(logged.join('\n')).toMatch(/^Bulk roster request/);
  });

  test('a failed transport gives null', async () => {
    // Starting and stopping a server yields a well-formed address where nothing listens any more,
    // so fetch itself rejects.
    const closed = await new TestServer().start();
    overrideSettings({ backendUrl: closed.url });
    await closed.stop();
    try {
      expect(await createBulkRosterRequest(request)).toBeNull();
    } finally {
      // In a finally block, so that a failed expectation does not leave later tests pointing at
      // the stopped server.
      overrideSettings({ backendUrl: server.url });
    }
  });
});
