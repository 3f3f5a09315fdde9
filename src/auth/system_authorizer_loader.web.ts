import type { InteractiveAuthorizer } from './oauth_client';

// In the browser the provider's page flow (its request, PKCE, the popup) is a chunk of its own,
// fetched on the sign-in tap rather than with the start-up code.
export function loadSystemAuthorizer(): Promise<InteractiveAuthorizer> {
  return import('./system_authorizer').then((flow) => flow.createSystemAuthorizer());
}
