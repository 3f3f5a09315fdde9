/** @jest-environment node */
import { signIn, signInTo, spawnSandbox, type SpawnedSandbox } from '../harness';
import { callJson } from '../http_client';

let sandbox: SpawnedSandbox;
// There is no reset between the tests here. Each one signs in for itself, and the calls that
// expire tokens name the user of their own test, so the others keep working.
beforeAll(async () => {
  sandbox = await spawnSandbox();
}, 60_000);
afterAll(async () => {
  await sandbox?.close();
});

/**
 * A null token sends the request without credentials, which the server reports differently from a
 * token it can't accept.
 */
const me = (token: string | null) => callJson(`${sandbox.url}/v1.0/me/`, token);
const photo = (token: string) => callJson(`${sandbox.url}/v1.0/me/photo/$value`, token, { headers: { accept: 'image/*' } });

describe('the user record', () => {
  test('answers for the token user with the fields the app reads', async () => {
    const tokens = await signInTo(sandbox, 'ananya.iyer@example.com');
    const answer = await me(tokens.access_token);
    expect(answer.status).toBe(200);
    expect(answer.json()).toMatchObject({
      id: '8f14e45f-ceea-4c67-9a1b-2d3e4f5a6b01',
      givenName: 'Ananya',
      displayName: 'Ananya Iyer',
      mail: 'ananya.iyer@example.com',
    });
  });

  // The field must be absent, not null, so a reader has to handle undefined. The admin list, by
  // contrast, shows the same account with mail: null.
  test('leaves mail out for an account without a mailbox', async () => {
    const tokens = await signInTo(sandbox, 'sam.okafor@example.com');
    const body = (await me(tokens.access_token)).json<Record<string, unknown>>();
    expect(body.givenName).toBe('Sam');
    expect(body).not.toHaveProperty('mail');
  });

  test('knows the demo account', async () => {
    const tokens = await signInTo(sandbox, 'tavro.demo@example.com');
    expect((await me(tokens.access_token)).json()).toMatchObject({ mail: 'tavro.demo@example.com' });
  });

  // Both cases share the status and the code, so the message is what tells a missing token from an
  // unknown one.
  test.each([
    ['no token', null, 'The access token is missing.'],
    ['a token the sandbox never issued', 'not-a-token', 'The access token is not valid.'],
  ])('refuses %s with the error object and 401', async (_name, token, message) => {
    const answer = await me(token);
    expect(answer.status).toBe(401);
    expect(answer.json()).toMatchObject({ error: { code: 'InvalidAuthenticationToken', message } });
  });

  test('refuses a tampered token and an expired one', async () => {
    const tokens = await signInTo(sandbox, 'rohan.mehta@example.com');
    const last = tokens.access_token.slice(-1);
    // Swapping the last character for A, or for B when it already is A, guarantees a different
    // string of the same length.
    const tampered = tokens.access_token.slice(0, -1) + (last === 'A' ? 'B' : 'A');
    expect((await me(tampered)).status).toBe(401);
    // The untouched token must still work, which shows that the refusal came from the changed
    // character and that the failed attempt did not invalidate the original.
    expect((await me(tokens.access_token)).status).toBe(200);

    // Expiry is forced through the admin call, so the test needs no waiting. The message has to
    // say expired, not invalid, although the code is the same for both.
    await sandbox.admin.expireAccessTokens('rohan.mehta@example.com');
    const expired = await me(tokens.access_token);
    expect(expired.status).toBe(401);
    expect(expired.json()).toMatchObject({ error: { code: 'InvalidAuthenticationToken', message: 'The access token has expired.' } });
  });

  // This calls signIn directly because the scope has to be chosen: user.read is left out. The
  // token itself is good, so the answer is 403 for a missing permission and not the 401 of a bad
  // token.
  test('needs the user.read scope', async () => {
    const tokens = await signIn({
      identityBase: sandbox.identityBase,
      clientId: sandbox.settings.clientId,
      redirectUri: sandbox.settings.redirectUris[0],
      username: 'ananya.iyer@example.com',
      password: sandbox.settings.password,
      scope: 'openid profile offline_access',
    });
    const answer = await me(tokens.access_token);
    expect(answer.status).toBe(403);
    expect(answer.json()).toMatchObject({ error: { code: 'Authorization_RequestDenied' } });
  });
});

describe('the photo', () => {
  test('is a PNG for a user with a photo', async () => {
    const tokens = await signInTo(sandbox, 'ananya.iyer@example.com');
    const answer = await photo(tokens.access_token);
    expect(answer.status).toBe(200);
    expect(answer.header('content-type')).toBe('image/png');
    // These eight bytes are the fixed PNG signature. A chunk follows: its length in bytes 8 to 11,
    // its type, IHDR, in 12 to 15, and then the image width as a big-endian number at 16, here 120
    // pixels.
    expect([...answer.body.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(answer.body.subarray(12, 16).toString('ascii')).toBe('IHDR');
    expect(answer.body.readUInt32BE(16)).toBe(120);
  });

  // The token is accepted and only the picture is missing, so a caller can show a fallback on 404
  // without signing the user in again.
  test('is refused with 404 for a user without a photo', async () => {
    const tokens = await signInTo(sandbox, 'daniel.brooks@example.com');
    const answer = await photo(tokens.access_token);
    expect(answer.status).toBe(404);
    expect(answer.json()).toMatchObject({ error: { code: 'ImageNotFound' } });
  });

  // This user's token would otherwise be accepted, so the refusal comes from its expiry. The error
  // arrives as JSON even though the request asked for an image.
  test('is refused with 401 once the token has expired', async () => {
    const tokens = await signInTo(sandbox, 'camille.tremblay@example.com');
    await sandbox.admin.expireAccessTokens('camille.tremblay@example.com');
    const answer = await photo(tokens.access_token);
    expect(answer.status).toBe(401);
    expect(answer.json()).toMatchObject({ error: { code: 'InvalidAuthenticationToken' } });
  });
});

describe('CORS for the app origin', () => {
  // A preflight carries no token, so it has to be answered before any authorization check. For a
  // foreign origin the header must be missing altogether, which undefined stands for; a browser
  // then blocks the real request.
  test.each([
    ['the app origin', 'http://localhost:8081', 'http://localhost:8081'],
    ['another origin', 'http://elsewhere.example.com', undefined],
  ])('a preflight from %s', async (_name, origin, allowed) => {
    const answer = await callJson(`${sandbox.url}/v1.0/me/`, null, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
    expect(answer.header('access-control-allow-origin')).toBe(allowed);
  });
});

describe('what the app links to besides the services', () => {
  test('the placeholder picture is a PNG anyone can load', async () => {
    const answer = await callJson(`${sandbox.url}/static/placeholder-avatar.png`, null, { headers: { accept: 'image/*' } });
    expect(answer.status).toBe(200);
    expect(answer.header('content-type')).toBe('image/png');
    // Byte 0 of the PNG signature is not text; the letters PNG are bytes 1 to 3, so the slice
    // starts at 1.
    expect(answer.body.subarray(1, 4).toString('ascii')).toBe('PNG');
  });

  // Encoding keeps an odd name within a single path segment, so that <script> reaches the server
  // as a store name and not as a broken URL.
  const store = (name: string) =>
    callJson(`${sandbox.url}/store/${encodeURIComponent(name)}`, null, { headers: { accept: 'text/html' } });

  test.each([['quorvel-mobile'], ['routematic-employee']])('the store page of %s is a stand-in page', async (name) => {
    const answer = await store(name);
    expect(answer.status).toBe(200);
    expect(answer.text()).toContain(`<strong>${name}</strong>`);
  });

  // The page prints the name inside its HTML, so a name with markup characters gets a 404 instead
  // of a page.
  test('a store name that is not a plain slug is not echoed', async () => {
    expect((await store('<script>')).status).toBe(404);
  });
});
