import Constants from 'expo-constants';

import appConfig from '../../../app.config';
import { main } from '../../app_root/start_up/begin_start';
import {
  isLoopbackHost,
  joinUrl,
  normalizeHostSetting,
  normalizeRedirectSetting,
  normalizeUrlSetting,
  resetSettings,
  resolveSettings,
  settingDefinitions,
  SettingsError,
} from '../settings';

const sample = { host: 'https://svc.example.com', url: 'https://svc.example.com/store', redirect: 'com.example.app:/oauthredirect' };
const allSet = Object.fromEntries(
  settingDefinitions.map((d) => [d.key, d.kind === 'text' ? d.devDefault : sample[d.kind]]),
);

test.each([
  ['localhost', true],
  ['LOCALHOST', true],
  ['127.0.0.1', true],
  ['127.255.3.9', true],
  ['[::1]', true],
  ['127.0.0.256', false],
  ['128.0.0.1', false],
  ['localhost.example.com', false],
  ['10.0.0.2', false],
])('loopback host %s: %s', (host, expected) => {
  expect(isLoopbackHost(host)).toBe(expected);
});

test.each([
  ['backend.example.com', 'https://backend.example.com'],
  ['backend.example.com:8443/api', 'https://backend.example.com:8443/api'],
  ['https://backend.example.com/', 'https://backend.example.com'],
  ['https://backend.example.com/tavro/', 'https://backend.example.com/tavro'],
  ['https://backend.example.com/tavro//', 'https://backend.example.com/tavro'],
  ['  https://Backend.Example.com:443/  ', 'https://backend.example.com'],
  ['http://localhost:4000', 'http://localhost:4000'],
  ['http://127.0.0.1:4000/', 'http://127.0.0.1:4000'],
  ['http://[::1]:4000', 'http://[::1]:4000'],
])('host setting %s becomes %s', (raw, expected) => {
  expect(normalizeHostSetting('TAVRO_BACKEND_URL', raw)).toBe(expected);
});

test.each([
  // Only https, or http to the loopback: the bearer token travels to these hosts.
  ['http://backend.example.com', /TAVRO_GRAPH_URL.*https:\/\//],
  ['http://10.0.0.5:4000', /TAVRO_GRAPH_URL.*https:\/\//],
  ['http://localhost.evil.example', /TAVRO_GRAPH_URL.*https:\/\//],
  ['ws://localhost:4000', /TAVRO_GRAPH_URL must be an https:\/\/ address/],
  ['wss://graph.example.com', /TAVRO_GRAPH_URL must be an https:\/\/ address/],
  ['ftp://graph.example.com', /TAVRO_GRAPH_URL must be an https:\/\/ address/],
  ['file:///etc/hosts', /TAVRO_GRAPH_URL must be an https:\/\/ address/],
  ['tavro://auth/callback', /TAVRO_GRAPH_URL must be an https:\/\/ address/],
  // Shapes that cannot be joined with a request path.
  ['https://graph.example.com/?tenant=1', /TAVRO_GRAPH_URL.*query or a fragment/],
  ['https://graph.example.com/#me', /TAVRO_GRAPH_URL.*query or a fragment/],
  ['https://user:secret@graph.example.com', /TAVRO_GRAPH_URL.*user name or password/],
  ['https://', /TAVRO_GRAPH_URL is not a valid URL/],
  ['graph example com', /TAVRO_GRAPH_URL is not a valid URL/],
  ['ws:graph.example.com', /TAVRO_GRAPH_URL is not a valid URL/],
])('host setting %s is refused, naming the setting', (raw, message) => {
  expect(() => normalizeHostSetting('TAVRO_GRAPH_URL', raw)).toThrow(SettingsError);
  expect(() => normalizeHostSetting('TAVRO_GRAPH_URL', raw)).toThrow(message);
});

test.each([
  ['https://store.example.com/app?id=com.example.next&hl=en', 'https://store.example.com/app?id=com.example.next&hl=en'],
  ['store.example.com/app/', 'https://store.example.com/app/'],
  ['http://localhost:4000/static/placeholder-avatar.png', 'http://localhost:4000/static/placeholder-avatar.png'],
])('link setting %s is kept as %s', (raw, expected) => {
  expect(normalizeUrlSetting('TAVRO_SUCCESSOR_STORE_URL', raw)).toBe(expected);
});

test.each(['http://store.example.com/app', 'ftp://store.example.com/app', 'file:///tmp/avatar.png', 'ws://localhost:4000/x'])(
  'link setting %s is refused',
  (raw) => {
    expect(() => normalizeUrlSetting('TAVRO_SUCCESSOR_STORE_URL', raw)).toThrow(/TAVRO_SUCCESSOR_STORE_URL/);
  },
);

test.each([
  // A phone app's own scheme, in either usual form, is kept character for character: the
  // identity server compares the redirect exactly.
  ['com.example.app:/oauthredirect', 'com.example.app:/oauthredirect'],
  ['tavro://auth/callback', 'tavro://auth/callback'],
  ['msauth.com.example.app://auth', 'msauth.com.example.app://auth'],
  ['http://localhost:8081/auth/callback', 'http://localhost:8081/auth/callback'],
  ['https://app.example.com/auth/callback/', 'https://app.example.com/auth/callback/'],
  ['localhost:8081/auth/callback', 'https://localhost:8081/auth/callback'],
  ['app.example.com/auth/callback', 'https://app.example.com/auth/callback'],
])('redirect URI %s becomes %s', (raw, expected) => {
  expect(normalizeRedirectSetting('TAVRO_REDIRECT_URI', raw)).toBe(expected);
});

test.each([
  ['http://app.example.com/auth/callback', /TAVRO_REDIRECT_URI.*https:\/\//],
  ['com.example.app:', /TAVRO_REDIRECT_URI names a scheme but no path/],
  ['com.example.app:/oauthredirect#x', /TAVRO_REDIRECT_URI may not carry a fragment/],
  ['https://app.example.com/cb#x', /TAVRO_REDIRECT_URI may not carry a fragment/],
])('redirect URI %s is refused', (raw, message) => {
  expect(() => normalizeRedirectSetting('TAVRO_REDIRECT_URI', raw)).toThrow(message);
});

test.each([
  ['tenantId', 'TAVRO_TENANT_ID', 'tenant/../other'],
  ['clientId', 'TAVRO_CLIENT_ID', 'two words'],
  ['demoAccount', 'TAVRO_DEMO_ACCOUNT', 'tavro.demo'],
  ['routematicAndroidPackage', 'TAVRO_ROUTEMATIC_ANDROID_PACKAGE', 'routematic'],
])('a %s that makes no sense fails the start, naming %s', (key, env, raw) => {
  expect(() => resolveSettings({ ...allSet, [key]: raw }, true)).toThrow(new RegExp(env));
  expect(() => resolveSettings({ [key]: raw }, false)).toThrow(new RegExp(env));
});

test.each([
  ['https://backend.example.com', '/spacemanagement/api/x', 'https://backend.example.com/spacemanagement/api/x'],
  ['https://backend.example.com/', '/spacemanagement/api/x', 'https://backend.example.com/spacemanagement/api/x'],
  ['https://backend.example.com/base//', '//v1.0/me/', 'https://backend.example.com/base/v1.0/me/'],
  ['https://backend.example.com/base', 'tenant/oauth2', 'https://backend.example.com/base/tenant/oauth2'],
  ['https://backend.example.com', '', 'https://backend.example.com'],
])('joining %s and %s gives %s', (host, path, expected) => {
  expect(joinUrl(host, path)).toBe(expected);
});

test('a trailing slash on every host setting gives no double slash in any endpoint', () => {
  const s = resolveSettings(
    { backendUrl: 'https://api.example.com/tavro/', graphUrl: 'https://graph.example.com/', authorityUrl: 'https://login.example.com/' },
    false,
  );
  expect(joinUrl(s.backendUrl, '/spacemanagement/api/a')).toBe('https://api.example.com/tavro/spacemanagement/api/a');
  expect(joinUrl(s.graphUrl, '/v1.0/me/')).toBe('https://graph.example.com/v1.0/me/');
  expect(joinUrl(s.authorityUrl, 't/oauth2/v2.0')).toBe('https://login.example.com/t/oauth2/v2.0');
});

test.each([
  ['com.example.app:/oauthredirect', ['tavro', 'com.example.app']],
  ['tavro://auth/callback', 'tavro'],
  ['http://localhost:8081/auth/callback', 'tavro'],
  ['localhost:8081/auth/callback', 'tavro'],
])('the build registers the scheme of redirect URI %s', (redirect, scheme) => {
  const saved = process.env.TAVRO_REDIRECT_URI;
  process.env.TAVRO_REDIRECT_URI = redirect;
  try {
    const config = appConfig({ config: { name: 'x', slug: 'x', scheme: 'tavro' } } as Parameters<typeof appConfig>[0]);
    expect(config.scheme).toEqual(scheme);
  } finally {
    if (saved === undefined) delete process.env.TAVRO_REDIRECT_URI;
    else process.env.TAVRO_REDIRECT_URI = saved;
  }
});

test('a development build falls back to the local sandbox', () => {
  const s = resolveSettings({}, false);
  expect(s.backendUrl).toBe('http://localhost:4000');
  expect(s.graphUrl).toBe('http://localhost:4000');
  expect(s.authorityUrl).toBe('http://localhost:4000');
  expect(s.tenantId).toMatch(/^[0-9a-f-]{36}$/);
});

test('a release build refuses the sandbox defaults, naming the missing setting', () => {
  const { backendUrl: _omitted, ...rest } = allSet;
  expect(() => resolveSettings(rest, true)).toThrow(/TAVRO_BACKEND_URL/);
  expect(resolveSettings(allSet, true).backendUrl).toBe('https://svc.example.com');
});

test('a release build refuses a non-loopback http setting but takes a loopback one', () => {
  expect(() => resolveSettings({ ...allSet, authorityUrl: 'http://login.example.com' }, true)).toThrow(
    /TAVRO_AUTHORITY_URL/,
  );
  expect(resolveSettings({ ...allSet, backendUrl: 'http://127.0.0.1:4100' }, true).backendUrl).toBe(
    'http://127.0.0.1:4100',
  );
});

test.each([
  ['graphUrl', 'ftp://graph.example.com', /TAVRO_GRAPH_URL/],
  ['redirectUri', 'com.example.app:', /TAVRO_REDIRECT_URI/],
  ['backendUrl', 'http://backend.example.com/', /TAVRO_BACKEND_URL/],
])('the start stops on %s = %s with a page naming the setting', async (key, value, named) => {
  const extra = Constants.expoConfig!.extra;
  Constants.expoConfig!.extra = { settings: { [key]: value } };
  resetSettings();
  try {
    const outcome = await main();
    expect(outcome).toEqual({ kind: 'refused', title: 'The app cannot start', message: expect.stringMatching(named) });
  } finally {
    Constants.expoConfig!.extra = extra;
    resetSettings();
  }
});
