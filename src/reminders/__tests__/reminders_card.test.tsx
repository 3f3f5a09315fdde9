import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { resetClock, setClock } from '../../platform/clock';
import { FFAppState } from '../../state/app_state';
import { freshAppBox, freshDevice, startAppState } from '../../testing/fresh_device';
import { NotificationsStandIn } from '../../testing/notifications_stand_in';
import { renderPage, rootNotifiers } from '../../testing/page_harness';
import { loadAppLocalizations } from '../../gen_l10n/app_localizations';
import { phoneReminderPlatform } from '../phone_reminder_platform';
import { Reminders, setAppReminders } from '../reminders';
import { RemindersCard } from '../reminders_card';

// The card over the phone path with the stand-in system: what the associate sees when the
// system refuses, and that the choices stick.

const es = loadAppLocalizations('es');
let system: NotificationsStandIn;

beforeEach(async () => {
  setClock(new Date('2026-11-11T11:00:00Z'));
  await freshAppBox('reminders-card-');
  await startAppState(await freshDevice());
  FFAppState().email = 'ananya.iyer@example.com';
  system = new NotificationsStandIn();
  setAppReminders(
    new Reminders({
      platform: phoneReminderPlatform(system.api(), 'ios', 'Recordatorios'),
      prefs: () => FFAppState().prefs,
      associate: () => FFAppState().email,
      locale: () => 'es',
      openDeclaration: () => {},
    }),
  );
});

afterEach(() => {
  // The app-wide instance and the fixed clock would outlive the test, so both are cleared here.
  setAppReminders(null);
  resetClock();
});

/**
 * Looked up again on each call, so the value read is the one after the latest render.
 */
const healthSwitch = () => screen.getByLabelText(es.reminders_health);

test('a refusal turns the switch back off and says where to allow notifications, in the display language', async () => {
  system.answer = 'denied';
  await renderPage(() => <RemindersCard />, rootNotifiers('es'));
  expect(healthSwitch().props.value).toBe(false);
  await fireEvent(healthSwitch(), 'valueChange', true);
  expect(await screen.findByText(es.reminders_denied_device)).toBeTruthy();
  expect(healthSwitch().props.value).toBe(false);
  // The prompt is the sole recorded call: after a refusal nothing is scheduled.
  expect(system.calls).toEqual(['requestPermissions']);
});

test('allowed: the switch stays on and the time moves in steps of 15 minutes', async () => {
  await renderPage(() => <RemindersCard />, rootNotifiers('es'));
  await fireEvent(healthSwitch(), 'valueChange', true);
  await screen.findByText('08:00');
  expect(healthSwitch().props.value).toBe(true);
  // The default of 8 * 60 = 480 minutes shows as 08:00; one step earlier is 465, shown as 07:45.
  await fireEvent.press(screen.getByLabelText(es.reminders_earlier));
  expect(await screen.findByText('07:45')).toBeTruthy();
  expect(screen.queryByText(es.reminders_denied_device)).toBeNull();
});
