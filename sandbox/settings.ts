// Every value the sandbox runs with, read once from the environment. The defaults are
// the values the app's development settings point at, so `npm run sandbox` needs none.

import { readLocalDateTime } from './clock';

export interface SandboxSettings {
  /** Interface to bind; loopback unless told otherwise. */
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** Origin the app uses to reach the sandbox; derived from the port when not given. */
  publicUrl: string | null;
  tenantId: string;
  clientId: string;
  redirectUris: string[];
  /** Extra browser origins allowed to call the sandbox, beyond those of the redirect URIs. */
  corsOrigins: string[];
  /** Password of every seeded user. */
  password: string;
  accessTokenTtl: number;
  refreshTokenTtl: number;
  demoAccount: string;
  /** One log line per request. */
  logRequests: boolean;
  /** A local date-time the clock is pinned at ("2026-11-11T08:30"), or null for the machine's clock. */
  now: string | null;
}

export const DEFAULT_SETTINGS: SandboxSettings = {
  host: '127.0.0.1',
  port: 4000,
  publicUrl: null,
  tenantId: '5c9b7a1e-3f2d-4c8b-9a6e-1d2f3a4b5c6d',
  clientId: '2e4f6a8b-1c3d-4e5f-8a9b-0c1d2e3f4a5b',
  redirectUris: ['http://localhost:8081/auth/callback', 'tavro://auth/callback'],
  corsOrigins: [],
  password: 'tavro-sandbox',
  accessTokenTtl: 3600,
  refreshTokenTtl: 14 * 24 * 3600,
  demoAccount: 'tavro.demo@example.com',
  logRequests: false,
  now: null,
};

export class SettingsError extends Error {}

function list(value: string): string[] {
  return value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item.length > 0);
}

function integer(name: string, value: string, min: number, max: number): number {
  const trimmed = value.trim();
  if (!/^\d+$/.test(trimmed)) throw new SettingsError(`${name} must be a whole number, got "${value}"`);
  const parsed = Number(trimmed);
  if (parsed < min || parsed > max) throw new SettingsError(`${name} must lie between ${min} and ${max}, got ${parsed}`);
  return parsed;
}

function absoluteUrl(name: string, value: string): string {
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new SettingsError(`${name} must hold absolute URLs, got "${value}"`);
  }
  if (parsed.hash) throw new SettingsError(`${name} must not carry a fragment: "${value}"`);
  return value;
}

/** Reads the SANDBOX_* variables; anything unset keeps its default. */
export function readSettings(env: Record<string, string | undefined>): SandboxSettings {
  const settings: SandboxSettings = { ...DEFAULT_SETTINGS };
  const get = (name: string): string | undefined => {
    const value = env[name];
    return value === undefined || value.trim() === '' ? undefined : value;
  };

  const host = get('SANDBOX_HOST');
  if (host) settings.host = host.trim();
  const port = get('SANDBOX_PORT');
  if (port) settings.port = integer('SANDBOX_PORT', port, 0, 65535);
  const publicUrl = get('SANDBOX_PUBLIC_URL');
  if (publicUrl) settings.publicUrl = new URL(absoluteUrl('SANDBOX_PUBLIC_URL', publicUrl.trim())).origin;
  const tenant = get('SANDBOX_TENANT_ID');
  if (tenant) {
    // The tenant becomes a path segment of every identity URL.
    if (!/^[A-Za-z0-9._-]+$/.test(tenant.trim())) throw new SettingsError('SANDBOX_TENANT_ID may only hold letters, digits, ".", "_" and "-"');
    settings.tenantId = tenant.trim();
  }
  const client = get('SANDBOX_CLIENT_ID');
  if (client) settings.clientId = client.trim();
  const redirects = get('SANDBOX_REDIRECT_URIS');
  if (redirects) {
    settings.redirectUris = list(redirects).map((uri) => absoluteUrl('SANDBOX_REDIRECT_URIS', uri));
    if (settings.redirectUris.length === 0) throw new SettingsError('SANDBOX_REDIRECT_URIS must name at least one URI');
  }
  const origins = get('SANDBOX_CORS_ORIGINS');
  if (origins) settings.corsOrigins = list(origins).map((origin) => new URL(absoluteUrl('SANDBOX_CORS_ORIGINS', origin)).origin);
  const password = env.SANDBOX_PASSWORD;
  if (password !== undefined && password !== '') settings.password = password;
  const ttl = get('SANDBOX_ACCESS_TOKEN_TTL');
  if (ttl) settings.accessTokenTtl = integer('SANDBOX_ACCESS_TOKEN_TTL', ttl, 1, 86_400);
  const refreshTtl = get('SANDBOX_REFRESH_TOKEN_TTL');
  if (refreshTtl) settings.refreshTokenTtl = integer('SANDBOX_REFRESH_TOKEN_TTL', refreshTtl, 60, 365 * 86_400);
  const demo = get('SANDBOX_DEMO_ACCOUNT');
  if (demo) settings.demoAccount = demo.trim();
  const log = get('SANDBOX_LOG');
  if (log) settings.logRequests = !['0', 'false', 'no', 'off'].includes(log.trim().toLowerCase());
  const now = get('SANDBOX_NOW');
  if (now) {
    // Only the form is checked here; the sandbox itself refuses a time its time zone skips.
    if (!readLocalDateTime(now)) {
      throw new SettingsError(`SANDBOX_NOW must be a local date-time such as 2026-11-11T08:30, got "${now}"`);
    }
    settings.now = now.trim();
  }
  return settings;
}

/** Browser origins the sandbox answers cross-origin calls from. */
export function allowedOrigins(settings: SandboxSettings): Set<string> {
  const origins = new Set(settings.corsOrigins);
  for (const uri of settings.redirectUris) {
    const parsed = new URL(uri);
    if (parsed.protocol === 'http:' || parsed.protocol === 'https:') origins.add(parsed.origin);
  }
  return origins;
}
