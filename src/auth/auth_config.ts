import { joinUrl, settings } from '../state/settings';

export const SCOPE = 'openid profile user.read offline_access';

export interface AuthConfig {
  authorizationEndpoint: string;
  tokenEndpoint: string;
  /** Where a refresh token is ended at sign-out (token revocation); empty when there is none. */
  revocationEndpoint: string;
  tenantId: string;
  clientId: string;
  redirectUri: string;
  scope: string;
}

/** The sign-in configuration: the tenant's v2.0 endpoints and the app's registration. */
export function authConfig(): AuthConfig {
  const s = settings();
  const base = joinUrl(s.authorityUrl, `${encodeURIComponent(s.tenantId)}/oauth2/v2.0`);
  return {
    authorizationEndpoint: `${base}/authorize`,
    tokenEndpoint: `${base}/token`,
    revocationEndpoint: `${base}/revoke`,
    tenantId: s.tenantId,
    clientId: s.clientId,
    redirectUri: s.redirectUri,
    scope: SCOPE,
  };
}
