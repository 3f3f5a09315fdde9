import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withEntitlementsPlist, type ConfigPlugin } from 'expo/config-plugins';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const table: { key: string; env: string }[] = require('./settings_table.js');

/**
 * A redirect URI in the app's own scheme ("com.example.app:/oauthredirect") only comes back to
 * the app when the phone knows that the app handles the scheme, so it joins the app's schemes.
 */
function schemesFor(configured: ExpoConfig['scheme'], redirectUri: string | undefined): ExpoConfig['scheme'] {
  const own = redirectUri?.match(/^([a-z][a-z0-9+.-]*):/i)?.[1]?.toLowerCase();
  if (!own || own === 'http' || own === 'https' || /^[^:/]+:\d+(?:[/?#]|$)/.test(redirectUri ?? '')) return configured;
  const list = configured === undefined ? [] : Array.isArray(configured) ? configured : [configured];
  return list.includes(own) ? configured : [...list, own];
}

/**
 * Reminders are local notifications scheduled on the phone; the app takes no pushes. The
 * notifications package's build step always asks iOS for the push entitlement, which would
 * need a push certificate and tell the store the app receives pushes: it is taken out again.
 */
const withoutPushEntitlement: ConfigPlugin = (config) =>
  withEntitlementsPlist(config, (mod) => {
    delete mod.modResults['aps-environment'];
    return mod;
  });

// Only the settings that the environment actually sets travel into the build; the app fills
// in the development defaults itself, so that a release build can tell a missing setting.
export default ({ config }: ConfigContext): ExpoConfig => {
  const settings: Record<string, string> = {};
  for (const { key, env } of table) {
    // This file runs in Node at build time, not in the bundle, so a looked-up name is fine here.
    // eslint-disable-next-line expo/no-dynamic-env-var
    const value = process.env[env];
    if (value !== undefined && value.trim() !== '') settings[key] = value.trim();
  }
  return withoutPushEntitlement({
    ...config,
    scheme: schemesFor(config.scheme, settings.redirectUri),
    name: config.name ?? 'TAVRO|Mobile App',
    slug: config.slug ?? 'tavro-mobile',
    extra: { ...config.extra, settings },
  });
};
