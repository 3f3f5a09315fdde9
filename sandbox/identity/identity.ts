// The identity side: a real OAuth 2.0 / OpenID Connect server for one tenant and one public
// client (the app), on the tenant-shaped paths the app is configured with:
//   {origin}/{tenant}/oauth2/v2.0/authorize, …/token, …/logout
//   {origin}/{tenant}/v2.0/.well-known/openid-configuration (issuer {origin}/{tenant}/v2.0)
// Sign-in and consent pages are served by the sandbox's own routes (see `registerInteractionRoutes`).

import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { exportJWK, generateKeyPair } from 'jose';
import { errors, interactionPolicy, Provider, type Configuration, type InteractionResults } from 'oidc-provider';

import type { SandboxSettings } from '../settings';
import { Directory } from './directory';
import { consentPage, errorPage, loginPage, logoutPage, signedOutPage } from './pages';
import { IdentityStore } from './store';

export type TokenCheck =
  | { state: 'valid'; accountId: string; scopes: Set<string> }
  | { state: 'expired' }
  | { state: 'invalid' };

export interface Identity {
  provider: Provider;
  store: IdentityStore;
  directory: Directory;
  /** "/{tenant}": every identity path starts with it. */
  tenantPrefix: string;
  issuer: string;
  /** Whether the sandbox hands this request to the identity server. */
  owns(url: string): boolean;
  /** Passes a raw request to the identity server; the response is written there. */
  handle(req: IncomingMessage, res: ServerResponse): void;
  checkAccessToken(value: string): Promise<TokenCheck>;
}

const AUTHORIZE = '/oauth2/v2.0/authorize';

export async function createIdentity(
  settings: SandboxSettings,
  origin: string,
  origins: Set<string>,
  directory: Directory,
): Promise<Identity> {
  const tenantPrefix = `/${settings.tenantId}`;
  const loginPrefix = `${tenantPrefix}/oauth2/v2.0/login/`;
  const issuer = `${origin}${tenantPrefix}/v2.0`;
  const store = new IdentityStore();

  // A fresh signing key per run: tokens from an earlier run are worthless anyway.
  const { privateKey } = await generateKeyPair('RS256', { extractable: true });
  const signingKey = { ...(await exportJWK(privateKey)), use: 'sig', alg: 'RS256', kid: randomBytes(8).toString('hex') };

  const policy = interactionPolicy.base();
  const consent = policy.get('consent');
  // The app is a native client; by default every authorization of one would ask for consent
  // again. Like the real platform, a live browser session with a standing grant goes straight
  // back; consent is asked only for what the user has not granted yet.
  consent?.checks.remove('native_client_prompt');
  consent?.checks.remove('consent_prompt');

  const configuration: Configuration = {
    adapter: store.adapterFor,
    clients: [
      {
        client_id: settings.clientId,
        client_name: 'TAVRO',
        application_type: 'native',
        token_endpoint_auth_method: 'none',
        grant_types: ['authorization_code', 'refresh_token'],
        response_types: ['code'],
        redirect_uris: settings.redirectUris,
        post_logout_redirect_uris: settings.redirectUris,
      },
    ],
    responseTypes: ['code'],
    jwks: { keys: [signingKey] },
    cookies: { keys: [randomBytes(32).toString('hex')] },
    scopes: ['openid', 'profile', 'email', 'offline_access', 'user.read'],
    claims: {
      openid: ['sub'],
      profile: ['name', 'given_name', 'family_name', 'preferred_username', 'oid', 'tid'],
      email: ['email'],
    },
    conformIdTokenClaims: false,
    clockTolerance: 0,
    findAccount: async (_ctx, sub) => {
      const user = directory.byId(sub);
      if (!user) return undefined;
      return {
        accountId: user.id,
        claims: async () => ({
          sub: user.id,
          name: user.displayName,
          given_name: user.givenName,
          family_name: user.surname,
          preferred_username: user.userPrincipalName,
          oid: user.id,
          tid: settings.tenantId,
          ...(user.mail ? { email: user.mail } : {}),
        }),
      };
    },
    features: {
      devInteractions: { enabled: false },
      pushedAuthorizationRequests: { enabled: false },
      revocation: { enabled: true },
      rpInitiatedLogout: {
        enabled: true,
        logoutSource: async (ctx, form) => {
          ctx.type = 'html';
          ctx.body = logoutPage(form);
        },
        postLogoutSuccessSource: async (ctx) => {
          ctx.type = 'html';
          ctx.body = signedOutPage();
        },
      },
    },
    interactions: {
      policy,
      url: async (_ctx, interaction) => `${loginPrefix}${interaction.uid}`,
    },
    routes: {
      authorization: AUTHORIZE,
      token: '/oauth2/v2.0/token',
      end_session: '/oauth2/v2.0/logout',
      revocation: '/oauth2/v2.0/revoke',
      jwks: '/discovery/v2.0/keys',
      userinfo: '/oidc/userinfo',
    },
    ttl: {
      AccessToken: settings.accessTokenTtl,
      AuthorizationCode: 300,
      IdToken: 3600,
      Interaction: 3600,
      RefreshToken: settings.refreshTokenTtl,
      Grant: settings.refreshTokenTtl,
      Session: settings.refreshTokenTtl,
    },
    pkce: { required: () => true },
    // Each refresh answers a new refresh token and retires the used one; presenting a
    // retired one revokes the whole grant.
    rotateRefreshToken: true,
    issueRefreshToken: async (_ctx, client, code) =>
      client.grantTypeAllowed('refresh_token') && code.scopes.has('offline_access'),
    clientBasedCORS: (_ctx, requestOrigin) => origins.has(requestOrigin),
    renderError: async (ctx, out) => {
      ctx.type = 'html';
      ctx.body = errorPage('Sign-in failed', [out.error, out.error_description].filter(Boolean).join(': '));
    },
  };

  const provider = new Provider(issuer, configuration);
  // The identity server lets a native client's http://localhost redirect URIs come back on any
  // port, or none. The app registers exact addresses, and a code must never go to another
  // listener on this machine: redirect and post-logout URIs match exactly, in every endpoint.
  const clientPrototype = provider.Client.prototype as unknown as {
    redirectUris: string[];
    postLogoutRedirectUris?: string[];
    redirectUriAllowed(value: string): boolean;
    postLogoutRedirectUriAllowed(value: string): boolean;
  };
  clientPrototype.redirectUriAllowed = function (value) {
    return this.redirectUris.includes(value);
  };
  clientPrototype.postLogoutRedirectUriAllowed = function (value) {
    return (this.postLogoutRedirectUris ?? []).includes(value);
  };
  provider.on('server_error', (_ctx, error) => console.error(`sandbox identity: ${error.stack ?? error.message}`));
  const callback = provider.callback();

  const owns = (url: string): boolean => url.startsWith(`${tenantPrefix}/`) && !url.startsWith(loginPrefix);

  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    const original = req.url ?? '/';
    let inner = original.slice(tenantPrefix.length);
    // Discovery lives under the issuer ({tenant}/v2.0) as well as under the tenant.
    if (inner.startsWith('/v2.0/.well-known/')) inner = inner.slice('/v2.0'.length);
    inner = keepRefreshTokensWithPrompt(inner);
    // The identity server finds its mount point from the difference between the two.
    (req as IncomingMessage & { originalUrl?: string }).originalUrl = `${tenantPrefix}${inner}`;
    req.url = inner;
    void callback(req, res);
  };

  const checkAccessToken = async (value: string): Promise<TokenCheck> => {
    if (value.length === 0 || value.length > 512) return { state: 'invalid' };
    const token = await provider.AccessToken.find(value);
    if (token && token.accountId && directory.byId(token.accountId)) {
      return { state: 'valid', accountId: token.accountId, scopes: new Set((token.scope ?? '').split(' ').filter(Boolean)) };
    }
    const stale = await provider.AccessToken.find(value, { ignoreExpiration: true });
    return stale ? { state: 'expired' } : { state: 'invalid' };
  };

  return { provider, store, directory, tenantPrefix, issuer, owns, handle, checkAccessToken };
}

/**
 * The OpenID rule drops offline_access unless the request also asks for consent, so the
 * app's plain request would come back without a refresh token. The platform the app is
 * written for issues one anyway. Adding "consent" keeps offline_access; the consent prompt
 * no longer forces a page on its own (see the policy above), so nothing else changes.
 * prompt=none cannot be combined with anything and is left alone.
 */
function keepRefreshTokensWithPrompt(inner: string): string {
  if (!inner.startsWith(`${AUTHORIZE}?`)) return inner;
  const query = new URLSearchParams(inner.slice(AUTHORIZE.length + 1));
  const prompts = (query.get('prompt') ?? '').split(' ').filter(Boolean);
  const scopes = (query.get('scope') ?? '').split(' ');
  if (!scopes.includes('offline_access')) return inner;
  if (prompts.includes('none') || prompts.includes('consent')) return inner;
  query.set('prompt', [...prompts, 'consent'].join(' '));
  return `${AUTHORIZE}?${query.toString()}`;
}

interface LoginForm {
  action?: unknown;
  username?: unknown;
  password?: unknown;
}

/** The sign-in and consent pages that the identity server sends the browser to. */
export function registerInteractionRoutes(app: FastifyInstance, tenantPrefix: string, identity: () => Identity): void {
  const path = `${tenantPrefix}/oauth2/v2.0/login/:uid`;

  const html = (reply: FastifyReply, status: number, body: string) =>
    reply.code(status).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(body);

  const details = async (request: FastifyRequest<{ Params: { uid: string } }>, reply: FastifyReply) => {
    try {
      const interaction = await identity().provider.interactionDetails(request.raw, reply.raw);
      if (interaction.uid !== request.params.uid) return null;
      return interaction;
    } catch (error) {
      if (error instanceof errors.SessionNotFound) return null;
      throw error;
    }
  };

  const expired = (reply: FastifyReply) =>
    html(reply, 400, errorPage('Sign-in expired', 'This sign-in is no longer valid. Start again from the app.'));

  app.get<{ Params: { uid: string } }>(path, async (request, reply) => {
    const interaction = await details(request, reply);
    if (!interaction) return expired(reply);
    const action = `${tenantPrefix}/oauth2/v2.0/login/${interaction.uid}`;
    if (interaction.prompt.name === 'login') {
      const hint = interaction.params.login_hint;
      return html(reply, 200, loginPage({ action, username: typeof hint === 'string' ? hint : '' }));
    }
    const accountId = interaction.session?.accountId;
    const user = accountId ? identity().directory.byId(accountId) : undefined;
    const scopes = String(interaction.params.scope ?? '').split(' ').filter(Boolean);
    return html(reply, 200, consentPage({ action, account: user?.userPrincipalName ?? 'unknown account', scopes }));
  });

  app.post<{ Params: { uid: string }; Body: LoginForm }>(path, async (request, reply) => {
    const interaction = await details(request, reply);
    if (!interaction) return expired(reply);
    const { provider, directory } = identity();
    const form = request.body ?? {};
    const action = `${tenantPrefix}/oauth2/v2.0/login/${interaction.uid}`;
    const clientId = String(interaction.params.client_id);
    const scope = String(interaction.params.scope ?? '');

    const grantFor = async (accountId: string): Promise<string> => {
      const existing = interaction.grantId ? await provider.Grant.find(interaction.grantId) : undefined;
      const grant =
        existing && existing.accountId === accountId ? existing : new provider.Grant({ accountId, clientId });
      grant.addOIDCScope(scope);
      const claims = interaction.prompt.details.missingOIDCClaims;
      if (Array.isArray(claims)) grant.addOIDCClaims(claims.map(String));
      return grant.save();
    };

    let result: InteractionResults;
    if (form.action === 'cancel') {
      result = {
        error: 'access_denied',
        error_description:
          interaction.prompt.name === 'login' ? 'The user cancelled the sign-in.' : 'The user declined the access request.',
      };
    } else if (interaction.prompt.name === 'login') {
      const username = typeof form.username === 'string' ? form.username : '';
      const password = typeof form.password === 'string' ? form.password : '';
      const user = directory.authenticate(username, password);
      if (!user) {
        return html(reply, 200, loginPage({ action, username, error: 'The user ID or password is incorrect.' }));
      }
      // The app is the company's own, so signing in also grants what it asked for.
      result = { login: { accountId: user.id }, consent: { grantId: await grantFor(user.id) } };
    } else {
      const accountId = interaction.session?.accountId;
      if (!accountId) return expired(reply);
      result = { consent: { grantId: await grantFor(accountId) } };
    }
    const returnTo = await provider.interactionResult(request.raw, reply.raw, result, { mergeWithLastSubmission: false });
    return reply.code(303).header('cache-control', 'no-store').redirect(returnTo, 303);
  });
}
