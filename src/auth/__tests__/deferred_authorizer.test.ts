/** @jest-environment node */
import { deferredAuthorizer } from '../deferred_authorizer';
import type { AuthorizationRequest, AuthorizationResult, InteractiveAuthorizer } from '../oauth_client';

// The provider's page flow is loaded on the first sign-in tap; a network hiccup while loading
// it must not leave every later tap failing.

const request: AuthorizationRequest = {
  authorizationEndpoint: 'https://login.example.com/tenant/oauth2/v2.0/authorize',
  clientId: 'client',
  redirectUri: 'http://localhost:8081/auth/callback',
  scope: 'openid profile',
  promptLogin: true,
};

/**
 * The request is recorded before the answer is built, so the code's number is the count of calls
 * so far: the second call answers `code-2`.
 */
function recordingAuthorizer(seen: AuthorizationRequest[]): InteractiveAuthorizer {
  return {
    authorize: async (req): Promise<AuthorizationResult> => {
      seen.push(req);
      return { type: 'success', code: `code-${seen.length}`, codeVerifier: 'v', redirectUri: req.redirectUri };
    },
  };
}

test('nothing is loaded before the first sign-in; later sign-ins reuse what was loaded', async () => {
  const seen: AuthorizationRequest[] = [];
  const load = jest.fn(async () => recordingAuthorizer(seen));
  const authorizer = deferredAuthorizer(load);
  expect(load).not.toHaveBeenCalled();

  // Both calls start before the load can settle, so they must share the pending load; keeping just
  // the finished authorizer would load twice here.
  const [first, second] = await Promise.all([authorizer.authorize(request), authorizer.authorize(request)]);
  const third = await authorizer.authorize(request);

  expect(load).toHaveBeenCalledTimes(1);
  expect(seen).toEqual([request, request, request]);
  // Three different codes show that the sign-ins share the loaded authorizer but not its answers.
  // Sorting leaves open which of the two simultaneous calls arrives first.
  expect([first, second, third].map((r) => (r.type === 'success' ? r.code : r.type)).sort()).toEqual(['code-1', 'code-2', 'code-3']);
});

test('a load that fails fails that sign-in and is tried again on the next one', async () => {
  const seen: AuthorizationRequest[] = [];
  // The first call rejects; later ones fall through to the working implementation.
  const load = jest
    .fn<Promise<InteractiveAuthorizer>, []>()
    .mockRejectedValueOnce(new Error('Loading chunk failed'))
    .mockImplementation(async () => recordingAuthorizer(seen));
  const authorizer = deferredAuthorizer(load);

  await expect(authorizer.authorize(request)).rejects.toThrow('Loading chunk failed');
  await expect(authorizer.authorize(request)).resolves.toMatchObject({ type: 'success', code: 'code-1' });
  expect(load).toHaveBeenCalledTimes(2);
  // The failed load never reached an authorizer, which is why the retry above gets `code-1`, not
  // `code-2`.
  expect(seen).toHaveLength(1);
});
