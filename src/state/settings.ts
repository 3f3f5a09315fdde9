import Constants from 'expo-constants';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const table: readonly SettingDef[] = require('../../settings_table.js');

// Deployment settings, typed. Values come from the build (environment variables through the
// Expo config); a development build falls back to the local sandbox.
//
// The bearer token travels to the backend, Graph and the identity host, so a URL setting may
// only use plain http:// for this machine's own loopback; anything else must be https://.

interface SettingDef {
  key: keyof Settings;
  env: string;
  kind: 'host' | 'url' | 'redirect' | 'text';
  devDefault: string;
  about: string;
}

export interface Settings {
  backendUrl: string;
  graphUrl: string;
  authorityUrl: string;
  tenantId: string;
  clientId: string;
  redirectUri: string;
  demoAccount: string;
  successorStoreUrl: string;
  routematicAndroidPackage: string;
  routematicIosStoreUrl: string;
  placeholderAvatarUrl: string;
}

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

export const settingDefinitions: readonly SettingDef[] = table;

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host === '[::1]' || host === '::1') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host) && host.split('.').every((p) => Number(p) <= 255);
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

function parse(env: string, raw: string, text: string): URL {
  try {
    return new URL(text);
  } catch {
    throw new SettingsError(`Setting ${env} is not a valid URL: "${raw}".`);
  }
}

/** https anywhere, plain http only to this machine's own loopback, any other scheme refused. */
function checkWebScheme(env: string, raw: string, url: URL): void {
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:') {
    if (isLoopbackHost(url.hostname)) return;
    throw new SettingsError(
      `Setting ${env} uses http:// for ${url.hostname}; only a loopback host may use http://, any other host must use https://.`,
    );
  }
  throw new SettingsError(`Setting ${env} must be an https:// address, not "${raw}".`);
}

function refuseCredentials(env: string, raw: string, url: URL): void {
  if (url.username !== '' || url.password !== '') {
    throw new SettingsError(`Setting ${env} must not carry a user name or password: "${raw}".`);
  }
}

/** "host" or "host:port" without a scheme gets https:// in front. */
function withHttpsDefault(value: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(value) ? value : `https://${value}`;
}

/**
 * A host the app joins request paths to ("https://host[:port][/base]"). It comes back without
 * trailing slashes, so that joining it with a path gives exactly one slash between them; a query
 * or a fragment would end up in the middle of every request URL, so they are refused.
 */
export function normalizeHostSetting(env: string, raw: string): string {
  const url = parse(env, raw, withHttpsDefault(raw.trim()));
  checkWebScheme(env, raw, url);
  refuseCredentials(env, raw, url);
  if (url.search !== '' || url.hash !== '' || /[?#]/.test(raw)) {
    throw new SettingsError(`Setting ${env} is a host and may not carry a query or a fragment: "${raw}".`);
  }
  return `${url.protocol}//${url.host}${url.pathname.replace(/\/+$/, '')}`;
}

/** A whole address the app opens or loads as given (a store link, a picture). */
export function normalizeUrlSetting(env: string, raw: string): string {
  const value = withHttpsDefault(raw.trim());
  const url = parse(env, raw, value);
  checkWebScheme(env, raw, url);
  refuseCredentials(env, raw, url);
  return value;
}

/**
 * The sign-in redirect URI. Phone apps register their own scheme ("com.example.app:/oauthredirect",
 * "tavro://auth/callback"), so any scheme is taken and the text is kept exactly as given: the
 * identity server compares it character by character. An http(s) redirect receives the sign-in
 * code, so the loopback rule holds for it as for the hosts. "host:port/path" is not a scheme.
 */
export function normalizeRedirectSetting(env: string, raw: string): string {
  const trimmed = raw.trim();
  const hasScheme = SCHEME.test(trimmed) && !/^[^:/]+:\d+(?:[/?#]|$)/.test(trimmed);
  const value = hasScheme ? trimmed : `https://${trimmed}`;
  const url = parse(env, raw, value);
  if (url.protocol === 'http:' || url.protocol === 'https:') {
    checkWebScheme(env, raw, url);
    refuseCredentials(env, raw, url);
  } else if (value.slice(url.protocol.length).replace(/^\/+/, '') === '') {
    throw new SettingsError(`Setting ${env} names a scheme but no path: "${raw}".`);
  }
  if (url.hash !== '' || value.includes('#')) {
    throw new SettingsError(`Setting ${env} may not carry a fragment: "${raw}".`);
  }
  return value;
}

// Plain values that still have a shape: an id goes into a URL path, the package id to the
// system's app launcher, the demo address is compared with the signed-in mail.
const textShapes: Partial<Record<keyof Settings, { pattern: RegExp; shape: string }>> = {
  tenantId: { pattern: /^[A-Za-z0-9][A-Za-z0-9.-]*$/, shape: 'a tenant id (letters, digits, dots and dashes)' },
  clientId: { pattern: /^[A-Za-z0-9][A-Za-z0-9._-]*$/, shape: 'a client id (letters, digits, dots, dashes)' },
  demoAccount: { pattern: /^[^\s@]+@[^\s@]+$/, shape: 'an e-mail address' },
  routematicAndroidPackage: {
    pattern: /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/,
    shape: 'an Android package id such as com.example.app',
  },
};

function normalizeTextSetting(def: SettingDef, raw: string): string {
  const value = raw.trim();
  const expected = textShapes[def.key];
  if (expected && !expected.pattern.test(value)) {
    throw new SettingsError(`Setting ${def.env} (${def.about}) must be ${expected.shape}, not "${raw}".`);
  }
  return value;
}

function normalizeSetting(def: SettingDef, raw: string): string {
  switch (def.kind) {
    case 'host':
      return normalizeHostSetting(def.env, raw);
    case 'url':
      return normalizeUrlSetting(def.env, raw);
    case 'redirect':
      return normalizeRedirectSetting(def.env, raw);
    case 'text':
      return normalizeTextSetting(def, raw);
  }
}

/** A host setting and a path with exactly one slash between them, however either is written. */
export function joinUrl(host: string, path: string): string {
  const tail = path.replace(/^\/+/, '');
  return tail === '' ? host : `${host.replace(/\/+$/, '')}/${tail}`;
}

/**
 * Builds the settings from the values the build carries. A release build must have every
 * setting set: it refuses to start on the sandbox defaults, naming the first missing one.
 */
export function resolveSettings(provided: Record<string, unknown>, release: boolean): Settings {
  const out: Partial<Record<keyof Settings, string>> = {};
  for (const def of table) {
    const given = provided[def.key];
    let value: string;
    if (typeof given === 'string' && given.trim() !== '') {
      value = given;
    } else if (release) {
      throw new SettingsError(
        `Setting ${def.env} (${def.about}) is not set; a release build does not start on the sandbox defaults.`,
      );
    } else {
      value = def.devDefault;
    }
    out[def.key] = normalizeSetting(def, value);
  }
  return out as Settings;
}

function providedFromBuild(): Record<string, unknown> {
  const extra: unknown = Constants.expoConfig?.extra;
  if (extra && typeof extra === 'object' && 'settings' in extra) {
    const s = (extra as { settings: unknown }).settings;
    if (s && typeof s === 'object') return s as Record<string, unknown>;
  }
  return {};
}

let cached: Settings | null = null;

/** The app's settings; throws a `SettingsError` naming the faulty setting. */
export function settings(): Settings {
  cached ??= resolveSettings(providedFromBuild(), !__DEV__);
  return cached;
}

/** Replaces some settings for the rest of the process: tests point the app at a local server. */
export function overrideSettings(changes: Partial<Settings>): void {
  cached = { ...settings(), ...changes };
}

/** Back to the settings of the build (undoes every `overrideSettings`). */
export function resetSettings(): void {
  cached = null;
}
