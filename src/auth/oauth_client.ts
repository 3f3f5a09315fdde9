import { log, registerSecret } from '../platform/log';
import type { PreferenceStore } from '../platform/preferences';
import type { SecureStorage } from '../platform/secure_storage';
import type { AuthConfig } from './auth_config';

// The sign-in client: the authorization-code grant with PKCE against the tenant, a token cache
// in secure storage, silent refresh, and sign-out. The step that needs a person (the provider's
// login page) is handed to an `InteractiveAuthorizer`: the system browser session on phones, a
// popup in the browser.

export interface CachedToken {
  accessToken: string;
  refreshToken?: string;
  idToken?: string;
  /** Milliseconds since the epoch at which the access token stops being accepted. */
  expiresAt: number;
}

export interface AuthorizationRequest {
  authorizationEndpoint: string;
  clientId: string;
  redirectUri: string;
  scope: string;
  /** Ask for the login form even when the provider still has a session. */
  promptLogin: boolean;
}

export type AuthorizationResult =
  | { type: 'success'; code: string; codeVerifier: string; redirectUri: string }
  | { type: 'cancel' }
  | { type: 'error'; error: string; description?: string };

export interface InteractiveAuthorizer {
  /** Runs the provider's page; checks PKCE and `state` on return. */
  authorize(request: AuthorizationRequest): Promise<AuthorizationResult>;
  /** Forgets what the user agent can forget of the provider's session (may do nothing). */
  forgetSession?(): Promise<void>;
}

/** An error answer of the token endpoint; its message carries the OAuth error code. */
export class OAuthError extends Error {
  constructor(
    readonly error: string,
    readonly description?: string,
  ) {
    super(description ? `${error}: ${description}` : error);
    this.name = 'OAuthError';
  }
}

const TOKEN_KEY = 'oauth.token';
const FRESH_INSTALL_KEY = 'freshInstall';
const PROMPT_LOGIN_KEY = 'oauth.promptLogin';
// A token this close to its expiry is refreshed rather than sent.
const EXPIRY_MARGIN_MS = 60_000;

export interface OAuthClientDeps {
  config: () => AuthConfig;
  storage: SecureStorage;
  prefs: () => PreferenceStore | null;
  authorizer: InteractiveAuthorizer;
  now?: () => number;
}

/** How a sign-in ended: with the cached token as it was, a new one, or none from the page. */
export type SignInOutcome = 'cached' | 'refreshed' | 'interactive' | 'ended';

export class OAuthClient {
  private cache: CachedToken | null = null;
  private loaded: Promise<void> | null = null;
  private running: Promise<SignInOutcome> | null = null;

  constructor(private readonly deps: OAuthClientDeps) {}

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  /** First use after installation: drop what an earlier installation left in the keystore. */
  private load(): Promise<void> {
    this.loaded ??= (async () => {
      const prefs = this.deps.prefs();
      if (prefs && prefs.getBool(FRESH_INSTALL_KEY) !== true) {
        await this.deps.storage.deleteItem(TOKEN_KEY);
        await this.deps.authorizer.forgetSession?.();
        prefs.setBool(FRESH_INSTALL_KEY, true);
        this.cache = null;
        return;
      }
      const text = await this.deps.storage.getItem(TOKEN_KEY);
      this.cache = text ? parseCachedToken(text) : null;
      if (this.cache) this.remember(this.cache);
    })();
    return this.loaded;
  }

  /**
   * Ends with a valid token in the cache when it can: the cached access token while it is
   * good, else a silent refresh, else the provider's page. Only one sign-in runs at a time;
   * callers that arrive meanwhile share its outcome (parallel refreshes with one rotating
   * refresh token would refuse each other).
   */
  signIn(): Promise<SignInOutcome> {
    this.running ??= this.runSignIn().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async runSignIn(): Promise<SignInOutcome> {
    await this.load();
    const cached = this.cache;
    if (cached && cached.expiresAt - EXPIRY_MARGIN_MS > this.now()) return 'cached';
    if (cached?.refreshToken) {
      await this.refresh(cached.refreshToken);
      return 'refreshed';
    }
    return (await this.interactive()) ? 'interactive' : 'ended';
  }

  /**
   * A service refused this access token before the expiry the provider gave (revoked, clock
   * skew): the next sign-in must not trust it any longer. Another token in the cache is kept.
   */
  async markRejected(accessToken: string): Promise<void> {
    await this.load();
    if (!this.cache || this.cache.accessToken !== accessToken || this.cache.expiresAt === 0) return;
    this.cache = { ...this.cache, expiresAt: 0 };
    await this.deps.storage.setItem(TOKEN_KEY, JSON.stringify(this.cache));
  }

  /** The cached access token, expired or not; null when none is cached. */
  async accessToken(): Promise<string | null> {
    await this.load();
    return this.cache?.accessToken ?? null;
  }

  /** Clears the token cache; the next interactive sign-in asks for credentials again. */
  async signOut(): Promise<void> {
    await this.load();
    this.cache = null;
    this.deps.prefs()?.setBool(PROMPT_LOGIN_KEY, true);
    await this.deps.storage.deleteItem(TOKEN_KEY);
    await this.deps.authorizer.forgetSession?.();
  }

  /** True when the page gave a code and it was exchanged for a token. */
  private async interactive(): Promise<boolean> {
    const config = this.deps.config();
    const prefs = this.deps.prefs();
    const result = await this.deps.authorizer.authorize({
      authorizationEndpoint: config.authorizationEndpoint,
      clientId: config.clientId,
      redirectUri: config.redirectUri,
      scope: config.scope,
      promptLogin: prefs?.getBool(PROMPT_LOGIN_KEY) === true,
    });
    if (result.type === 'cancel') return false;
    if (result.type === 'error') {
      // A refusal on the provider's page ends the sign-in without a new token and unreported.
      log(`Sign-in ended by the identity provider: ${result.error}`);
      return false;
    }
    await this.tokenRequest({
      client_id: config.clientId,
      grant_type: 'authorization_code',
      scope: config.scope,
      code: result.code,
      redirect_uri: result.redirectUri,
      code_verifier: result.codeVerifier,
    });
    prefs?.remove(PROMPT_LOGIN_KEY);
    return true;
  }

  private async refresh(refreshToken: string): Promise<void> {
    const config = this.deps.config();
    await this.tokenRequest(
      {
        client_id: config.clientId,
        scope: config.scope,
        redirect_uri: config.redirectUri,
        grant_type: 'refresh_token',
        refresh_token: refreshToken,
      },
      refreshToken,
    );
  }

  private async tokenRequest(form: Record<string, string>, previousRefresh?: string): Promise<void> {
    const response = await fetch(this.deps.config().tokenEndpoint, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form).toString(),
    });
    const text = await response.text();
    let body: unknown = null;
    try {
      body = JSON.parse(text);
    } catch {
      body = null;
    }
    const fields = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
    if (!response.ok || typeof fields.access_token !== 'string') {
      const error = typeof fields.error === 'string' ? fields.error : `http_${response.status}`;
      const description = typeof fields.error_description === 'string' ? fields.error_description : undefined;
      throw new OAuthError(error, description);
    }
    const expiresIn = Number(fields.expires_in);
    const token: CachedToken = {
      accessToken: fields.access_token,
      // A provider that does not rotate answers without a new refresh token: keep the old one.
      refreshToken: typeof fields.refresh_token === 'string' ? fields.refresh_token : previousRefresh,
      idToken: typeof fields.id_token === 'string' ? fields.id_token : undefined,
      expiresAt: this.now() + (Number.isFinite(expiresIn) && expiresIn > 0 ? expiresIn : 3600) * 1000,
    };
    this.remember(token);
    this.cache = token;
    await this.deps.storage.setItem(TOKEN_KEY, JSON.stringify(token));
  }

  private remember(token: CachedToken): void {
    registerSecret(token.accessToken);
    if (token.refreshToken) registerSecret(token.refreshToken);
    if (token.idToken) registerSecret(token.idToken);
  }
}

function parseCachedToken(text: string): CachedToken | null {
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object') {
      const v = value as Record<string, unknown>;
      if (typeof v.accessToken === 'string' && typeof v.expiresAt === 'number') {
        return {
          accessToken: v.accessToken,
          refreshToken: typeof v.refreshToken === 'string' ? v.refreshToken : undefined,
          idToken: typeof v.idToken === 'string' ? v.idToken : undefined,
          expiresAt: v.expiresAt,
        };
      }
    }
  } catch {
    // An unreadable cache is no cache.
  }
  return null;
}
