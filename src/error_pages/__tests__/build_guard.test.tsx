import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { BuildGuard, preloadErrorPage } from '../build_guard';
import { ERROR_PAGE_TEXT } from '../error_text';

// In the browser the error page's code is a chunk of its own, fetched after the start's first
// paint, while the guard is in force from the start. Here its source is one whose every fetch
// the test settles. The page's code is fetched once per app: the tests run in order, and only
// the last one lets a fetch succeed.

type Fetch = { resolve: () => void; reject: (error: Error) => void };
const mockFetches: Fetch[] = [];
function MockErrorPage() {
  return <Text testID="full-error-page">{'full error page'}</Text>;
}
jest.mock('../../shell/page_sources', () => ({
  pageSources: {
    errorPage: () =>
      new Promise((resolve, reject) => {
        mockFetches.push({ resolve: () => resolve(MockErrorPage), reject });
      }),
  },
}));

function Broken({ failing }: { failing: boolean }): React.JSX.Element {
  if (failing) throw new Error('the part failed to build');
  return <Text>{'the part'}</Text>;
}

let silence: jest.SpyInstance;
beforeEach(() => {
  silence = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => silence.mockRestore());

test('a part that fails before the page is there, and the page cannot be fetched: the plain message, and the next failure fetches again', async () => {
  await render(
    <BuildGuard resetKey={1}>
      <Broken failing />
    </BuildGuard>,
  );
  expect(mockFetches).toHaveLength(1);
  expect(screen.getByRole('alert')).toHaveTextContent(ERROR_PAGE_TEXT);

  await act(async () => mockFetches[0]!.reject(new Error('Loading chunk error_page failed')));
  // Not a blank screen, and the failure of the page's own fetch does not escape the guard.
  expect(screen.getByRole('alert')).toHaveTextContent(ERROR_PAGE_TEXT);
  expect(screen.queryByTestId('full-error-page')).toBeNull();

  // The part drawn afresh (the root rebuilt) fails again: the page is asked for once more.
  await screen.rerender(
    <BuildGuard resetKey={2}>
      <Broken failing />
    </BuildGuard>,
  );
  expect(mockFetches).toHaveLength(2);
  expect(screen.getByRole('alert')).toHaveTextContent(ERROR_PAGE_TEXT);
  await act(async () => mockFetches[1]!.reject(new Error('Loading chunk error_page failed')));
  expect(screen.getByRole('alert')).toHaveTextContent(ERROR_PAGE_TEXT);
});

test('a preload that arrives before any failure: the part draws, and a later failure shows the full page at once', async () => {
  preloadErrorPage();
  expect(mockFetches).toHaveLength(3);
  await act(async () => mockFetches[2]!.resolve());

  await render(
    <BuildGuard resetKey={1}>
      <Broken failing={false} />
    </BuildGuard>,
  );
  expect(screen.getByText('the part')).toBeTruthy();
  expect(screen.queryByText(ERROR_PAGE_TEXT)).toBeNull();

  await screen.rerender(
    <BuildGuard resetKey={1}>
      <Broken failing />
    </BuildGuard>,
  );
  expect(screen.getByTestId('full-error-page')).toBeTruthy();
  expect(screen.queryByText(ERROR_PAGE_TEXT)).toBeNull();
  expect(mockFetches).toHaveLength(3);
});
