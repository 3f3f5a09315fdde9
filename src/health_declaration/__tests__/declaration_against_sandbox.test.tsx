import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { signInTo, spawnSandbox, type SpawnedSandbox } from '../../../sandbox/harness';
import { FFAppState } from '../../state/app_state';
import { withNodeFetch } from '../../testing/test_server';
import { updateBasicInfoByDate } from '../../backend/connectors/basic_connectors';
import { HealthDeclarationInfo, WorkSchedule } from '../../backend/models';
import { getStringFromDate, plusDays } from '../../custom_code/util/tavro_util';
import type { RecordBox } from '../../record_box';
import { overrideSettings, resetSettings } from '../../state/settings';
import { openDeclarationPage } from '../../testing/declaration_page';
import { freshAppBox, freshDevice } from '../../testing/fresh_device';
import { resetOverlays } from '../../ui_kit/overlay';
import { unableToProcessMessage } from '../declaration_post';

// The declaration as an associate makes it: the day fetched from the sandbox, the page answered,
// the post taken by the sandbox's rules (all negative is accepted, any positive is not), the
// day's record in the box rewritten from the answer, and the page closing itself.

withNodeFetch();
jest.setTimeout(90_000);

const ANANYA = 'ananya.iyer@example.com';
let sandbox: SpawnedSandbox;
let box: RecordBox;

beforeAll(async () => {
  sandbox = await spawnSandbox();
  overrideSettings({ backendUrl: sandbox.url });
});
afterAll(async () => {
  resetSettings();
  await sandbox?.close();
});
beforeEach(async () => {
  await sandbox.admin.reset();
  await freshDevice();
  const tokens = await signInTo(sandbox, ANANYA);
  FFAppState().token = tokens.access_token;
  FFAppState().email = ANANYA;
  box = await freshAppBox('declaration-sandbox-');
  resetOverlays();
});
afterEach(() => resetOverlays());

async function declare(dayKey: string, pick: (question: number) => 'Yes' | 'No') {
  const { data } = await updateBasicInfoByDate(dayKey, 'profile_page', null, true);
  expect(data?.healthDeclarationInfo?.status).toBe('not completed');
  const { closed } = await openDeclarationPage(data!);
  const count = screen.getAllByRole('radio', { name: 'No' }).length;
  expect(count).toBeGreaterThan(0);
  for (let i = 0; i < count; i += 1) {
    await act(async () => fireEvent.press(screen.getAllByRole('radio', { name: pick(i) })[i]));
  }
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirm My Selection' })));
  // Wrapped, or the caller's await would wait for the page to close.
  return { closed };
}

const statusInBox = (key: string) => (box.get(key) as WorkSchedule | null)?.healthDeclarationInfo?.status;

test('all answers negative: "Congratulations!", the day completed in the box, the page closed after two seconds', async () => {
  const today = getStringFromDate(new Date());
  const { closed } = await declare(today, () => 'No');
  await waitFor(() => expect(screen.getByText('Congratulations!')).toBeTruthy(), { timeout: 10_000 });
  expect(screen.getByTestId('declaration-done-animation')).toBeTruthy();
  expect(statusInBox(today)).toBe('completed');

  await act(async () => {
    await closed;
  });
  expect(screen.getByTestId('shell')).toBeTruthy();
  expect(screen.queryByText('Congratulations!')).toBeNull();
});

test('one positive answer: "Get well soon!", the day rejected in the box, the page closed', async () => {
  // The day after tomorrow is open too (tomorrow is seeded as already declared).
  const day = getStringFromDate(plusDays(new Date(), 2));
  const { closed } = await declare(day, (i) => (i === 0 ? 'Yes' : 'No'));
  await waitFor(() => expect(screen.getByText('Get well soon!')).toBeTruthy(), { timeout: 10_000 });
  expect(screen.getByTestId('declaration-not-accepted-icon')).toBeTruthy();
  expect(statusInBox(day)).toBe('rejected');
  await act(async () => {
    await closed;
  });
  expect(screen.getByTestId('shell')).toBeTruthy();
});

test('a second declaration of the same day is refused by the sandbox: the failure snackbar with its message', async () => {
  const tomorrow = getStringFromDate(plusDays(new Date(), 1));
  const { data } = await updateBasicInfoByDate(tomorrow, 'profile_page', null, true);
  expect(data?.healthDeclarationInfo?.status).toBe('completed');
  // A stale copy of the day that still offers the form, as a tile drawn before the refresh would.
  const stale = new WorkSchedule({
    ...data!,
    healthDeclarationInfo: new HealthDeclarationInfo({ ...data!.healthDeclarationInfo!, status: 'not completed' }),
  });
  await openDeclarationPage(stale);
  const count = screen.getAllByRole('radio', { name: 'No' }).length;
  for (let i = 0; i < count; i += 1) await act(async () => fireEvent.press(screen.getAllByRole('radio', { name: 'No' })[i]));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirm My Selection' })));
  await waitFor(() => expect(screen.getByTestId('snackbar')).toBeTruthy(), { timeout: 10_000 });
  // Read raw: the text queries would fold the line break and blank into one space.
  const shown = within(screen.getByTestId('snackbar')).queryAllByText(/.*/s)[0]?.props.children;
  expect(shown).toBe(unableToProcessMessage(`The health declaration for ${tomorrow} has already been submitted.`));
  expect(screen.getByRole('button', { name: 'Confirm My Selection' })).toBeTruthy();
  expect(statusInBox(tomorrow)).toBe('completed');
});
