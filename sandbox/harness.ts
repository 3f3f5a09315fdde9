// Starting the sandbox from tests and driving it over HTTP. The sandbox runs in a child
// process (its identity server is an ES module that Jest's module system cannot load), so
// everything here speaks plain HTTP and uses only Node's own modules.

import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import path from 'node:path';

import type { ClockState } from './clock';
import type { FaultInput, FaultRule } from './faults';
import { httpRequest, type HttpAnswer } from './http_client';
import type { LoggedRequest } from './request_log';
import { readSettings, type SandboxSettings } from './settings';

const ROOT = path.resolve(__dirname, '..');

export interface SpawnedSandbox {
  url: string;
  settings: SandboxSettings;
  /** Base of the identity paths, {url}/{tenant}. */
  identityBase: string;
  admin: AdminClient;
  /** Everything the process printed so far, for failure messages. */
  output(): string;
  close(): Promise<void>;
}

/**
 * Starts `sandbox/main.ts` in a child process on a free port and resolves once it is ready
 * (the sandbox listens only when every part of it is). `env` holds SANDBOX_* settings (and
 * may set TZ, the zone SANDBOX_NOW is read in); the rest of the environment is inherited.
 */
export async function spawnSandbox(env: Record<string, string> = {}, timeoutMs = 30_000): Promise<SpawnedSandbox> {
  const childEnv: NodeJS.ProcessEnv = { ...process.env, SANDBOX_PORT: '0', ...env };
  const settings = readSettings(childEnv);
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('sandbox', 'main.ts')], {
    cwd: ROOT,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.setEncoding('utf8');
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk: string) => {
    output += chunk;
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the sandbox did not start within ${timeoutMs} ms:\n${output}`));
    }, timeoutMs);
    child.stdout.on('data', (chunk: string) => {
      output += chunk;
      const match = /TAVRO sandbox listening on (\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the sandbox exited with ${code} before listening:\n${output}`));
    });
  });

  return {
    url,
    settings: { ...settings, port: Number(new URL(url).port) },
    identityBase: `${url}/${settings.tenantId}`,
    admin: new AdminClient(url),
    output: () => output,
    close: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

function expectJson(url: string, answer: HttpAnswer): unknown {
  const text = answer.text();
  if (answer.status < 200 || answer.status > 299) throw new Error(`${url}: ${answer.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

/** The admin calls of a running sandbox. */
export class AdminClient {
  constructor(readonly url: string) {}

  private async call(method: string, pathname: string, body?: unknown): Promise<unknown> {
    const url = `${this.url}${pathname}`;
    const json = body === undefined ? undefined : JSON.stringify(body);
    const headers: Record<string, string> = json === undefined ? {} : { 'content-type': 'application/json' };
    return expectJson(url, await httpRequest(url, { method, headers, body: json }));
  }

  private post(pathname: string, body?: unknown): Promise<unknown> {
    return this.call('POST', pathname, body);
  }

  /** Reseeds everything around the configured clock, or pins the clock at `now` first. */
  async reset(now?: string): Promise<void> {
    await this.post('/__sandbox/reset', now === undefined ? undefined : { now });
  }

  async clock(): Promise<ClockState> {
    return (await this.call('GET', '/__sandbox/clock')) as ClockState;
  }

  /** Moves the clock without reseeding (time passes); null follows the machine's clock. */
  async setClock(now: string | null): Promise<ClockState> {
    return (await this.post('/__sandbox/clock', { now })) as ClockState;
  }

  /** Sets the request log's mark; `requests()` then lists what came after it. */
  async markRequests(): Promise<number> {
    return ((await this.post('/__sandbox/requests/mark')) as { mark: number }).mark;
  }

  async requests(since?: number): Promise<LoggedRequest[]> {
    const query = since === undefined ? '' : `?since=${since}`;
    return (await this.call('GET', `/__sandbox/requests${query}`)) as LoggedRequest[];
  }

  async expireAccessTokens(login: string): Promise<number> {
    const answer = (await this.post(`/__sandbox/users/${encodeURIComponent(login)}/expire-tokens`)) as { affected: number };
    return answer.affected;
  }

  async revokeGrants(login: string): Promise<number> {
    const answer = (await this.post(`/__sandbox/users/${encodeURIComponent(login)}/revoke-grants`)) as { affected: number };
    return answer.affected;
  }

  async addFault(rule: FaultInput): Promise<FaultRule> {
    return (await this.post('/__sandbox/faults', rule)) as FaultRule;
  }

  async listFaults(): Promise<FaultRule[]> {
    return (await this.call('GET', '/__sandbox/faults')) as FaultRule[];
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', '/__sandbox/faults');
  }
}

interface StoredCookie {
  name: string;
  value: string;
  path: string;
}

/** Just enough of a browser's cookie store for the sign-in pages: names scoped by path. */
export class CookieJar {
  private cookies: StoredCookie[] = [];

  absorb(answer: HttpAnswer, requestUrl: string): void {
    for (const line of answer.setCookies()) {
      const [pair, ...attributes] = line.split(';');
      const separator = pair.indexOf('=');
      const name = pair.slice(0, separator).trim();
      const value = pair.slice(separator + 1).trim();
      let cookiePath = new URL(requestUrl).pathname.replace(/\/[^/]*$/, '') || '/';
      let expired = false;
      for (const attribute of attributes) {
        const [key, raw = ''] = attribute.split('=');
        const lower = key.trim().toLowerCase();
        if (lower === 'path') cookiePath = raw.trim();
        if (lower === 'max-age' && Number(raw) <= 0) expired = true;
        if (lower === 'expires' && Date.parse(raw) <= Date.now()) expired = true;
      }
      this.cookies = this.cookies.filter((cookie) => !(cookie.name === name && cookie.path === cookiePath));
      if (!expired) this.cookies.push({ name, value, path: cookiePath });
    }
  }

  header(url: string): string {
    const { pathname } = new URL(url);
    return this.cookies
      .filter((cookie) => pathname === cookie.path || pathname.startsWith(cookie.path.endsWith('/') ? cookie.path : `${cookie.path}/`))
      .map((cookie) => `${cookie.name}=${cookie.value}`)
      .join('; ');
  }

  clear(): void {
    this.cookies = [];
  }
}

export interface Page {
  url: string;
  status: number;
  html: string;
}

/** Where a walk through the sign-in pages ended. */
export type Arrival = { kind: 'redirect'; url: URL } | { kind: 'page'; page: Page };

/**
 * A minimal browser: follows redirects, keeps cookies, stops at the first page that is
 * not a redirect or at the app's redirect URI (which it never requests).
 */
export class SandboxBrowser {
  readonly jar = new CookieJar();

  constructor(private readonly redirectUri: string) {}

  async go(url: string, init: { method?: string; form?: Record<string, string> } = {}): Promise<Arrival> {
    let current = url;
    let method = init.method ?? 'GET';
    let body: string | undefined = init.form ? new URLSearchParams(init.form).toString() : undefined;
    for (let hops = 0; hops < 20; hops += 1) {
      if (current.startsWith(this.redirectUri)) return { kind: 'redirect', url: new URL(current) };
      const headers: Record<string, string> = { accept: 'text/html' };
      const cookie = this.jar.header(current);
      if (cookie) headers.cookie = cookie;
      if (body !== undefined) headers['content-type'] = 'application/x-www-form-urlencoded';
      const answer = await httpRequest(current, { method, headers, body });
      this.jar.absorb(answer, current);
      const location = answer.header('location');
      if (answer.status >= 300 && answer.status < 400 && location) {
        current = new URL(location, current).href;
        method = 'GET';
        body = undefined;
        continue;
      }
      const html = answer.text();
      const autoPost = autoSubmittedForm(html);
      if (autoPost) {
        // Pages that only exist to post a form at once (the browser would run their script).
        current = new URL(autoPost.action, current).href;
        method = 'POST';
        body = new URLSearchParams(autoPost.fields).toString();
        continue;
      }
      return { kind: 'page', page: { url: current, status: answer.status, html } };
    }
    throw new Error(`too many redirects from ${url}`);
  }

  /** Submits the page's form with `fields`, as pressing its button named `action` would. */
  async submit(page: Page, fields: Record<string, string>): Promise<Arrival> {
    const action = /<form[^>]*action="([^"]+)"/.exec(page.html)?.[1];
    if (!action) throw new Error(`no form on ${page.url}:\n${page.html}`);
    const target = new URL(action.replace(/&amp;/g, '&'), page.url).href;
    return this.go(target, { method: 'POST', form: fields });
  }
}

function autoSubmittedForm(html: string): { action: string; fields: Record<string, string> } | null {
  if (!/document\.forms\[0\]\.submit\(\)/.test(html)) return null;
  const action = /<form[^>]*method="post"[^>]*action="([^"]+)"/i.exec(html)?.[1];
  if (!action) return null;
  const fields: Record<string, string> = {};
  for (const match of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)"/g)) fields[match[1]] = match[2];
  return { action: action.replace(/&amp;/g, '&'), fields };
}

export interface Pkce {
  verifier: string;
  challenge: string;
}

export function makePkce(): Pkce {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

export interface TokenAnswer {
  status: number;
  body: Record<string, unknown>;
}

export async function postForm(
  url: string,
  form: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<TokenAnswer> {
  const answer = await httpRequest(url, {
    method: 'POST',
    headers: { accept: 'application/json', 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(form).toString(),
  });
  const text = answer.text();
  return { status: answer.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

export interface SignInOptions {
  identityBase: string;
  clientId: string;
  redirectUri: string;
  username: string;
  password: string;
  scope?: string;
  /** Reuse a browser to keep its sandbox session between sign-ins. */
  browser?: SandboxBrowser;
  extra?: Record<string, string>;
}

export interface Tokens {
  access_token: string;
  refresh_token?: string;
  id_token?: string;
  expires_in: number;
  scope: string;
  token_type: string;
}

/** The whole code flow with PKCE, filling in the sign-in form as a user would. */
export async function signIn(options: SignInOptions): Promise<Tokens> {
  const browser = options.browser ?? new SandboxBrowser(options.redirectUri);
  const pkce = makePkce();
  const state = randomBytes(12).toString('base64url');
  const query = new URLSearchParams({
    client_id: options.clientId,
    response_type: 'code',
    redirect_uri: options.redirectUri,
    scope: options.scope ?? 'openid profile user.read offline_access',
    state,
    code_challenge: pkce.challenge,
    code_challenge_method: 'S256',
    ...options.extra,
  });
  let arrival = await browser.go(`${options.identityBase}/oauth2/v2.0/authorize?${query}`);
  for (let step = 0; step < 3 && arrival.kind === 'page'; step += 1) {
    const { html } = arrival.page;
    if (html.includes('name="password"')) {
      arrival = await browser.submit(arrival.page, { username: options.username, password: options.password, action: 'login' });
    } else if (html.includes('value="accept"')) {
      arrival = await browser.submit(arrival.page, { action: 'accept' });
    } else {
      break;
    }
  }
  if (arrival.kind !== 'redirect') throw new Error(`sign-in stopped at ${arrival.page.url}:\n${arrival.page.html}`);
  const code = arrival.url.searchParams.get('code');
  if (!code || arrival.url.searchParams.get('state') !== state) {
    throw new Error(`sign-in came back without a code: ${arrival.url.href}`);
  }
  const answer = await postForm(`${options.identityBase}/oauth2/v2.0/token`, {
    grant_type: 'authorization_code',
    client_id: options.clientId,
    code,
    redirect_uri: options.redirectUri,
    code_verifier: pkce.verifier,
  });
  if (answer.status !== 200) throw new Error(`code exchange failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body as unknown as Tokens;
}

/** Signs a seeded user in against a spawned sandbox with its own settings. */
export function signInTo(sandbox: SpawnedSandbox, username: string, browser?: SandboxBrowser): Promise<Tokens> {
  return signIn({
    identityBase: sandbox.identityBase,
    clientId: sandbox.settings.clientId,
    redirectUri: sandbox.settings.redirectUris[0],
    username,
    password: sandbox.settings.password,
    browser,
  });
}
