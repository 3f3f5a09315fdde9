/** @jest-environment node */
import { isLoopback, isLoopbackHost } from '../admin';
import { allowedOrigins, DEFAULT_SETTINGS, readSettings } from '../settings';

describe('settings', () => {
  test('the defaults are the values the app is configured with', () => {
    // The first check ties an empty environment to the defaults. The second repeats a subset as
    // literals, so changing one of those defaults has to be done here too.
    expect(readSettings({})).toEqual(DEFAULT_SETTINGS);
    expect(DEFAULT_SETTINGS).toMatchObject({
      host: '127.0.0.1',
      port: 4000,
      tenantId: '5c9b7a1e-3f2d-4c8b-9a6e-1d2f3a4b5c6d',
      clientId: '2e4f6a8b-1c3d-4e5f-8a9b-0c1d2e3f4a5b',
      redirectUris: ['http://localhost:8081/auth/callback', 'tavro://auth/callback'],
      password: 'tavro-sandbox',
      accessTokenTtl: 3600,
      demoAccount: 'tavro.demo@example.com',
    });
  });

  test('each variable overrides its value', () => {
    // Some inputs carry noise that the expected values lack: the trailing slash on the public URL,
    // the spaces around the redirect list items and those around the pinned time.
    const settings = readSettings({
      SANDBOX_HOST: '0.0.0.0',
      SANDBOX_PORT: '4100',
      SANDBOX_PUBLIC_URL: 'http://192.168.1.20:4100/',
      SANDBOX_REDIRECT_URIS: ' http://localhost:19006/auth/callback , tavro://auth/callback ',
      SANDBOX_CORS_ORIGINS: 'http://127.0.0.1:8081',
      SANDBOX_PASSWORD: 'other secret',
      SANDBOX_ACCESS_TOKEN_TTL: '60',
      SANDBOX_LOG: 'yes',
      SANDBOX_NOW: ' 2026-11-11T08:30 ',
    });
    expect(settings).toMatchObject({
      host: '0.0.0.0',
      port: 4100,
      publicUrl: 'http://192.168.1.20:4100',
      redirectUris: ['http://localhost:19006/auth/callback', 'tavro://auth/callback'],
      corsOrigins: ['http://127.0.0.1:8081'],
      password: 'other secret',
      accessTokenTtl: 60,
      logRequests: true,
      now: '2026-11-11T08:30',
    });
    expect([...allowedOrigins(settings)].sort()).toEqual(['http://127.0.0.1:8081', 'http://localhost:19006']);
  });

  // Among the edges covered are a port above 65535, a zero lifetime, a time with a zone suffix, 29
  // February in a non-leap year and hour 24.
  test.each([
    ['SANDBOX_PORT', '4000x'],
    ['SANDBOX_PORT', '70000'],
    ['SANDBOX_ACCESS_TOKEN_TTL', '0'],
    ['SANDBOX_REDIRECT_URIS', 'not a uri'],
    ['SANDBOX_REDIRECT_URIS', 'http://localhost:8081/cb#frag'],
    ['SANDBOX_TENANT_ID', '../other'],
    ['SANDBOX_NOW', '2026-11-11'],
    ['SANDBOX_NOW', '2026-11-11T08:30Z'],
    ['SANDBOX_NOW', '2026-02-29T08:30'],
    ['SANDBOX_NOW', '2026-11-11T24:00'],
  ])('%s=%p is refused', (name, value) => {
    // A string given to toThrow must occur in the message, so the error has to name the variable.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});

describe('admin peers', () => {
  // Mapped IPv4 addresses lose their ::ffff: prefix before the 127.x.x.x match.
  test.each([
    ['127.0.0.1', true],
    ['127.10.0.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.2', false],
    ['fe80::1', false],
    [undefined, false],
  ])('%p is loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});

describe('admin hosts', () => {
  // The name is matched whole once the port is off, so starting with "localhost" is not enough.
  test.each([
    ['localhost', true],
    ['LOCALHOST:4000', true],
    ['127.0.0.1:4000', true],
    ['127.200.1.9', true],
    ['[::1]:4000', true],
    ['[::1]', true],
    ['localhost.attacker.example', false],
    ['attacker.example.com:4000', false],
    ['[fe80::1]:4000', false],
    ['128.0.0.1', false],
    ['', false],
    [undefined, false],
  ])('%p is a loopback host: %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });
});
