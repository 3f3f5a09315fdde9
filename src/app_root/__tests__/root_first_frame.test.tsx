import { act, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { View } from 'react-native';

import * as auth from '../../auth/azur_auth';
import { MyApp, rootFlags } from '../root_page';
import { freshAppBox, freshDevice } from '../../testing/fresh_device';

// On a slow phone the root's first frame takes a good part of a second. The waiting second is
// counted from the root's creation, so that time must not be added to it.

jest.mock('../../auth/azur_auth', () => ({
  getUserData: jest.fn(),
  signInWithAzur: jest.fn(),
}));
jest.mock('../../shell/nav_bar', () => ({ NavBarPage: () => null }));
// A part of the root's first frame that keeps the clock busy before the root's own effects run
// (children's effects run before their parent's).
const FIRST_FRAME_MS = 400;
jest.mock('../start_waiting', () => ({ StartWaiting: () => <MockSlowFirstFrame /> }));
let mockSlowFrameDone = false;
function MockSlowFirstFrame() {
  useEffect(() => {
    if (mockSlowFrameDone) return;
    mockSlowFrameDone = true;
    jest.advanceTimersByTime(FIRST_FRAME_MS);
  }, []);
  return <View testID="start-waiting" />;
}

const getUserData = auth.getUserData as jest.MockedFunction<typeof auth.getUserData>;
const signInWithAzur = auth.signInWithAzur as jest.MockedFunction<typeof auth.signInWithAzur>;

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a first frame that takes 400 ms leaves 600 ms of waiting, not another whole second', async () => {
  rootFlags.isSignedIn = false;
  getUserData.mockRejectedValue(new Error('Unable to login, Did not find a valid email ID'));
  signInWithAzur.mockResolvedValue(null);
  await freshDevice('');
  await freshAppBox('root-frame-');
  await render(<MyApp />);
  expect(mockSlowFrameDone).toBe(true);
  expect(screen.queryByTestId('start-waiting')).not.toBeNull();

  await advance(1000 - FIRST_FRAME_MS - 1);
  expect(screen.queryByTestId('start-waiting')).not.toBeNull();
  await advance(1);
  expect(screen.queryByTestId('start-waiting')).toBeNull();
  expect(screen.getByRole('button', { name: 'Sign in with User ID & Password' })).toBeTruthy();
});
