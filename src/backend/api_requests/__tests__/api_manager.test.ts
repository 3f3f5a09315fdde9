/** @jest-environment node */
import { createServer, type AddressInfo, type Socket } from 'node:net';

import { ApiCallType, ApiManager, BodyType, apiCallTypeName, bodyTypeName } from '../api_manager';
import { TestServer, withNodeFetch } from '../../../testing/test_server';

/**
 * The instance is shared by every test here, so nothing a test does to it is undone between tests;
 * only the server's state is reset.
 */
const api = ApiManager.instance;
let server: TestServer;

withNodeFetch();

// One server serves the whole file, because starting it per test would gain nothing once
// `beforeEach` has cleared what it recorded.
beforeAll(async () => {
  server = await new TestServer().start();
});
afterAll(() => server.stop());
beforeEach(() => {
  // Setting the length to 0 empties the recorded requests in place, so the server and `last()` go
  // on using the same array. The handler is put back as well, since the answer table below
  // replaces it.
  server.requests.length = 0;
  server.handler = () => ({ status: 200, json: { ok: true } });
});

/**
 * Looks the array up afresh at each call, so after a second request it gives the newer one. With
 * no request recorded it gives undefined, so call it only after an awaited `makeApiCall`.
 */
function last() {
  return server.requests[server.requests.length - 1];
}

test('one instance for the process, and the text forms of the enums', () => {
  expect(ApiManager.instance).toBe(api);
  expect(apiCallTypeName(ApiCallType.PATCH)).toBe('ApiCallType.PATCH');
  expect(bodyTypeName(BodyType.X_WWW_FORM_URL_ENCODED)).toBe('BodyType.X_WWW_FORM_URL_ENCODED');
});

test('a URL without a scheme is requested over https', async () => {
  // A bare TCP listener: what arrives first tells whether the client opened TLS or plain HTTP.
  let firstBytes: Buffer | null = null;
  const sockets: Socket[] = [];
  const raw = createServer((socket) => {
    sockets.push(socket);
    // Only the first chunk matters. Destroying the socket then breaks the connection, which makes
    // the pending call fail instead of waiting for a handshake that nobody answers.
    socket.once('data', (data: Buffer) => {
      firstBytes = data;
      socket.destroy();
    });
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` only once
  // listening has begun.
  await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
  const port = (raw.address() as AddressInfo).port;
  try {
    // The rejection alone proves nothing about the scheme, as plain HTTP would fail here too; the
    // recorded byte decides.
    await expect(api.makeApiCall({ url: `127.0.0.1:${port}/x`, callType: ApiCallType.GET, headers: {} })).rejects.toThrow();
    expect(firstBytes).not.toBeNull();
    // 0x16 is a TLS handshake record; a plain request would start with "GET".
    expect(firstBytes![0]).toBe(0x16);
  } finally {
    // `close` calls back only when every connection has ended, so a socket left open would hang
    // the test here.
    for (const s of sockets) s.destroy();
    await new Promise<void>((resolve) => raw.close(() => resolve()));
  }
});

test('a GET appends the parameters in order, and the URI reading encodes the blank', async () => {
  await api.makeApiCall({
    url: `${server.url}/spacemanagement/api/associate/getbasicinfo`,
    callType: ApiCallType.GET,
    headers: { Authorization: 'Bearer abc', 'X-Count': 5 },
    params: { deviceType: 'android', logdate: 'dd/MM/yyyy, HH:mm:ss' },
  });
  expect(last().method).toBe('GET');
  // Only the blank is escaped: the slashes, the comma and the colons of the date pattern go out as
  // they are.
  expect(last().target).toBe('/spacemanagement/api/associate/getbasicinfo?deviceType=android&logdate=dd/MM/yyyy,%20HH:mm:ss');
  expect(last().headers.authorization).toBe('Bearer abc');
  expect(last().headers['x-count']).toBe('5');
});

test('a query already in the URL is kept as it is, with its escapes', async () => {
  await api.makeApiCall({ url: `${server.url}/day?requestDate=05/03/2024&note=a%2Fb c`, callType: ApiCallType.GET, headers: {} });
  // The existing `%2F` must not become `%252F`, while the bare blank before `c` still turns into
  // `%20`.
  expect(last().target).toBe('/day?requestDate=05/03/2024&note=a%2Fb%20c');
});

test('a DELETE takes its parameters into the query too', async () => {
  await api.makeApiCall({ url: `${server.url}/item`, callType: ApiCallType.DELETE, headers: {}, params: { id: 7 } });
  expect(last()).toMatchObject({ method: 'DELETE', target: '/item?id=7', body: null });
});

test('a GET never sends a body or a content type, whatever it is given', async () => {
  await api.makeApiCall({
    url: `${server.url}/get`,
    callType: ApiCallType.GET,
    headers: {},
    body: '{"a":1}',
    bodyType: BodyType.JSON,
  });
  expect(last().body).toBeNull();
  expect(last().headers['content-type']).toBeUndefined();
});

// The columns after the name are body type, body, parameters, then the body and content type
// expected on the wire. In the form row ë becomes its two UTF-8 bytes, `%C3%AB`, and a blank
// becomes `%20` rather than `+`.
test.each([
  ['JSON with a body', BodyType.JSON, '{"given":true}', { a: 1 }, '{"given":true}', 'application/json; charset=utf-8'],
  ['JSON without a body sends the parameters', BodyType.JSON, null, { a: 1, b: 'x' }, '{"a":1,"b":"x"}', 'application/json; charset=utf-8'],
  ['TEXT', BodyType.TEXT, 'plain words', {}, 'plain words', 'text/plain; charset=utf-8'],
  ['TEXT without a body', BodyType.TEXT, null, { n: 2 }, '{"n":2}', 'text/plain; charset=utf-8'],
  ['a form ignores the body', BodyType.X_WWW_FORM_URL_ENCODED, 'ignored', { name: 'Zoë & co', n: 3, ok: true }, 'name=Zo%C3%AB%20%26%20co&n=3&ok=true', 'application/x-www-form-urlencoded; charset=utf-8'],
  ['NONE', BodyType.NONE, 'ignored', { a: 1 }, null, undefined],
  ['no body type', null, 'ignored', { a: 1 }, null, undefined],
])('a POST with %s', async (_name, bodyType, body, params, sentBody, contentType) => {
  await api.makeApiCall({ url: `${server.url}/post`, callType: ApiCallType.POST, headers: {}, params, body, bodyType });
  expect(last().method).toBe('POST');
  expect(last().body).toBe(sentBody);
  expect(last().headers['content-type']).toBe(contentType);
});

test('the chosen content type replaces the caller\'s, and PUT and PATCH send bodies like POST', async () => {
  const headers: Record<string, unknown> = { 'content-type': 'text/html' };
  await api.makeApiCall({ url: `${server.url}/put`, callType: ApiCallType.PUT, headers, body: '[1]', bodyType: BodyType.JSON });
  expect(last()).toMatchObject({ method: 'PUT', body: '[1]' });
  expect(last().headers['content-type']).toBe('application/json; charset=utf-8');
  // The call changes the caller's own map: the lower-case key is gone and the new one stands
  // without the charset that was sent.
  expect(headers).toEqual({ 'Content-Type': 'application/json' });

  await api.makeApiCall({ url: `${server.url}/patch`, callType: ApiCallType.PATCH, headers: {}, body: '"Zoë ✓"', bodyType: BodyType.JSON });
  expect(last()).toMatchObject({ method: 'PATCH', body: '"Zoë ✓"' });
});

// The last column is `bodyIsJson`, which tells a JSON `null` from no usable body, as `jsonBody` is
// null for both. Failed statuses still resolve.
test.each([
  ['a JSON object', { status: 200, json: { a: [1, 2] } }, { a: [1, 2] }, true],
  ['a JSON list with a failed status', { status: 404, json: [{ message: 'gone' }] }, [{ message: 'gone' }], true],
  // The JSON value null is a body like any other; only the missing or unreadable body is not.
  ['the JSON value null', { status: 200, text: 'null' }, null, true],
  ['an empty 204', { status: 204 }, null, false],
  ['an empty 200', { status: 200, text: '' }, null, false],
  ['an HTML page with 200', { status: 200, text: '<html>Sign in to the network</html>' }, null, false],
  ['an HTML error page', { status: 500, text: '<html>Server error</html>' }, null, false],
  ['an empty body with 401', { status: 401, text: '' }, null, false],
])('the answer: %s', async (_name, answer, jsonBody, bodyIsJson) => {
  server.handler = () => answer;
  const response = await api.makeApiCall({ url: `${server.url}/answer`, callType: ApiCallType.GET, headers: {} });
  expect(response.jsonBody).toEqual(jsonBody);
  expect(response.bodyIsJson).toBe(bodyIsJson);
  expect(response.statusCode).toBe(answer.status);
});

test('a failed transport rejects the call', async () => {
  const closed = await new TestServer().start();
  const url = closed.url;
  // Stopping the server first leaves a well-formed address where nothing listens, so the
  // connection itself fails.
  await closed.stop();
  await expect(api.makeApiCall({ url: `${url}/x`, callType: ApiCallType.GET, headers: {} })).rejects.toThrow();
});
