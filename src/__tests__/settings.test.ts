/*
 * Checks how settings are validated, from the bottom up: first which hosts count as loopback, then
 * how one URL value is normalized or refused, then how a whole set resolves. The second argument
 * of resolveSettings separates a release build (true) from a development one, and only the latter
 * may fall back to defaults.
 */
import { isLoopbackHost, normalizeUrlSetting, resolveSettings, settingDefinitions, SettingsError } from '../settings';

const allSet = Object.fromEntries(
  settingDefinitions.map((d) => [d.key, d.kind === 'url' ? 'https://svc.example.com' : 'value']),
);

// The whole 127.x.x.x range counts, but each part must stay within 255, and a name that merely
// begins with "localhost" does not.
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
  ['http://localhost:4000', 'http://localhost:4000'],
  ['http://127.0.0.1:4000/', 'http://127.0.0.1:4000'],
  ['http://[::1]:4000', 'http://[::1]:4000'],
  ['tavro://auth/callback', 'tavro://auth/callback'],
])('URL setting %s becomes %s', (raw, expected) => {
  expect(normalizeUrlSetting('TAVRO_BACKEND_URL', raw)).toBe(expected);
});

test.each(['http://backend.example.com', 'http://10.0.0.5:4000', 'http://localhost.evil.example'])(
  'plain http to a non-loopback host is refused, naming the setting: %s',
  (raw) => {
    expect(() => normalizeUrlSetting('TAVRO_GRAPH_URL', raw)).toThrow(SettingsError);
    expect(() => normalizeUrlSetting('TAVRO_GRAPH_URL', raw)).toThrow(/TAVRO_GRAPH_URL.*https:\/\//);
  },
);

test('a development build falls back to the local sandbox', () => {
  const s = resolveSettings({}, false);
  expect(s.backendUrl).toBe('http://localhost:4000');
  expect(s.graphUrl).toBe('http://localhost:4000');
  expect(s.authorityUrl).toBe('http://localhost:4000');
  expect(s.tenantId).toMatch(/^[0-9a-f-]{36}$/);
});

test('a release build refuses the sandbox defaults, naming the missing setting', () => {
  // Values are keyed by setting, yet the error names the environment variable; the full set
  // resolving shows that the omission alone causes the refusal.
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
