/** @jest-environment node */
// Runs in Europe/Paris (npm test): 29 March 2026 skips 02:00-03:00.
import { cookieForBrowser, formatLocalDateTime, localDateTimeToEpoch, SandboxClock } from '../clock';

describe('local date-times', () => {
  // Months count from zero in Date, so 10 is November. In the last row 02:30 happens twice,
  // because Paris clocks go back that night; the parser must pick the same instant as the Date
  // constructor, which is the first one, still in summer time.
  test.each([
    ['2026-11-11T08:30', new Date(2026, 10, 11, 8, 30)],
    ['2026-11-11T08:30:15', new Date(2026, 10, 11, 8, 30, 15)],
    ['2026-11-11T08:30:15.5', new Date(2026, 10, 11, 8, 30, 15, 500)],
    ['2026-10-25T02:30', new Date(2026, 9, 25, 2, 30)],
  ])('%s is read in the local time zone', (text, date) => {
    expect(localDateTimeToEpoch(text)).toBe(date.getTime());
  });

  // In turn: a time inside the skipped hour, a 29 February in a year without one, a space in place
  // of the T, and an explicit offset. The message must contain the refused text.
  test.each([['2026-03-29T02:30'], ['2026-02-29T10:00'], ['2026-11-11 08:30'], ['2026-11-11T08:30+01:00']])('%s is refused', (text) => {
    expect(() => localDateTimeToEpoch(text)).toThrow(text);
  });

  test('a pinned clock stands still, moves only when told, and returns to its setting', () => {
    const clock = new SandboxClock('2026-11-11T08:30');
    expect(clock.state()).toMatchObject({ now: '2026-11-11T08:30:00', pinned: true, timeZone: 'Europe/Paris' });
    clock.set('2026-11-15T20:00');
    expect(formatLocalDateTime(clock.nowMs())).toBe('2026-11-15T20:00:00');
    // null lets the clock follow the machine. restore() then goes back to the constructor's 08:30
    // on 11 November, not to the 15 November given to set().
    clock.set(null);
    expect(clock.state().pinned).toBe(false);
    expect(Math.abs(clock.nowMs() - Date.now())).toBeLessThan(1_000);
    clock.restore();
    expect(clock.now().getTime()).toBe(new Date(2026, 10, 11, 8, 30).getTime());
  });
});

describe('cookies for a browser on the real clock', () => {
  // A cookie meant to live one hour from the pinned moment lives one hour from the machine's now.
  const expiry = (line: string) => Date.parse(/expires=([^;]+)/.exec(line)?.[1] ?? '');

  test('a live cookie keeps its lifetime, measured from the machine clock', () => {
    const clock = new SandboxClock('2020-01-01T12:00');
    const line = `_interaction=abc; path=/; expires=${new Date(clock.nowMs() + 3_600_000).toUTCString()}; httponly`;
    const shifted = cookieForBrowser(line, clock);
    // toUTCString drops the milliseconds and the test itself takes time, so the expiry is compared
    // with a margin of two seconds.
    expect(Math.abs(expiry(shifted) - (Date.now() + 3_600_000))).toBeLessThan(2_000);
    expect(shifted).toMatch(/^_interaction=abc; path=\/; expires=[^;]+; httponly$/);
  });

  test.each([
    ['a deletion stays expired', 'x=; path=/; expires=Thu, 01 Jan 1970 00:00:00 GMT'],
    ['a session cookie is untouched', 'x=1; path=/; httponly'],
  ])('%s', (_name, line) => {
    const shifted = cookieForBrowser(line, new SandboxClock('2030-01-01T12:00'));
    // Shifting a deletion may move it further into the past, but it must not come out later than
    // the epoch, or the browser would be handed a cookie it should drop.
    if (line.includes('expires')) expect(expiry(shifted)).toBeLessThanOrEqual(0);
    else expect(shifted).toBe(line);
  });

  test('the machine clock changes nothing', () => {
    const line = `x=1; expires=${new Date(Date.now() + 60_000).toUTCString()}`;
    expect(cookieForBrowser(line, new SandboxClock(null))).toBe(line);
  });
});
