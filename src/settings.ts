import Constants from 'expo-constants';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const table: readonly SettingDef[] = require('../settings_table.js');

// Deployment settings, typed. Values come from the build (environment variables through the
// Expo config); a development build falls back to the local sandbox.
//
// The bearer token travels to the backend, Graph and the identity host, so a URL setting may
// only use plain http:// for this machine's own loopback; anything else must be https://.

interface SettingDef {
  key: keyof Settings;
  env: string;
  kind: 'url' | 'text';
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

/** "host" or "host:port" without a scheme gets https:// in front; then the loopback rule applies. */
export function normalizeUrlSetting(env: string, raw: string): string {
  const value = raw.trim();
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(value) ? value : `https://${value}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    throw new SettingsError(`Setting ${env} is not a valid URL: "${raw}".`);
  }
  if (url.protocol === 'http:' && !isLoopbackHost(url.hostname)) {
    throw new SettingsError(
      `Setting ${env} uses http:// for ${url.hostname}; only a loopback host may use http://, any other host must use https://.`,
    );
  }
  // Keep the text as given (no trailing slash added), minus one trailing slash on a bare host.
  return withScheme.replace(/^([a-z][a-z0-9+.-]*:\/\/[^/?#]+)\/$/i, '$1');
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
    out[def.key] = def.kind === 'url' ? normalizeUrlSetting(def.env, value) : value.trim();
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
