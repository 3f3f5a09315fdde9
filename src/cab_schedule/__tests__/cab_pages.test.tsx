import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';

import { cabScheduleKey } from '../../backend/connectors/basic_connectors';
import { CabSchedule } from '../../backend/models/cab_schedule';
import { LocationConfiguration, RosterProperties, Time } from '../../custom_code/model/location_configuration';
import { navigatorKey } from '../../navigation/navigator_key';
import type { RecordBox } from '../../record_box';
import { freshAppBox, freshDevice } from '../../testing/fresh_device';
import { renderPage, rootNotifiers, stackNames } from '../../testing/page_harness';
import { resetOverlays } from '../../ui_kit/overlay';
import { withNodeFetch, withTestBackend } from '../../testing/test_server';
import { BULK_REQUEST_FAILED_TEXT } from '../bulk_cab_schedule';
import { cabSchedulePage } from '../../shell/pages';

// The cab tab, the bulk request page and the result screen drawn from a real box on disk, in a
// real navigation stack. The week's records are put in the box as fresh, so no fetch is made.

withNodeFetch();
const server = withTestBackend();
const BULK = '/spacemanagement/api/associate/facilities/v1/space-management/bulk-roster-request';

let box: RecordBox;
// Wednesday 2 October 2024, 10:00.
const NOW = new Date(2024, 9, 2, 10, 0);

function week(days: Record<string, unknown>[]): CabSchedule {
  return new CabSchedule({ days: days as never, lastUpdated: new Date() });
}

const THIS_WEEK = week([
  { day: 'Monday', loginTime: '09:00 AM', logoutTime: '06:00 PM', loginDate: '30/09/2024', logoutDate: '30/09/2024' },
  { day: 'Tuesday', loginTime: '09:00 PM', logoutTime: '06:00 AM', loginDate: '01/10/2024', logoutDate: '02/10/2024' },
  { day: 'Wednesday', loginTime: 'Not Opted', logoutTime: 'Not Opted', loginDate: '02/10/2024', logoutDate: '03/10/2024' },
]);
const NEXT_WEEK = week([{ day: 'Monday', loginTime: '10:00 AM', logoutTime: '07:00 PM', loginDate: '07/10/2024', logoutDate: '07/10/2024' }]);

function cells(): string[][] {
  return screen.getAllByTestId('cab-row').map((row) => within(row).getAllByText(/./).map((c) => String(c.props.children)));
}

function withConfiguration(notifiers = rootNotifiers(), rosterEnabled = true, logoutTimes: Time[] = [new Time('nextDay', '01:00 am')]) {
  notifiers.locationConfiguration.locationConfiguration = new LocationConfiguration(
    rosterEnabled,
    rosterEnabled
      ? new RosterProperties(new Date(2024, 9, 7), new Date(2024, 9, 20), [new Time('currentDay', '09:00 am')], logoutTimes, 2)
      : null,
  );
  return notifiers;
}

beforeEach(async () => {
  await freshDevice();
  box = await freshAppBox('cab-pages-');
  await box.put(cabScheduleKey('30/09/2024'), THIS_WEEK);
  await box.put(cabScheduleKey('07/10/2024'), NEXT_WEEK);
  server.requests.length = 0;
});
afterEach(() => act(() => resetOverlays()));

describe('the cab week', () => {
  test('rows of the week with the overnight "*", and the week row in English', async () => {
    await renderPage(() => <cabSchedulePage.Page now={() => NOW} />, withConfiguration());
    expect(screen.getByTestId('cab-week-label').props.children).toBe('30 September - 06 October 2024');
    expect(cells()).toEqual([
      ['Mo', '09:00 AM', '06:00 PM'],
      ['Tu', '09:00 PM', '06:00 AM*'],
      ['We', 'Not Opted', 'Not Opted'],
    ]);
    expect(screen.getAllByRole('columnheader').map((h) => h.props.children)).toEqual(['Week', 'Log-In', 'Logout']);
  });

  test('the chevrons: no step back from the current week, one forward and back again', async () => {
    await renderPage(() => <cabSchedulePage.Page now={() => NOW} />, withConfiguration());
    const back = () => screen.getByRole('button', { name: 'Previous week' });
    expect(back().props.accessibilityState.disabled).toBe(true);
    await act(async () => fireEvent.press(back()));
    expect(screen.getByTestId('cab-week-label').props.children).toBe('30 September - 06 October 2024');

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Next week' })));
    expect(screen.getByTestId('cab-week-label').props.children).toBe('07 October - 13 October 2024');
    expect(cells()).toEqual([['Mo', '10:00 AM', '07:00 PM']]);
    expect(back().props.accessibilityState.disabled).toBe(false);
    await act(async () => fireEvent.press(back()));
    expect(screen.getByTestId('cab-week-label').props.children).toBe('30 September - 06 October 2024');
  });

  test.each([
    ['loading', (n: ReturnType<typeof rootNotifiers>) => (n.locationConfiguration.isLoading = true), 'spinner'],
    ['bulk roster enabled', (n: ReturnType<typeof rootNotifiers>) => withConfiguration(n, true), 'button'],
    ['bulk roster not enabled', (n: ReturnType<typeof rootNotifiers>) => withConfiguration(n, false), 'nothing'],
    ['no configuration', () => undefined, 'nothing'],
  ])('the bulk roster control while %s', async (_name, setUp, expected) => {
    const notifiers = rootNotifiers();
    setUp(notifiers);
    await renderPage(() => <cabSchedulePage.Page now={() => NOW} />, notifiers);
    const shown = screen.queryByRole('button', { name: 'Bulk Roster' })
      ? 'button'
      : screen.queryByTestId('bulk-roster-loading')
        ? 'spinner'
        : 'nothing';
    expect(shown).toBe(expected);
  });

  test('texts in Spanish and French; the week row stays English', async () => {
    for (const [locale, title, column] of [
      ['es', 'Horario de taxis', 'Semana'],
      ['fr', 'Horaire de la cabine', 'La semaine'],
    ] as const) {
      const view = await renderPage(() => <cabSchedulePage.Page now={() => NOW} />, withConfiguration(rootNotifiers(locale)));
      expect(screen.getByRole('heading', { name: title })).toBeTruthy();
      expect(screen.getAllByRole('columnheader')[0]!.props.children).toBe(column);
      expect(screen.getByTestId('cab-week-label').props.children).toBe('30 September - 06 October 2024');
      await view.unmount();
    }
  });
});

describe('the bulk request page', () => {
  async function openBulkPage(notifiers = withConfiguration()) {
    await renderPage(() => <cabSchedulePage.Page now={() => NOW} />, notifiers);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Bulk Roster' })));
    expect(stackNames()).toEqual(['NavBar', 'BulkCabSchedule']);
    // The page's code is loaded when it is first opened.
    expect(await screen.findByRole('heading', { name: 'Raise Bulk Cab Request' })).toBeTruthy();
  }
  const submit = () => screen.getByTestId('bulk-submit');
  const submitDisabled = () => submit().props.accessibilityState.disabled;
  const tap = async (label: string) => act(async () => fireEvent.press(screen.getByRole('button', { name: label })));

  test('dates marked in the calendar become chips; the button needs a time for each ticked box', async () => {
    await openBulkPage();
    expect(screen.getByTestId('roster-window').props.children).toBe('07 October - 20 October 2024');
    await tap('2024-10-07');
    await tap('2024-10-09');
    await tap('2024-10-11');
    expect(within(screen.getByTestId('selected-dates')).getAllByText(/2024/).map((c) => c.props.children)).toEqual([
      'Oct 7, 2024',
      'Oct 8, 2024',
      'Oct 9, 2024',
      'Oct 11, 2024',
    ]);
    expect(submitDisabled()).toBe(true);
    await act(async () => fireEvent.press(screen.getByRole('checkbox', { name: 'Do you need Pickup?' })));
    expect(submitDisabled()).toBe(true);
    await tap('Select Pickup Time');
    await tap('09:00 AM');
    expect(submitDisabled()).toBe(false);

    // Unticking the pick-up forgets its time; a drop then needs its own.
    await act(async () => fireEvent.press(screen.getByRole('checkbox', { name: 'Do you need Drop?' })));
    await act(async () => fireEvent.press(screen.getByRole('checkbox', { name: 'Do you need Pickup?' })));
    await act(async () => fireEvent.press(screen.getByRole('checkbox', { name: 'Do you need Pickup?' })));
    expect(screen.getByRole('button', { name: 'Select Pickup Time' })).toBeTruthy();
    expect(submitDisabled()).toBe(true);
  });

  test('a window over two months: the header\'s arrows reach both months and stop at its ends', async () => {
    const notifiers = rootNotifiers();
    notifiers.locationConfiguration.locationConfiguration = new LocationConfiguration(
      true,
      new RosterProperties(new Date(2024, 9, 28), new Date(2024, 10, 10), [new Time('currentDay', '09:00 am')], [], 2),
    );
    await openBulkPage(notifiers);
    const hidden = { includeHiddenElements: true };
    const title = () => screen.getByTestId('bulk-calendar.header.title', hidden).props.children;
    const arrow = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name, ...hidden })));
    expect(title()).toBe('October 2024');
    expect(screen.getByRole('heading', { name: 'October 2024', ...hidden })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '2024-11-05' })).toBeNull();
    // Nothing of the window lies before its first month.
    await arrow('Previous month');
    expect(title()).toBe('October 2024');

    await arrow('Next month');
    expect(title()).toBe('November 2024');
    await tap('2024-11-05');
    expect(within(screen.getByTestId('selected-dates')).getAllByText(/2024/).map((c) => c.props.children)).toEqual(['Nov 5, 2024']);
    await arrow('Next month');
    expect(title()).toBe('November 2024');
    await arrow('Previous month');
    expect(title()).toBe('October 2024');
  });

  test('a "nextDay" drop shows the next-day icon; an empty list of drop times opens nothing', async () => {
    await openBulkPage();
    await act(async () => fireEvent.press(screen.getByRole('checkbox', { name: 'Do you need Drop?' })));
    await tap('Select Drop Time');
    await tap('01:00 AM next day');
    expect(screen.getByTestId('next-day-DROP_TIME')).toBeTruthy();

    await act(async () => navigatorKey.dispatch(StackActions.popToTop()));
    await act(async () => resetOverlays());
    const notifiers = withConfiguration(rootNotifiers(), true, []);
    await renderPage(() => <cabSchedulePage.Page now={() => NOW} />, notifiers);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Bulk Roster' })));
    await screen.findByRole('heading', { name: 'Raise Bulk Cab Request' });
    await tap('2024-10-08');
    await act(async () => fireEvent.press(screen.getByRole('checkbox', { name: 'Do you need Drop?' })));
    await tap('Select Drop Time');
    expect(screen.queryByRole('button', { name: '01:00 AM next day' })).toBeNull();
    expect(submitDisabled()).toBe(true);
  });

  test('a request that gets no verdict back: a failure snackbar, and the page keeps every choice', async () => {
    server.handler = () => ({ status: 200, json: {} });
    await openBulkPage();
    await tap('2024-10-07');
    await tap('2024-10-08');
    await act(async () => fireEvent.press(screen.getByRole('checkbox', { name: 'Do you need Pickup?' })));
    await tap('Select Pickup Time');
    await tap('09:00 AM');
    await act(async () => new Promise((r) => setTimeout(r, 1100)));

    await act(async () => fireEvent.press(submit()));
    await act(async () => new Promise((r) => setTimeout(r, 200)));
    expect(server.requests.map((r) => r.target)).toEqual([BULK]);
    expect(within(screen.getByTestId('snackbar')).getByText(BULK_REQUEST_FAILED_TEXT)).toBeTruthy();
    expect(stackNames()).toEqual(['NavBar', 'BulkCabSchedule']);
    expect(screen.queryByRole('heading', { name: 'Oh, Snap!' })).toBeNull();
    expect(within(screen.getByTestId('selected-dates')).getAllByText(/2024/).map((c) => c.props.children)).toEqual(['Oct 7, 2024', 'Oct 8, 2024']);
    expect(screen.getByRole('checkbox', { name: 'Do you need Pickup?' }).props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByRole('button', { name: '09:00 AM' })).toBeTruthy();
    expect(submitDisabled()).toBe(false);
  });

  test('the result screen refuses back; "Done" leaves neither page and selects the cab tab', async () => {
    const notifiers = withConfiguration();
    await openBulkPage(notifiers);
    await act(async () =>
      navigatorKey.dispatch(StackActions.push('APIResponseMessage', { answer: { messageType: 'success', messageText: null } })),
    );
    expect(screen.getByRole('heading', { name: 'Success!' })).toBeTruthy();
    expect(screen.getByText('Please try again later.')).toBeTruthy();
    expect(screen.getByTestId('result-animation-success')).toBeTruthy();

    // What the system back and the iOS swipe do to the stack: both are refused.
    await act(async () => navigatorKey.goBack());
    await act(async () => navigatorKey.dispatch(StackActions.pop()));
    expect(stackNames()).toEqual(['NavBar', 'BulkCabSchedule', 'APIResponseMessage']);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Done' })));
    expect(stackNames()).toEqual(['NavBar']);
    expect([notifiers.bottomNavigation.currentIndex, notifiers.bottomNavigation.currentPageName]).toEqual([2, 'cab_schedule']);
  });

  test.each([
    ['es', 'Success', '¡Ay, chasquido!', 'Hecho'],
    ['fr', 'error', 'Oh, Snap!', 'Fait'],
    ['en', 'SUCCESS', 'Oh, Snap!', 'Done'],
    ['es', 'success', '¡Éxito!', 'Hecho'],
  ])('in %s, type %s is shown as %s', async (locale, messageType, heading, done) => {
    const notifiers = withConfiguration(rootNotifiers(locale));
    await renderPage(() => <cabSchedulePage.Page now={() => NOW} />, notifiers);
    await act(async () =>
      navigatorKey.dispatch(StackActions.push('APIResponseMessage', { answer: { messageType, messageText: 'From the server' } })),
    );
    expect(screen.getByRole('heading', { name: heading })).toBeTruthy();
    expect(screen.getByText('From the server')).toBeTruthy();
    expect(screen.getByRole('button', { name: done })).toBeTruthy();
  });
});
