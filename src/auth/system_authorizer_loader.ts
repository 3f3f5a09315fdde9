import type { InteractiveAuthorizer } from './oauth_client';
import { createSystemAuthorizer } from './system_authorizer';

// Phones carry all of the app's code at once: the authorizer is simply there.
export function loadSystemAuthorizer(): Promise<InteractiveAuthorizer> {
  return Promise.resolve(createSystemAuthorizer());
}
