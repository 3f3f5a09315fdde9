import type { AuthorizationRequest, AuthorizationResult, InteractiveAuthorizer } from './oauth_client';

/**
 * An authorizer whose code is loaded on its first use: the provider's page is needed only on a
 * sign-in tap, so a start with a stored token never loads it. A load that fails is tried again
 * on the next sign-in rather than remembered.
 */
export function deferredAuthorizer(load: () => Promise<InteractiveAuthorizer>): InteractiveAuthorizer {
  let loading: Promise<InteractiveAuthorizer> | null = null;
  return {
    authorize(request: AuthorizationRequest): Promise<AuthorizationResult> {
      if (!loading) {
        const attempt = load();
        loading = attempt;
        attempt.catch(() => {
          if (loading === attempt) loading = null;
        });
      }
      return loading.then((authorizer) => authorizer.authorize(request));
    },
  };
}
