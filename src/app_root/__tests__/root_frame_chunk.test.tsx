import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import * as auth from '../../auth/azur_auth';
import { FFAppState } from '../../state/app_state';
import { emitLifecycle } from '../../platform/life_cycle';
import { freshAppBox, freshDevice } from '../../testing/fresh_device';
import type { AppFrameProps } from '../app_frame';
import { RootBuildContext } from '../../custom_code/services/root_notifiers';
import { MyApp, rootFlags } from '../root_page';

// In the browser the frame is a chunk fetched during the waiting second. Here its source is one
// whose every fetch the test settles: the real root is drawn around it.

jest.mock('../../auth/azur_auth', () => ({
  getUserData: jest.fn(),
  signInWithAzur: jest.fn(),
}));

type Fetch = { resolve: () => void; reject: (error: Error) => void };
const mockFetches: Fetch[] = [];
// Every drawing of the frame, as "page:root build".
const mockDrawings: string[] = [];
function MockFrame({ page }: AppFrameProps) {
  const drawing = `${page}:${React.useContext(RootBuildContext)}`;
  mockDrawings.push(drawing);
  return <Text testID="frame">{drawing}</Text>;
}
jest.mock('../frame_source', () => ({
  frameSource: () =>
    new Promise((resolve, reject) => {
      mockFetches.push({ resolve: () => resolve(MockFrame), reject });
    }),
}));

const ERROR_TEXT = 'Sorry, We Encountered an Error, Please reach your Manager or HRBP for help';
const getUserData = auth.getUserData as jest.MockedFunction<typeof auth.getUserData>;
const signInWithAzur = auth.signInWithAzur as jest.MockedFunction<typeof auth.signInWithAzur>;

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  rootFlags.isSignedIn = false;
  getUserData.mockRejectedValue(new Error('Unable to login, Did not find a valid email ID'));
  signInWithAzur.mockResolvedValue(null);
});
afterEach(() => jest.useRealTimers());

async function startSignedOut() {
  await freshDevice('');
  await freshAppBox('root-frame-chunk-');
  FFAppState().forceRefresh = false;
  await render(<MyApp />);
}

// One frame for the whole file, as in the app: once its code arrived it stays. So the tests run
// in order, and only the last one lets a fetch succeed.
test('a fetch that failed during the waiting second is tried again when the second ends; failing again, it ends in the error page', async () => {
  const silence = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    await startSignedOut();
    // Fetched at the root's creation, while the first user-record request is under way.
    expect(mockFetches).toHaveLength(1);
    expect(getUserData).toHaveBeenCalledTimes(1);
    await act(async () => mockFetches[0].reject(new Error('Loading chunk app_frame failed')));
    await advance(500);
    expect(screen.getByTestId('start-waiting')).toBeTruthy();
    await advance(500);
    expect(mockFetches).toHaveLength(2);
    // The second is over, the frame not there yet: the waiting indicator stays, not a blank page.
    expect(screen.getByTestId('start-waiting')).toBeTruthy();
    await act(async () => mockFetches[1].reject(new Error('Loading chunk app_frame failed')));
    await advance(10);
  } finally {
    silence.mockRestore();
  }
  expect(screen.getByText(ERROR_TEXT)).toBeTruthy();
  expect(screen.queryByTestId('start-waiting')).toBeNull();
  expect(mockFetches).toHaveLength(2);
});

test('a frame that cannot be fetched ends in the error page, and the next root build fetches it again and draws it', async () => {
  mockFetches.length = 0;
  const silence = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    await startSignedOut();
    expect(mockFetches).toHaveLength(1);
    await advance(1000);
    // Drawing the frame waits on the fetch already under way rather than starting another.
    expect(mockFetches).toHaveLength(1);
    expect(screen.getByTestId('start-waiting')).toBeTruthy();
    await act(async () => mockFetches[0].reject(new Error('Loading chunk app_frame failed')));
    await advance(10);
  } finally {
    silence.mockRestore();
  }
  expect(screen.getByText(ERROR_TEXT)).toBeTruthy();

  // Back in the foreground: a new root build, which draws the frame afresh and so fetches it.
  await act(async () => emitLifecycle('resumed'));
  await advance(10);
  expect(mockFetches).toHaveLength(2);
  await act(async () => mockFetches[1].resolve());
  await advance(10);
  expect(screen.queryByText(ERROR_TEXT)).toBeNull();
  expect(screen.getByTestId('frame')).toHaveTextContent(/^signin:[1-9]/);
});

test("a frame that is there is drawn from the root's first render, with the waiting page, and nothing is fetched again", async () => {
  mockFetches.length = 0;
  await startSignedOut();
  expect(screen.getByTestId('frame')).toHaveTextContent('waiting:0');
  mockDrawings.length = 0;
  await advance(1000);
  // The end of the second is the root's next build, drawn at once with the page it chose: never
  // that build with the waiting page still in place.
  expect(screen.getByTestId('frame')).toHaveTextContent('signin:1');
  expect(mockDrawings.filter((d, i) => d !== mockDrawings[i - 1])).toEqual(['signin:1']);
  expect(mockFetches).toHaveLength(0);
});
