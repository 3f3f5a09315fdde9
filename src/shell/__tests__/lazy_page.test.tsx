/*
 * Exercises lazyPage with page sources the tests control, checking what is on screen and how often
 * the source was called. In all but the last test the source returns promises that stay pending
 * until the test settles them, so the moment of arrival or failure is exact. Fake timers stand in
 * for the loading delay, and each step that changes state runs inside act() so that React has
 * caught up before the next expectation. The last test uses a source that returns its component
 * directly.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { type ComponentType } from 'react';
import { Text } from 'react-native';

import { FailureBoundary } from '../../ui_kit/failure_boundary';
import { lazyPage, PAGE_LOADING_DELAY_MS, type PageSource } from '../lazy_page';

// A page fetched on demand: no flash of the loading indicator when it comes quickly, the
// indicator when it does not, the failure boundary when the fetch fails, and a fresh try when
// the page is drawn again after that.

interface Fetch {
  source: PageSource<{ who: string }>;
  /**
   * Fetches started so far, settled ones included.
   */
  calls: () => number;
  arrive: () => void;
  fail: (error: Error) => void;
}

function Greeting({ who }: { who: string }) {
  return <Text testID="page">Hello {who}</Text>;
}

/** A page source whose fetches are settled by the test, one after the other. */
function controlledFetch(): Fetch {
  // Entries are never removed, so the array's length is the total number of fetches and its last
  // entry is the newest. After a failure and a retry, arrive() therefore settles the second fetch.
  const pending: { resolve: (c: ComponentType<{ who: string }>) => void; reject: (e: Error) => void }[] = [];
  return {
    source: () => new Promise((resolve, reject) => pending.push({ resolve, reject })),
    calls: () => pending.length,
    arrive: () => pending[pending.length - 1]!.resolve(Greeting),
    fail: (error) => pending[pending.length - 1]!.reject(error),
  };
}

/**
 * A changed `attempt` becomes a new resetKey, which is how a test asks the boundary to drop its
 * failure and draw the page again.
 */
function Guarded({ children, attempt }: { children: React.ReactNode; attempt: number }) {
  return (
    <FailureBoundary part="A page" resetKey={attempt} fallback={<Text testID="failed">Something went wrong</Text>}>
      {children}
    </FailureBoundary>
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// The two waits lie 50 ms either side of the delay, so they pin down the threshold itself.
test.each([
  { name: 'arrives before the delay: the placeholder stays empty', waitMs: PAGE_LOADING_DELAY_MS - 50, indicator: false },
  { name: 'is slow: the loading indicator shows until it arrives', waitMs: PAGE_LOADING_DELAY_MS + 50, indicator: true },
])('a page that $name', async ({ waitMs, indicator }) => {
  const fetch = controlledFetch();
  const { Page } = lazyPage(fetch.source);
  await render(<Page who="Ananya" />);

  // The placeholder is there from the first render in both cases; only the element labelled
  // 'Loading' waits for the delay.
  expect(screen.getByTestId('page-loading')).toBeTruthy();
  await act(async () => jest.advanceTimersByTime(waitMs));
  expect(screen.queryByLabelText('Loading') !== null).toBe(indicator);
  expect(screen.queryByTestId('page')).toBeNull();

  await act(async () => fetch.arrive());
  // JSX keeps the literal text and {who} as two children, hence an array rather than one string.
  expect(screen.getByTestId('page').props.children).toEqual(['Hello ', 'Ananya']);
  expect(screen.queryByTestId('page-loading')).toBeNull();
  expect(fetch.calls()).toBe(1);
});

test('a preloaded page is fetched once and, once there, drawn at once on every later show', async () => {
  const fetch = controlledFetch();
  const page = lazyPage(fetch.source);
  page.preload();
  // Called while the first fetch is still pending, so it has to share that fetch.
  page.preload();
  expect(fetch.calls()).toBe(1);
  await act(async () => fetch.arrive());

  const first = await render(<page.Page who="Rohan" />);
  expect(screen.getByTestId('page')).toBeTruthy();
  await first.unmount();
  // A fresh mount after the unmount: nothing is settled in between, so the page must come from
  // what was already fetched.
  await render(<page.Page who="Meera" />);
  expect(screen.getByTestId('page').props.children).toEqual(['Hello ', 'Meera']);
  expect(screen.queryByTestId('page-loading')).toBeNull();
  expect(fetch.calls()).toBe(1);
});

test('a failed fetch falls into the failure boundary; drawing the page again fetches it again', async () => {
  const fetch = controlledFetch();
  const { Page } = lazyPage(fetch.source);
  const screenFor = (attempt: number) => (
    <Guarded attempt={attempt}>
      <Page who="Daniel" />
    </Guarded>
  );
  const view = await render(screenFor(1));

  await act(async () => fetch.fail(new Error('Loading chunk work_schedule failed')));
  expect(screen.getByTestId('failed')).toBeTruthy();
  // The failure alone does not start new fetches (no loop of retries behind the error page).
  await act(async () => jest.advanceTimersByTime(10_000));
  expect(fetch.calls()).toBe(1);

  // Attempt 1 becoming 2 resets the boundary, and drawing the page again starts the second fetch.
  await view.rerender(screenFor(2));
  expect(screen.queryByTestId('failed')).toBeNull();
  expect(fetch.calls()).toBe(2);
  await act(async () => fetch.arrive());
  expect(screen.getByTestId('page')).toBeTruthy();
});

test('a failed preload is tried again when the page is shown', async () => {
  const fetch = controlledFetch();
  const page = lazyPage(fetch.source);
  page.preload();
  await act(async () => fetch.fail(new Error('offline')));

  await render(<page.Page who="Oliver" />);
  // One call from the failed preload and one from showing the page.
  expect(fetch.calls()).toBe(2);
  await act(async () => fetch.arrive());
  expect(screen.getByTestId('page')).toBeTruthy();
});

test('a page that is there at once (phones) is drawn on the first render, without a placeholder', async () => {
  // Returns the component itself, not a promise, so the page can be expected right after render
  // with nothing to settle.
  const source = jest.fn(() => Greeting);
  const { Page } = lazyPage(source);
  await render(<Page who="Camille" />);
  expect(screen.getByTestId('page')).toBeTruthy();
  expect(screen.queryByTestId('page-loading')).toBeNull();
  expect(source).toHaveBeenCalledTimes(1);
});
