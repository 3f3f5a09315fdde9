import { log, registerSecret } from '../platform/log';
import type { PreferenceStore } from '../platform/preferences';
import { CLIENT_TOKEN_ITEM, discardSecureItems, FRESH_INSTALL_MARKER } from '../platform/secure_items';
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

/** A sign-in overtaken by a sign-out: it ends without a token and without a message. */
export class SignedOutError extends Error {
  constructor() {
    super('Signed out while the sign-in was running.');
    this.name = 'SignedOutError';
  }
}

const TOKEN_KEY = CLIENT_TOKEN_ITEM;
const FRESH_INSTALL_KEY = FRESH_INSTALL_MARKER;
// A cached token that failed to load this many times in a row is taken as unreadable for good
// (its key is gone, the item is damaged): it is dropped so that the associate can sign in afresh.
const MAX_FAILED_LOADS = 3;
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

export interface SignInOptions {
  /**
   * Whether the provider's page may open when no token can be had silently. Only the
   * associate's own tap asks for it: a background sign-in that finds nothing to refresh ends.
   */
  interactive?: boolean;
}

/** How a sign-in ended: with the cached token as it was, a new one, or none from the page. */
export type SignInOutcome = 'cached' | 'refreshed' | 'interactive' | 'ended';

export class OAuthClient {
  private cache: CachedToken | null = null;
  private loaded: Promise<void> | null = null;
  private failedLoads = 0;
  private running: { outcome: Promise<SignInOutcome>; interactive: boolean } | null = null;
  // Each sign-out starts a new generation; a token answer of an older one is not kept.
  private generation = 0;

  constructor(private readonly deps: OAuthClientDeps) {}

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  /**
   * Reads the cached token once. First use after installation drops what an earlier
   * installation left in the keystore. A read that fails is tried again on the next call; an
   * item that keeps failing is discarded.
   */
  private load(): Promise<void> {
    this.loaded ??= this.readCache().then(
      () => {
        this.failedLoads = 0;
      },
      async (error: unknown) => {
        this.failedLoads += 1;
        if (this.failedLoads < MAX_FAILED_LOADS) {
          this.loaded = null;
          throw error;
        }
        log('The cached sign-in token cannot be read; it is discarded:', error);
        this.failedLoads = 0;
        this.cache = null;
        await this.deps.storage.deleteItem(TOKEN_KEY).catch((e: unknown) => {
          log('Could not delete the unreadable sign-in token:', e);
        });
      },
    );
    return this.loaded;
  }

  private async readCache(): Promise<void> {
    const prefs = this.deps.prefs();
    if (prefs && prefs.getBool(FRESH_INSTALL_KEY) !== true) {
      await discardSecureItems(this.deps.storage);
      await this.deps.authorizer.forgetSession?.();
      prefs.setBool(FRESH_INSTALL_KEY, true);
      this.cache = null;
      return;
    }
    const text = await this.deps.storage.getItem(TOKEN_KEY);
    this.cache = text ? parseCachedToken(text) : null;
    if (this.cache) this.remember(this.cache);
  }

  /**
   * Ends with a valid token in the cache when it can: the cached access token while it is
   * good, else a silent refresh, else (only when `interactive`) the provider's page. Only one
   * sign-in runs at a time; callers that arrive meanwhile share its outcome (parallel
   * refreshes with one rotating refresh token would refuse each other). A tap that arrives
   * while a background sign-in runs waits for it and then opens the page if still needed.
   */
  async signIn(options: SignInOptions = {}): Promise<SignInOutcome> {
    const interactive = options.interactive === true;
    const current = this.running;
    if (current && (current.interactive || !interactive)) return current.outcome;
    if (current) {
      const outcome = await current.outcome.catch(() => 'ended' as const);
      if (outcome !== 'ended') return outcome;
      return this.signIn(options);
    }
    const run = { interactive, outcome: this.runSignIn(interactive) };
    this.running = run;
    try {
      return await run.outcome;
    } finally {
      if (this.running === run) this.running = null;
    }
  }

  private async runSignIn(interactive: boolean): Promise<SignInOutcome> {
    await this.load();
    const cached = this.cache;
    if (cached && cached.expiresAt - EXPIRY_MARGIN_MS > this.now()) return 'cached';
    if (cached?.refreshToken) {
      await this.refresh(cached.refreshToken);
      return 'refreshed';
    }
    if (!interactive) return 'ended';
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

  /**
   * Clears the token cache; the next interactive sign-in asks for credentials again. A sign-in
   * still running stores nothing when it ends. The refresh token is revoked at the provider
   * (best effort: a provider that does not answer leaves it to expire).
   */
  async signOut(): Promise<void> {
    this.generation += 1;
    const generation = this.generation;
    this.running = null;
    this.deps.prefs()?.setBool(PROMPT_LOGIN_KEY, true);
    // The refresh token to revoke may still sit only in storage; a store that cannot be read
    // does not stop the sign-out.
    await this.load().catch(() => undefined);
    if (generation !== this.generation) return;
    const previous = this.cache;
    this.cache = null;
    this.loaded = Promise.resolve();
    this.failedLoads = 0;
    await this.deps.storage.deleteItem(TOKEN_KEY);
    await this.deps.authorizer.forgetSession?.();
    if (previous?.refreshToken) await this.revoke(previous.refreshToken);
  }

  /** Asks the provider to end a refresh token (and its grant); failures are only logged. */
  private async revoke(refreshToken: string): Promise<void> {
    const config = this.deps.config();
    if (!config.revocationEndpoint) return;
    try {
      const response = await fetch(config.revocationEndpoint, {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          client_id: config.clientId,
          token: refreshToken,
          token_type_hint: 'refresh_token',
        }).toString(),
      });
      await response.text();
      if (!response.ok) log(`The identity provider did not revoke the refresh token: status ${response.status}`);
    } catch (e) {
      log('Could not reach the identity provider to revoke the refresh token:', e);
    }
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
    const generation = this.generation;
    let response: Response;
    let text: string;
    try {
      response = await fetch(this.deps.config().tokenEndpoint, {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(form).toString(),
      });
      text = await response.text();
    } catch (e) {
      // A lost connection after a sign-out is nobody's failure any more.
      if (generation !== this.generation) throw new SignedOutError();
      throw e;
    }
    let body: unknown = null;
    try {
      body = JSON.parse(text);
    } catch {
      body = null;
    }
    const fields = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
    if (generation !== this.generation) {
      // The associate signed out while this answer was on its way: it belongs to nobody now,
      // success or refusal. A new refresh token in it is handed back to the provider.
      const late = fields.refresh_token;
      if (typeof late === 'string' && late !== previousRefresh) void this.revoke(late);
      throw new SignedOutError();
    }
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
