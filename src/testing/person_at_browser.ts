import { randomBytes } from 'node:crypto';

import { makePkce, SandboxBrowser } from '../../sandbox/harness';
import type { AuthorizationRequest, AuthorizationResult, InteractiveAuthorizer } from '../auth/oauth_client';

/**
 * The one stand-in of the sign-in tests: the person at the provider's page. It fills the
 * sandbox's login form over HTTP, as someone in the system browser would; the identity server,
 * the token exchange and Graph are the real sandbox.
 */
export class PersonAtTheBrowser implements InteractiveAuthorizer {
  readonly browser: SandboxBrowser;
  user: string;
  /** What the person does at the page: sign in, press the page's Cancel, or close the window. */
  action: 'login' | 'cancel' | 'close' = 'login';
  loginFormsShown = 0;
  requests: AuthorizationRequest[] = [];

  constructor(
    redirectUri: string,
    private readonly password: string,
    user: string,
  ) {
    this.browser = new SandboxBrowser(redirectUri);
    this.user = user;
  }

  async authorize(req: AuthorizationRequest): Promise<AuthorizationResult> {
    this.requests.push(req);
    if (this.action === 'close') return { type: 'cancel' };
    const pkce = makePkce();
    const state = randomBytes(16).toString('base64url');
    const query = new URLSearchParams({
      client_id: req.clientId,
      response_type: 'code',
      redirect_uri: req.redirectUri,
      scope: req.scope,
      state,
      code_challenge: pkce.challenge,
      code_challenge_method: 'S256',
      ...(req.promptLogin ? { prompt: 'login' } : {}),
    });
    let arrival = await this.browser.go(`${req.authorizationEndpoint}?${query}`);
    for (let step = 0; step < 3 && arrival.kind === 'page'; step++) {
      const { html } = arrival.page;
      if (html.includes('name="password"')) {
        this.loginFormsShown++;
        arrival =
          this.action === 'cancel'
            ? await this.browser.submit(arrival.page, { action: 'cancel' })
            : await this.browser.submit(arrival.page, { username: this.user, password: this.password, action: 'login' });
      } else if (html.includes('value="accept"')) {
        arrival = await this.browser.submit(arrival.page, { action: 'accept' });
      } else break;
    }
    if (arrival.kind !== 'redirect') throw new Error(`the provider's page stopped at ${arrival.page.url}`);
    const params = arrival.url.searchParams;
    if (params.get('state') !== state) return { type: 'error', error: 'state_mismatch' };
    const error = params.get('error');
    if (error) return { type: 'error', error };
    return { type: 'success', code: params.get('code') ?? '', codeVerifier: pkce.verifier, redirectUri: req.redirectUri };
  }
}
