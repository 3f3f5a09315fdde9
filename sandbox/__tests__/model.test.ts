/** @jest-environment node */
// The backend's clock-dependent rules, with the clock pinned (TZ=Europe/Paris).
import { Backend } from '../backend/model';
import { ASSOCIATES } from '../backend/seed';
import { addDays, formatDay } from '../dates';

type Json = Record<string, unknown>;

const id = (email: string): string => {
  const seed = ASSOCIATES.find((associate) => associate.email === email);
  if (!seed) throw new Error(`no seeded associate ${email}`);
  return seed.userId;
};
const ANANYA = id('ananya.iyer@example.com');

// Thursday 26 March 2026, 07:30 local time: an office day of Ananya's with cabs at 09:00 and 18:00.
const THURSDAY = new Date(2026, 2, 26, 7, 30);
const backendAt = (now: Date) => new Backend(() => new Date(now.getTime()));

function facility(backend: Backend, user: string, date: Date): Json {
  const answer = backend.basicInfoByDate(user, formatDay(date));
  expect(answer.status).toBe(200);
  return answer.body.facilityInfo as Json;
}

const eligibility = (list: unknown) => (list as Json[]).map((entry) => entry.eligibleForRoster);

function save(backend: Backend, date: Date, login: string, logout: string, needPickup: boolean | null, needDrop: boolean | null) {
  const key = formatDay(date);
  return backend.saveWorkSchedule(ANANYA, {
    scheduleDate: key,
    loginDate: key,
    loginTime: login,
    logoutDate: key,
    logoutTime: logout,
    needPickup,
    needDrop,
    requiredWorkSpace: true,
    typeOfPort: 'Permanent',
  });
}

describe('cab eligibility of the allowed times', () => {
  test.each([
    ['yesterday', -1, false, false],
    // 07:30 now: pick-ups close 6 hours ahead (none of 07:00-11:00 is open), drops 4 hours ahead.
    ['today', 0, false, true],
    ['tomorrow', 1, true, true],
    ['the last bookable day', 14, true, true],
    ['beyond the booking weeks', 15, false, false],
  ])('%s (day %i): pick-ups open %s, drops open %s', (_name, offset, pickUps, drops) => {
    const info = facility(backendAt(THURSDAY), ANANYA, addDays(THURSDAY, offset));
    expect(new Set(eligibility(info.allowedLoginTime))).toEqual(new Set([pickUps]));
    expect(new Set(eligibility(info.allowedLogoutTime))).toEqual(new Set([drops]));
  });

  test('the cut-off falls between two times of the same list', () => {
    // At 04:15 the 10:00 pick-up is 5 h 45 min away, the 10:30 one 6 h 15 min.
    const info = facility(backendAt(new Date(2026, 2, 26, 4, 15)), ANANYA, THURSDAY);
    const open = (info.allowedLoginTime as Json[]).filter((entry) => entry.eligibleForRoster).map((entry) => entry.time);
    expect(open).toEqual(['10:30 AM', '11:00 AM']);
  });

  test('nobody outside the cab offices is eligible', () => {
    const info = facility(backendAt(THURSDAY), id('daniel.brooks@example.com'), addDays(THURSDAY, 7));
    expect(info.isAssociateEligibleForRoster).toBe(false);
    expect(new Set(eligibility(info.allowedLoginTime))).toEqual(new Set([false]));
  });
});

describe('cab changes near the cut-offs', () => {
  test('inside the cut-off a new pick-up is not booked and the answer says why', () => {
    const backend = backendAt(THURSDAY);
    const answer = save(backend, THURSDAY, '10:00 AM', '06:00 PM', true, true);
    expect(answer.status).toBe(200);
    expect(answer.body.messages).toEqual([
      {
        messageType: 'error',
        message: 'the cab pick-up at 10:00 AM on 26/03/2026 could not be booked: bookings close 6 hours before the login.',
      },
    ]);
    expect(backend.cabSchedule(ANANYA, '23/03/2026').body).toEqual(
      expect.arrayContaining([expect.objectContaining({ date: '26/03/2026', loginTime: '09:00 AM', logoutTime: '06:00 PM' })]),
    );
  });

  test('a pick-up 90 minutes away can no longer be cancelled; a drop 10 hours away can', () => {
    const backend = backendAt(THURSDAY);
    const answer = save(backend, THURSDAY, '09:00 AM', '06:00 PM', false, false);
    expect(answer.body.messages).toEqual([
      expect.objectContaining({ messageType: 'error', message: expect.stringContaining('can no longer be cancelled') }),
      { messageType: 'info', message: 'Cab drop at 06:00 PM on 26/03/2026 is cancelled.' },
    ]);
    expect(answer.body.facilityInfo).toMatchObject({ isRosterPickUpAvailable: true, isRosterDropAvailable: false });
  });

  test('the same day is editable all day, the day before is not', () => {
    const late = backendAt(new Date(2026, 2, 26, 23, 0));
    expect(save(late, THURSDAY, '09:00 AM', '06:00 PM', null, null).status).toBe(200);
    const answer = save(late, addDays(THURSDAY, -1), '09:00 AM', '06:00 PM', null, null);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ message: 'The schedule of a past day cannot be changed.', errorTime: '26/03/2026 11:00 PM' });
  });
});

describe('dates around a daylight-saving change', () => {
  test.each([
    ['clocks forward', new Date(2026, 2, 28, 12, 0), '28/03/2026', '29/03/2026'],
    ['clocks back', new Date(2026, 9, 24, 12, 0), '24/10/2026', '25/10/2026'],
  ])('a night shift over the night the %s keeps its wall-clock logout', (_name, now, day, next) => {
    const info = facility(backendAt(now), id('rohan.mehta@example.com'), now);
    expect(info).toMatchObject({ loginDate: day, loginTime: '09:00 PM', logoutDate: next, logoutTime: '06:00 AM' });
  });

  test('the bulk window starts on the Monday after the change', () => {
    const answer = backendAt(THURSDAY).locationConfiguration(ANANYA);
    expect(answer.body.rosterProperties).toMatchObject({ rosterAllowedMinDate: '30/03/2026', rosterAllowedMaxDate: '12/04/2026' });
  });
});

describe('reset', () => {
  test('forgets every change and seeds again around the current day', () => {
    let now = THURSDAY;
    const backend = new Backend(() => now);
    const key = '31/03/2026';
    backend.saveWorkSchedule(ANANYA, {
      scheduleDate: key, loginDate: key, loginTime: '10:00 AM', logoutDate: key, logoutTime: '07:00 PM',
      needPickup: null, needDrop: null, requiredWorkSpace: true,
    });
    expect(facility(backend, ANANYA, new Date(2026, 2, 31))).toMatchObject({ loginTime: '10:00 AM' });
    now = new Date(2026, 3, 8, 9, 0);
    backend.reset();
    expect(facility(backend, ANANYA, new Date(2026, 2, 31))).toMatchObject({ loginTime: '09:00 AM' });
    // The seeded cabs now lie in the week of 6 April.
    expect(facility(backend, ANANYA, new Date(2026, 3, 9))).toMatchObject({ isRosterPickUpAvailable: true });
  });
});
