import { captureLog, log, REDACTED, registerSecret } from '../log';

function logged(...parts: unknown[]): string {
  const lines: string[] = [];
  const restore = captureLog(lines);
  try {
    log(...parts);
  } finally {
    restore();
  }
  return lines.join('\n');
}

test('a registered token never reaches a line, whatever carries it', () => {
  const token = 'opaque-access-token-0123456789';
  registerSecret(token);
  for (const line of [
    logged('token', token),
    logged(new Error(`request with ${token} failed`)),
    logged({ headers: { Authorization: `Bearer ${token}` } }),
    logged(`GET https://api.example.com/x?access_token=${token}&a=1`),
  ]) {
    expect(line).not.toContain(token);
    expect(line).toContain(REDACTED);
  }
});

test.each([
  ['a JWT', 'failed with eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.abcDEF123_-x'],
  ['a bearer header', 'Authorization: Bearer some.unregistered.value'],
  ['a refresh token parameter', 'POST body refresh_token=unregistered123&grant_type=refresh_token'],
])('unregistered secrets are recognised by their shape: %s', (_name, text) => {
  const line = logged(text);
  expect(line).toContain(REDACTED);
  expect(line).not.toMatch(/eyJzdWIi|some\.unregistered|unregistered123/);
});

test('ordinary lines pass unchanged', () => {
  expect(logged('Could not save the preference', 'ff_locale')).toBe('Could not save the preference ff_locale');
});
