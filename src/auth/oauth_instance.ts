import { FFAppState } from '../state/app_state';
import { secureStorage } from '../platform/secure_storage';
import { authConfig } from './auth_config';
import { OAuthClient } from './oauth_client';
import { deferredAuthorizer } from './deferred_authorizer';
import { loadSystemAuthorizer } from './system_authorizer_loader';

let oauth: OAuthClient | null = null;

/** The sign-in client, created on first use. */
export function oauthClient(): OAuthClient {
  oauth ??= new OAuthClient({
    config: authConfig,
    storage: secureStorage(),
    prefs: () => FFAppState().prefs,
    authorizer: deferredAuthorizer(loadSystemAuthorizer),
  });
  return oauth;
}

/** Puts another client in place (tests drive the provider's page over HTTP). */
export function setOAuthClient(client: OAuthClient | null): void {
  oauth = client;
}
