/*
 * Renders the schedule editor with Spanish texts for one fixed day and checks what it draws for
 * different records, access flags and countries. The flags live in the shared app state, so a test
 * sets them through access before show renders the editor. Device and box are renewed before each
 * test, and overlays are cleared after it. The cut-off tests also put a roster configuration and a
 * profile into the box before they open the sheet.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { FFAppState } from '../../state/app_state';
import { PROFILE_KEY, ROSTER_CONFIG_KEY } from '../../backend/connectors/basic_connectors';
import { FeatureAccessInfo, Profile, RosterConfig, WorkSchedule } from '../../backend/models';
import { AppLocalizationsContext } from '../../gen_l10n/app_localizations';
import { AppLocalizationsEs } from '../../gen_l10n/app_localizations_es';
import type { RecordBox } from '../../record_box';
import type { JsonMap } from '../../record_box/values';
import { freshAppBox, freshDevice } from '../../testing/fresh_device';
import { resetOverlays } from '../../ui_kit/overlay';
import { OverlayHost } from '../../ui_kit/overlay_host';
import { CUTOFF_TITLE, NO_CUTOFF_TEXT } from '../cutoff_sheet';
import { SchedulePreferenceWidget } from '../schedule_preference';

// What the editor shows for a day, by record and access flags (days years ahead, so editable).

const DAY = '12/03/2031';

/**
 * The default day logs in at 06:00 PM and out at 03:00 AM on the following date, so it already
 * crosses midnight. The facility argument is spread last and therefore wins over the defaults.
 */
function record(facility: Record<string, unknown>, shiftDetails: string | null = 'General'): WorkSchedule {
  const facilityInfo: Record<string, unknown> = {
    typeOfPort: 'Permanent',
    seat: 'PNQ-7',
    loginDate: DAY,
    loginTime: '06:00 PM',
    logoutDate: '13/03/2031',
    logoutTime: '03:00 AM',
    isAssociateEligibleForRoster: true,
    ...facility,
  };
  // An override of undefined means "leave this key out": { seat: undefined } would otherwise keep
  // a seat key whose value JSON cannot express.
  for (const key of Object.keys(facilityInfo)) if (facilityInfo[key] === undefined) delete facilityInfo[key];
  return new WorkSchedule({
    associateID: 'A1',
    declarationForDate: DAY,
    facilityInfo: facilityInfo as JsonMap,
    shiftDetails,
    lastUpdated: new Date(),
    featureAccessInfo: new FeatureAccessInfo({ healthDeclaration: false, adhocRequest: true, transport: true, schedule: true }),
  });
}

let box: RecordBox;

/**
 * Sets the flags of the app state; the featureAccessInfo inside the record stays the same
 * throughout these tests.
 */
function access(schedule: boolean, transport: boolean, countryID = 1) {
  FFAppState().isSchedulePreferenceAccessible = schedule;
  FFAppState().isTransportAccessible = transport;
  FFAppState().countryID = countryID;
}

/**
 * The host stands beside the editor so that overlays such as the cut-off sheet have a place to be
 * drawn. The save callback is empty because no test here submits.
 */
async function show(workSchedule: WorkSchedule, texts = AppLocalizationsEs): Promise<void> {
  await render(
    <AppLocalizationsContext.Provider value={texts}>
      <SchedulePreferenceWidget scheduledDate={DAY} workSchedule={workSchedule} onScheduleSaved={() => {}} />
      <OverlayHost />
    </AppLocalizationsContext.Provider>,
  );
}

/**
 * Returns the summary's lines in screen order. JSX text with a value in it has several children,
 * for example 'Asiento', ' : ' and 'PNQ-7', so they are flattened and joined into one string
 * before comparing.
 */
const summary = () =>
  within(screen.getByTestId('schedule-summary'))
    .getAllByText(/./)
    .map((el) => [el.props.children].flat().join(''));

beforeEach(async () => {
  await freshDevice();
  box = await freshAppBox('editor-screen-');
});

afterEach(async () => {
  // Clearing overlays may redraw a host that is still mounted, hence the act.
  await act(async () => resetOverlays());
});

test('without schedule or transport access: the date, the seat title and line; an empty panel and the button', async () => {
  access(false, false, 2);
  // The record holds both times, yet neither appears in the expected summary: the flags decide
  // that, not the data.
  await show(record({}));
  expect(summary()).toEqual(['Fecha', 'Mié, 12 Mar', 'Información del asiento', 'Asiento : PNQ-7']);
  expect(screen.getByTestId('preference-panel').children).toHaveLength(0);
  expect(screen.getByText('Cancelar petición')).toBeTruthy();
});

test('a logout on the next date carries the mark in the summary, the drop line and the logout box', async () => {
  access(true, true);
  // The scheduled date is 12/03 and the logout falls on 13/03, so 03:00 AM gets the asterisk
  // wherever it is shown, also as the drop time. The null shift reads "No programada".
  await show(record({ isRosterPickUpAvailable: true, isRosterDropAvailable: true }, null));
  expect(summary()).toEqual([
    'Fecha',
    'Mié, 12 Mar',
    'Detalles del horario',
    'Cambio : No programada',
    'Asiento : PNQ-7',
    'Acceso : 06:00 PM',
    'Cerrar sesión : 03:00 AM*',
    'Levantar : 06:00 PM',
    'Soltar : 03:00 AM*',
  ]);
  expect(within(screen.getByTestId('logout-box')).getByText('03:00 AM*')).toBeTruthy();
  expect(within(screen.getByTestId('login-box')).getByText('06:00 PM')).toBeTruthy();
});

test('a login after midnight shows its time alone: the mark belongs to the logout', async () => {
  access(true, true);
  // Login and logout are both on 13/03, one date after the scheduled day. Only the logout is
  // marked, so the mark cannot come from comparing the two dates with each other.
  await show(record({ loginDate: '13/03/2031', loginTime: '12:30 AM', logoutDate: '13/03/2031', logoutTime: '09:30 AM' }));
  expect(within(screen.getByTestId('login-box')).getByText('12:30 AM')).toBeTruthy();
  expect(within(screen.getByTestId('logout-box')).getByText('09:30 AM*')).toBeTruthy();
  expect(summary()).toContain('Acceso : 12:30 AM');
});

test('a pick-up on the roster and no drop: the pick-up line alone, its box checked; no workspace question when permanent', async () => {
  access(true, true);
  // The drop flag is left out of the record altogether, which must read the same as no drop: no
  // line, and a box that is unticked and disabled.
  await show(record({ isRosterPickUpAvailable: true }));
  expect(summary()).toContain('Levantar : 06:00 PM');
  expect(summary().some((line) => line.startsWith('Soltar'))).toBe(false);
  expect(screen.getByRole('checkbox', { name: 'Levantar' }).props.accessibilityState).toMatchObject({ checked: true, disabled: false });
  expect(screen.getByRole('checkbox', { name: 'Soltar' }).props.accessibilityState).toMatchObject({ checked: false, disabled: true });
  expect(screen.queryByText('¿Necesitas un espacio de trabajo?')).toBeNull();
});

test('no port assigned: "Require workspace : No", the cab line, and the workspace question answered "Yes"', async () => {
  access(true, true, 2);
  // Passing undefined removes the default seat, so the summary falls back to "Not Assigned".
  await show(record({ typeOfPort: 'NoPortAssigned', seat: undefined, isAssociateEligibleForRoster: false }));
  // Only these lines are required; their order and any further lines are left open.
  expect(summary()).toEqual(expect.arrayContaining(['Requerir espacio de trabajo : No', 'Necesito un taxi : No', 'Asiento : Not Assigned']));
  // Outside the cab country a day without a seat asks for one.
  expect(screen.getByRole('radio', { name: 'Sí' }).props.accessibilityState).toMatchObject({ checked: true });
  expect(screen.getByText('Enviar peticion')).toBeTruthy();
});

describe('the cut-off sheet', () => {
  // The four cut-offs are all different, so a sentence that took its number from the wrong field
  // would not match the expected text.
  const cutoffs = {
    locationId: 101,
    eligibleForCabPickUpCutOff: 6,
    eligibleToCancelPickUpCutOff: 2,
    eligibleForCabDropCutOff: 4,
    eligibleToCancelDropCutOff: 1,
    eligibleToBookRosterInWeeks: '2',
  };

  // The profile holds its location as text ('101') and the configuration as a number (101), so the
  // match has to bridge the two types. Both records are in the box before the editor is drawn.
  async function openSheet(profileLocation: string): Promise<void> {
    await box.put(ROSTER_CONFIG_KEY, new RosterConfig({ locationConfigs: [{ ...cutoffs, locationId: 7 }, cutoffs], lastUpdated: new Date() }));
    await box.put(PROFILE_KEY, new Profile({ locationID: profileLocation, lastUpdated: new Date() }));
    access(true, true);
    await show(record({}));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Transport cut-off details' })));
  }

  test("the profile's location: its three lines, as the server sent them", async () => {
    await openSheet('101');
    // The first query waits for the sheet to appear; the lines after it can then be read at once.
    expect(await screen.findByText(CUTOFF_TITLE)).toBeTruthy();
    expect(
      screen.getByText(
        'Opting for pick up can be done upto 6 hours prior to your login time and cancelling is allowed till 2 hours prior to your login.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('You can pre-schedule your cabs upto 2 weeks')).toBeTruthy();
  });

  test('a location without a configuration: the apology', async () => {
    // 555 matches neither configured location, 7 nor 101, so the apology takes the place of the
    // title and the lines.
    await openSheet('555');
    expect(await screen.findByText(NO_CUTOFF_TEXT)).toBeTruthy();
    expect(screen.queryByText(CUTOFF_TITLE)).toBeNull();
  });
});
