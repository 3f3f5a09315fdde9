import * as AuthSession from 'expo-auth-session';
import { getRandomValues } from 'expo-crypto';
import { Platform } from 'react-native';

import type { AuthorizationRequest, AuthorizationResult, InteractiveAuthorizer } from './oauth_client';

/**
 * The provider's login page in the platform's own browser session (a popup on the web), never
 * inside the app: the app cannot read what the associate types there. PKCE (S256) and `state`
 * are set and checked by the request.
 */
export function createSystemAuthorizer(): InteractiveAuthorizer {
  return {
    async authorize(req: AuthorizationRequest): Promise<AuthorizationResult> {
      const request = authRequestFor(req);
      const result = await request.promptAsync(
        { authorizationEndpoint: req.authorizationEndpoint },
        // iOS: a session that shares no cookies with Safari, so nobody inherits a sign-in.
        Platform.OS === 'ios' ? { preferEphemeralSession: true } : undefined,
      );
      if (result.type === 'success' && typeof result.params.code === 'string' && request.codeVerifier) {
        return { type: 'success', code: result.params.code, codeVerifier: request.codeVerifier, redirectUri: req.redirectUri };
      }
      if (result.type === 'error') {
        return {
          type: 'error',
          error: result.params.error ?? result.error?.code ?? 'error',
          description: result.params.error_description,
        };
      }
      return { type: 'cancel' };
    },
  };
}

// 32 random bytes: the `state` that ties the provider's answer to this request must not be
// guessable (the default of the request object carries about 60 bits).
const STATE_BYTES = 32;

/** The authorization request: code flow with PKCE (S256) and a `state` of 256 random bits. */
export function authRequestFor(req: AuthorizationRequest): AuthSession.AuthRequest {
  return new AuthSession.AuthRequest({
    clientId: req.clientId,
    redirectUri: req.redirectUri,
    scopes: req.scope.split(' '),
    responseType: AuthSession.ResponseType.Code,
    usePKCE: true,
    codeChallengeMethod: AuthSession.CodeChallengeMethod.S256,
    prompt: req.promptLogin ? AuthSession.Prompt.Login : undefined,
    state: randomState(),
  });
}

function randomState(): string {
  // The platform's WebCrypto where there is one (browsers), else the native random source.
  const webCrypto = (globalThis as { crypto?: { getRandomValues?: <T extends Uint8Array>(a: T) => T } }).crypto;
  const bytes =
    typeof webCrypto?.getRandomValues === 'function'
      ? webCrypto.getRandomValues(new Uint8Array(STATE_BYTES))
      : getRandomValues(new Uint8Array(STATE_BYTES));
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
