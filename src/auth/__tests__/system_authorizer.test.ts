import { authRequestFor } from '../system_authorizer';

// The `state` ties the provider's answer to the request that the app made; a guessable one
// lets another page feed the app a code of its own choosing.

const request = {
  authorizationEndpoint: 'https://login.example.com/tenant/oauth2/v2.0/authorize',
  clientId: 'client',
  redirectUri: 'http://localhost:8081/auth/callback',
  scope: 'openid profile user.read offline_access',
  promptLogin: false,
};

async function stateOfNewRequest(): Promise<string> {
  const url = new URL(await authRequestFor(request).makeAuthUrlAsync({ authorizationEndpoint: request.authorizationEndpoint }));
  const state = url.searchParams.get('state');
  if (!state) throw new Error(`no state in ${url.href}`);
  return state;
}

test('the state sent to the provider carries at least 128 random bits, new for each request', async () => {
  const states = await Promise.all(Array.from({ length: 20 }, stateOfNewRequest));
  for (const state of states) {
    expect(state).toMatch(/^[A-Za-z0-9_-]+$/);
    // Base64url: six bits a character.
    expect(state.length * 6).toBeGreaterThanOrEqual(128);
    expect(Buffer.from(state, 'base64url').length).toBeGreaterThanOrEqual(16);
  }
  expect(new Set(states).size).toBe(states.length);
});
