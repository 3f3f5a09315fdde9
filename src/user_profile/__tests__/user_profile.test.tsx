import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { FFAppState } from '../../state/app_state';
import { PROFILE_KEY } from '../../backend/connectors/basic_connectors';
import { Profile, type ProfileFields } from '../../backend/models/profile';
import type { RecordBox } from '../../record_box';
import { settings } from '../../state/settings';
import { freshAppBox, freshDevice } from '../../testing/fresh_device';
import { renderPage, rootNotifiers } from '../../testing/page_harness';
import { resetOverlays } from '../../ui_kit/overlay';
import { userProfilePage } from '../../shell/pages';
import { confirmLogout } from '../user_profile_rules';
import { lookupAppLocalizations } from '../../gen_l10n/app_localizations';

// The profile page drawn from a real box on disk; the profile is put there fresh, so the page's
// refresh answers from the box and no request is made.

let box: RecordBox;

const PUNE: ProfileFields = {
  name: 'Ananya Iyer',
  associateID: 'A-1001',
  contactNumber: '+91 98200 00001',
  address: 'Orion Tech Park Pune 411014 ',
  vaccinationStatus: 'Fully vaccinated',
  email: 'ananya.iyer@example.com',
  location: 'Pune',
  reportingTo: 'Vikram Rao',
  countryID: 1,
  locationID: '12',
  lastUpdated: new Date(),
};
const AUSTIN: ProfileFields = { ...PUNE, name: 'Daniel Brooks', countryID: 2, email: 'daniel.brooks@example.com', location: 'Austin', vaccinationStatus: null };

async function showProfile(fields: ProfileFields, { email = fields.email ?? '', countryID = fields.countryID ?? 0, locale = 'en' } = {}) {
  const state = FFAppState();
  state.email = email;
  state.countryID = countryID;
  state.token = 'bearer-for-test';
  await box.put(PROFILE_KEY, new Profile(fields));
  return renderPage(() => <userProfilePage.Page />, rootNotifiers(locale));
}

/** Each card's heading and the label-value pairs under it. */
function cards(): string[][] {
  return screen.getAllByTestId('profile-card').map((card) => within(card).getAllByText(/./).map((t) => String(t.props.children)));
}

beforeEach(async () => {
  await freshDevice();
  box = await freshAppBox('profile-');
});
afterEach(() => act(() => resetOverlays()));

test.each<[string, ProfileFields, { email?: string }, string[][]]>([
  [
    'country 1: contact and address, and the QVX card',
    PUNE,
    {},
    [
      ['Personal Details', 'Contact Number', '+91 98200 00001', 'Address', 'Orion Tech Park Pune 411014 '],
      ['QVX Details', 'Vaccination Status', 'Fully vaccinated'],
    ],
  ],
  ['country 1 signed in as the demo account: no QVX card', PUNE, { email: 'tavro.demo@example.com' }, [['Personal Details', 'Contact Number', '+91 98200 00001', 'Address', 'Orion Tech Park Pune 411014 ']]],
  [
    'country 2: contact, mail, place and manager, no QVX card',
    AUSTIN,
    {},
    [['Personal Details', 'Contact Number', '+91 98200 00001', 'Email ID', 'daniel.brooks@example.com', 'Work Location', 'Austin', 'Reporting To', 'Vikram Rao']],
  ],
  [
    'absent fields read "Not Available"',
    { ...AUSTIN, contactNumber: null, reportingTo: null },
    {},
    [['Personal Details', 'Contact Number', 'Not Available', 'Email ID', 'daniel.brooks@example.com', 'Work Location', 'Austin', 'Reporting To', 'Not Available']],
  ],
])('%s', async (_name, fields, options, expected) => {
  expect(settings().demoAccount).toBe('tavro.demo@example.com');
  await showProfile(fields, options);
  // The language card closes the list; it is checked on its own below.
  expect(cards().slice(0, -1)).toEqual(expected);
  expect(screen.getByRole('heading', { name: 'Profile' })).toBeTruthy();
  expect(screen.getByText(fields.name!)).toBeTruthy();
});

test('with no profile stored yet the page is only the centred progress indicator, no header bar', async () => {
  FFAppState().token = 'bearer-for-test';
  await renderPage(() => <userProfilePage.Page />, rootNotifiers('en'));
  expect(screen.getByLabelText(lookupAppLocalizations('en').loading)).toBeTruthy();
  expect(screen.queryByText('| TAVRO')).toBeNull();
  expect(screen.queryByRole('heading')).toBeNull();
  // Once the profile arrives the header bar is laid over the content.
  await act(() => box.put(PROFILE_KEY, new Profile(PUNE)));
  expect(screen.getByText('| TAVRO')).toBeTruthy();
});

test.each([
  [1, 'A-1001'],
  [41, null],
])('the identifier under the name with the app state country %s', async (countryID, shown) => {
  await showProfile(PUNE, { countryID });
  expect(screen.queryByTestId('profile-associate-id')?.props.children ?? null).toBe(shown);
});

test.each([
  ['es', 'No disponible', 'Perfil'],
  ['fr', 'Indisponible', 'Profil'],
])('without a vaccination status, in %s', async (locale, missing, title) => {
  await showProfile({ ...PUNE, vaccinationStatus: null }, { locale });
  expect(screen.getByRole('heading', { name: title })).toBeTruthy();
  expect(cards()[1]).toEqual([lookupAppLocalizations(locale).profile_qvx_details, lookupAppLocalizations(locale).profile_vaccination_status, missing]);
});

test('French from the drop-down turns the title into "Profil" at once; the item labels stay as they are', async () => {
  const { notifiers } = await showProfile(PUNE);
  await act(async () => fireEvent.press(screen.getByTestId('language-drop-down')));
  expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual(['English', 'Spanish', 'French']);
  await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: 'French' })));
  expect(screen.getByRole('heading', { name: 'Profil' })).toBeTruthy();
  expect(notifiers.language.currentLocale).toBe('fr');
  expect(FFAppState().locale).toBe('fr');
  await act(async () => fireEvent.press(screen.getByTestId('language-drop-down')));
  expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual(['English', 'Spanish', 'French']);
  expect(within(screen.getByTestId('language-drop-down')).getByText('French')).toBeTruthy();
});

describe('the logout dialog', () => {
  test('"Cancel" and a tap outside keep the associate signed in', async () => {
    await showProfile(PUNE);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Logout' })));
    expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
    expect(screen.queryByText('Are you sure you want to logout?')).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Logout' })));
    await act(async () => fireEvent.press(screen.getAllByTestId('overlay-backdrop').at(-1)!));
    expect(screen.queryByText('Are you sure you want to logout?')).toBeNull();
    expect(FFAppState().token).toBe('bearer-for-test');
    expect(box.containsKey(PROFILE_KEY)).toBe(true);
  });

  test.each([
    ['Confirm', true],
    ['Cancel', false],
  ])('in Spanish, "%s" signs out: %s', async (button, signsOut) => {
    await showProfile(PUNE, { locale: 'es' });
    const t = lookupAppLocalizations('es');
    const signOut = jest.fn(async () => undefined);
    let answer: Promise<boolean> = Promise.resolve(false);
    await act(async () => {
      answer = confirmLogout(t, signOut);
    });
    expect(screen.getByRole('heading', { name: 'Confirmar' })).toBeTruthy();
    expect(screen.getByText('¿Estás seguro de que quieres cerrar sesión?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: button === 'Confirm' ? 'Confirmar' : 'Cancelar' })));
    expect(await answer).toBe(signsOut);
    expect(signOut).toHaveBeenCalledTimes(signsOut ? 1 : 0);
  });
});
