import { FFAppState } from '../state/app_state';
import { secureStorage } from '../platform/secure_storage';
import { authConfig } from './auth_config';
import { OAuthClient } from './oauth_client';
import { createSystemAuthorizer } from './system_authorizer';

let oauth: OAuthClient | null = null;

/** The sign-in client, created on first use. */
export function oauthClient(): OAuthClient {
  oauth ??= new OAuthClient({
    config: authConfig,
    storage: secureStorage(),
    prefs: () => FFAppState().prefs,
    authorizer: createSystemAuthorizer(),
  });
  return oauth;
}

/** Puts another client in place (tests drive the provider's page over HTTP). */
export function setOAuthClient(client: OAuthClient | null): void {
  oauth = client;
}
