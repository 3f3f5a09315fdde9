import { authConfig } from '../../auth/auth_config';
import { OAuthClient } from '../../auth/oauth_client';
import { setOAuthClient } from '../../auth/oauth_instance';
import { onSignOut, signOutWithAzur } from '../../auth/sign_out';
import { CabSchedule } from '../../backend/models/cab_schedule';
import { FeatureAccessInfo } from '../../backend/models/feature_access_info';
import { HealthDeclarationInfo } from '../../backend/models/health_declaration_info';
import { WorkSchedule } from '../../backend/models/work_schedule';
import { resetClock, setClock } from '../../platform/clock';
import { MemoryPreferenceDisk, PreferenceStore } from '../../platform/preferences';
import { MemorySecureStorage } from '../../platform/secure_storage';
import type { RecordBox } from '../../record_box/record_box';
import { freshAppBox } from '../../testing/fresh_device';
import { NotificationsStandIn } from '../../testing/notifications_stand_in';
import { phoneReminderPlatform } from '../phone_reminder_platform';
import { DEFAULT_REMINDER_SETTINGS } from '../reminder_schedule';
import { Reminders } from '../reminders';

// The phone path with a stand-in for the system's notifications module (the one layer that needs
// a phone).

const ANANYA = 'ananya.iyer@example.com';
/**
 * Written dd/MM/y, so this is 12 November, the day after the fixed clock; its 08:00 reminder is
 * still ahead and gets planned.
 */
const DAY = '12/11/2026';

/**
 * Builds a day that earns a health reminder by default: declaration allowed, feature on, status
 * "not completed". Any other status drops the reminder. The seat and location are there so that a
 * test can check they stay out of the texts, and with no login or logout times the record books no
 * cab.
 */
function day(key: string, status = 'not completed', facility: Record<string, string | boolean> = {}): WorkSchedule {
  return new WorkSchedule({
    associateID: 'QV1',
    declarationForDate: key,
    facilityInfo: { seat: 'B-204', location: 'Pune, 12 MG Road', ...facility },
    healthDeclarationInfo: new HealthDeclarationInfo({
      declarationForDate: key,
      isAssociateAllowedToDoHealthDeclaration: true,
      status,
      questionAndAnswers: [],
      lastUpdated: new Date(0),
    }),
    lastUpdated: new Date(0),
    featureAccessInfo: new FeatureAccessInfo({ healthDeclaration: true, adhocRequest: true, transport: true, schedule: true }),
  });
}

let box: RecordBox;
let prefs: PreferenceStore;
let system: NotificationsStandIn;
let associate: string;
let opened: WorkSchedule[];
let reminders: Reminders;

beforeEach(async () => {
  // Wednesday 11 November 2026, noon in Paris.
  setClock(new Date('2026-11-11T11:00:00Z'));
  box = await freshAppBox('reminders-');
  prefs = await PreferenceStore.open(new MemoryPreferenceDisk());
  system = new NotificationsStandIn();
  associate = ANANYA;
  opened = [];
  reminders = new Reminders({
    platform: phoneReminderPlatform(system.api(), 'android', 'Reminders'),
    prefs: () => prefs,
    // Read through a closure, so a test can switch the associate without building a new Reminders.
    associate: () => associate,
    locale: () => 'en',
    openDeclaration: (d) => opened.push(d),
  });
  await box.put(DAY, day(DAY));
  reminders.attach(box);
  await reminders.recompute();
});

afterEach(() => {
  reminders.detach();
  resetClock();
});

/**
 * Starts from the current settings, so only the health switch and whatever is passed in change.
 */
const turnOn = (more = {}) => reminders.change({ ...reminders.settings(), health: true, ...more });

test('reminders are off until turned on, and nothing is asked before that', async () => {
  expect(reminders.settings()).toEqual(DEFAULT_REMINDER_SETTINGS);
  // The setup has already run a recompute over a qualifying day, so the empty list is due to the
  // switches being off.
  expect(system.calls).toEqual([]);
  expect(system.held.size).toBe(0);
});

test('the first switch-on asks once; a granted permission schedules the day at 08:00, on the reminders channel', async () => {
  expect(await turnOn()).toBe('on');
  await reminders.recompute();
  // The order matters: sync waits for the Android channel before it schedules the first reminder
  // that uses it.
  expect(system.calls).toEqual(['requestPermissions', 'channel reminders', `schedule reminder:health:${DAY}`]);
  // 480 minutes after midnight is 08:00 local time; in Paris in November, one hour ahead of UTC,
  // that is 07:00Z. The expectation holds only when the tests run in such a time zone.
  expect(system.whenHeld(`reminder:health:${DAY}`)?.toISOString()).toBe('2026-11-12T07:00:00.000Z');

  // A second kind switched on later does not ask again.
  expect(await reminders.change({ ...reminders.settings(), cab: true })).toBe('on');
  expect(system.calls.filter((c) => c === 'requestPermissions')).toHaveLength(1);
});

test('a refusal keeps the switch off and schedules nothing; a later switch-on does not prompt again', async () => {
  system.answer = 'denied';
  expect(await turnOn()).toBe('denied');
  await reminders.recompute();
  // The switch reads the stored choice, so a refused switch-on must not leave health saved as on.
  expect(reminders.settings().health).toBe(false);
  expect(system.held.size).toBe(0);

  expect(await turnOn()).toBe('denied');
  expect(system.calls.filter((c) => c === 'requestPermissions')).toHaveLength(1);
});

test('a reminder names a time and what it is about, never the seat, the place or a name', async () => {
  await box.put(
    'cabSchedule:09/11/2026',
    new CabSchedule({
      days: [{ day: 'Thursday', loginDate: DAY, loginTime: '09:00 AM', logoutDate: DAY, logoutTime: '06:00 PM' }],
      lastUpdated: new Date(0),
    }),
  );
  // With the default lead of 30 minutes the pick-up reminder falls at 08:30 and the drop reminder
  // at 17:30. The health reminder is held as well, which is why the check below asks for these
  // texts among others.
  await turnOn({ cab: true });
  await reminders.recompute();
  const texts = [...system.held.values()].map((r) => `${r.content.title} ${r.content.body}`);
  expect(texts).toEqual(
    expect.arrayContaining(['Cab pick-up at 9:00 AM Be at the gate in 30 minutes.', 'Cab drop at 6:00 PM Your cab leaves in 30 minutes.']),
  );
  for (const text of texts) expect(text).not.toMatch(/B-204|MG Road|Pune|Ananya|QV1/);
});

test('records changing under a scheduled reminder: replaced or cancelled by id, and left alone when nothing changed', async () => {
  await turnOn();
  await reminders.recompute();
  system.calls = [];

  // An unrelated write and a rewrite with the same facts schedule nothing again.
  await box.put('ProfileInfo-photo', 'x');
  // A new object with equal facts gives the same time, title and body, hence the same signature,
  // and sync keeps what is held.
  await box.put(DAY, day(DAY));
  await reminders.recompute();
  expect(system.calls).toEqual([]);

  // A new time replaces the one held under the same id: still one reminder for the day.
  await reminders.change({ ...reminders.settings(), healthMinutes: 7 * 60 + 30 });
  // 450 minutes is 07:30 local, 06:30Z. The time is part of the signature, so sync cancels the old
  // request and schedules again under the same id.
  await reminders.recompute();
  expect([...system.held.keys()]).toEqual([`reminder:health:${DAY}`]);
  expect(system.whenHeld(`reminder:health:${DAY}`)?.toISOString()).toBe('2026-11-12T06:30:00.000Z');

  // Declared: the reminder goes.
  await box.put(DAY, day(DAY, 'completed'));
  await reminders.recompute();
  expect(system.held.size).toBe(0);
});

test('a tap on the health reminder opens that day’s declaration with the day’s record', async () => {
  await turnOn();
  await reminders.recompute();
  // The platform strips its "reminder:" prefix and passes on the day key kept in the
  // notification's data, from which the day's record is found.
  system.tap(`reminder:health:${DAY}`);
  expect(opened.map((d) => d.declarationForDate)).toEqual([DAY]);
});

test('sign-out cancels everything and forgets the choices', async () => {
  await turnOn();
  await reminders.recompute();
  expect(system.held.size).toBe(1);
  await reminders.signedOut();
  expect(system.held.size).toBe(0);
  expect(reminders.settings()).toEqual(DEFAULT_REMINDER_SETTINGS);
});

test('the sign-out the drawer and the profile page go through runs the reminders\' step', async () => {
  // A client with nothing stored: its sign-out has no token to revoke and sends nothing.
  setOAuthClient(
    new OAuthClient({
      config: authConfig,
      storage: new MemorySecureStorage(),
      prefs: () => prefs,
      authorizer: { authorize: () => Promise.reject(new Error('no sign-in here')) },
    }),
  );
  await turnOn();
  await reminders.recompute();
  expect(system.held.size).toBe(1);
  // The listener discards the promise, so the sign-out cannot wait for the reminders to finish;
  // the recompute is awaited before the checks.
  const stop = onSignOut(() => void reminders.signedOut());
  try {
    await signOutWithAzur();
    await reminders.recompute();
    expect(system.held.size).toBe(0);
    expect(reminders.settings()).toEqual(DEFAULT_REMINDER_SETTINGS);
  } finally {
    // Runs even when an expectation fails; otherwise the listener and the client would carry over
    // into later tests.
    stop();
    setOAuthClient(null);
  }
});

test('an associate replaced by another: the emptied box and the other owner leave nothing scheduled', async () => {
  await turnOn();
  await reminders.recompute();
  associate = 'daniel.brooks@example.com';
  await box.clear();
  await reminders.recompute();
  expect(system.held.size).toBe(0);
  // The new associate's own first switch-on asks for the permission afresh on this device.
  expect(reminders.settings().health).toBe(false);
});

test('reminders held from an earlier run that are no longer wanted are cancelled at start', async () => {
  await turnOn();
  await reminders.recompute();
  reminders.detach();
  // Removes the stored choice directly instead of going through change, as if it had gone between
  // two runs. The plan is then empty, and sync cancels each held request that carries the app's
  // prefix.
  prefs.remove('reminders_health');
  reminders.attach(box);
  await reminders.recompute();
  expect(system.held.size).toBe(0);
});
