/*
 * Drives the overlay functions against one mounted OverlayHost, on Jest's fake clock so that
 * snackbar lifetimes can be checked to the millisecond. A test opens something inside act, then
 * reads the screen and, where it matters, the promise the opening call returned. Cleanup resets
 * the overlays while the fake clock is still installed and only then brings back real timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, Pressable, StyleSheet, Text } from 'react-native';

import {
  hideCurrentSnackbar,
  resetOverlays,
  showBottomSheet,
  showDialog,
  showSnackbarOverlay,
} from '../overlay';
import { OverlayHost } from '../overlay_host';
import { showSnackbar } from '../ui_util';

/**
 * Moves the fake clock inside act, so that redraws caused by expiring timers are finished before
 * the next assertion. The async form also lets promise callbacks run, which the `then` handlers
 * filling `done` depend on.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(async () => {
  jest.useFakeTimers();
  await render(<OverlayHost />);
});

afterEach(async () => {
  await act(async () => resetOverlays());
  jest.useRealTimers();
});

test('snackbars show one at a time, each for its duration, and resolve when gone', async () => {
  const done: string[] = [];
  await act(async () => {
    void showSnackbarOverlay({ content: 'first', durationMs: 1500 }).then(() => done.push('first'));
    // Requested together with the first, this one has to wait its turn: its 2500 ms count from the
    // moment the first leaves at 1500, so it goes at 4000.
    void showSnackbarOverlay({ content: 'second', durationMs: 2500 }).then(() => done.push('second'));
  });
  expect(screen.getByText('first')).toBeTruthy();
  expect(screen.queryByText('second')).toBeNull();
  await advance(1500);
  expect(done).toEqual(['first']);
  expect(screen.getByText('second')).toBeTruthy();
  // Stops one millisecond short of the second bar's 2500, so this step and the next pin down the
  // exact moment it goes.
  await advance(2499);
  expect(screen.getByText('second')).toBeTruthy();
  await advance(1);
  expect(done).toEqual(['first', 'second']);
  expect(screen.queryByTestId('snackbar')).toBeNull();
});

test('hiding the current snackbar lets the next one show at once', async () => {
  await act(async () => {
    void showSnackbarOverlay({ content: 'old', durationMs: 4000 });
    void showSnackbarOverlay({ content: 'new', durationMs: 4000 });
  });
  // The clock has not moved, so the 4000 ms of 'old' cannot be what removes it.
  await act(async () => hideCurrentSnackbar());
  expect(screen.queryByText('old')).toBeNull();
  expect(screen.getByText('new')).toBeTruthy();
});

test("the app's message bar replaces the one on show and lasts four seconds on grey", async () => {
  await act(async () => {
    // Ten seconds outlast the four this test advances, so the older message can only vanish by
    // being replaced.
    void showSnackbarOverlay({ content: 'older message', durationMs: 10_000 });
    void showSnackbar('Thank you');
  });
  expect(screen.queryByText('older message')).toBeNull();
  const message = screen.getByText('Thank you');
  expect(StyleSheet.flatten(message.props.style)).toMatchObject({
    fontFamily: 'Poppins_600SemiBold',
    fontSize: 16,
    color: '#262321',
  });
  expect(StyleSheet.flatten(screen.getByTestId('snackbar').props.style).backgroundColor).toBe('#B1B1B1');
  await advance(3999);
  expect(screen.getByText('Thank you')).toBeTruthy();
  await advance(1);
  expect(screen.queryByText('Thank you')).toBeNull();
});

test('a dialog resolves with its answer, or undefined when dismissed', async () => {
  let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
  await act(async () => {
    answer = showDialog<boolean>((close) => (
      <Pressable accessibilityRole="button" onPress={() => close(true)}>
        <Text>Confirm</Text>
      </Pressable>
    ));
  });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirm' })));
  await expect(answer).resolves.toBe(true);
  expect(screen.queryByText('Confirm')).toBeNull();

  await act(async () => {
    // Until this assignment `answer` holds the first dialog's promise, which gave true, so the
    // undefined expected below can only come from the second dialog.
    answer = showDialog<boolean>(() => <Text>Question</Text>);
  });
  await act(async () => fireEvent.press(screen.getByTestId('overlay-backdrop')));
  await expect(answer).resolves.toBeUndefined();
  expect(screen.queryByText('Question')).toBeNull();
});

test('a dialog that may not be dismissed ignores a tap outside', async () => {
  await act(async () => {
    void showDialog(() => <Text>Must answer</Text>, { dismissible: false });
  });
  await act(async () => fireEvent.press(screen.getByTestId('overlay-backdrop')));
  expect(screen.getByText('Must answer')).toBeTruthy();
});

test('a bottom sheet takes its share of the screen height and its content can close it', async () => {
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  await act(async () => {
    result = showBottomSheet<string>(
      (close) => (
        <Pressable accessibilityRole="button" onPress={() => close('09:00 AM')}>
          <Text>09:00 AM</Text>
        </Pressable>
      ),
      { heightFraction: 0.4 },
    );
  });
  // The sheet is expected to round to whole units: a window 1334 high would give 533.6, hence 534.
  const height = StyleSheet.flatten(screen.getByTestId('bottom-sheet').props.style).height;
  expect(height).toBe(Math.round(Dimensions.get('window').height * 0.4));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '09:00 AM' })));
  await expect(result).resolves.toBe('09:00 AM');
});

function Broken(): React.JSX.Element {
  throw new Error('cannot be drawn');
}

test('a failing sheet or snackbar takes only itself down: the sheet can be dismissed, the next snackbar shows', async () => {
  // React reports errors thrown while rendering through console.error, so it is muted here; the
  // finally block restores it even when an assertion fails.
  const silence = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    // Starts as 'open', so that undefined later shows the promise resolved, not that it was never
    // touched.
    let answer: unknown = 'open';
    await act(async () => {
      void showBottomSheet(() => <Broken />, { dismissible: false }).then((a) => (answer = a));
    });
    expect(screen.getByTestId('bottom-sheet')).toBeTruthy();
    // The sheet was opened as not dismissible, yet this tap must close it: its content failed to
    // draw and so offers no other way out.
    await act(async () => fireEvent.press(screen.getByTestId('overlay-backdrop')));
    expect(answer).toBeUndefined();
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();

    const done: string[] = [];
    await act(async () => {
      void showSnackbarOverlay({ content: <Broken />, durationMs: 1000 }).then(() => done.push('broken'));
      void showSnackbarOverlay({ content: 'next', durationMs: 1000 });
    });
    // The broken snackbar still holds its place for its full 1000 ms; failing does not hand the
    // turn over early.
    expect(screen.queryByText('next')).toBeNull();
    await advance(1000);
    expect(done).toEqual(['broken']);
    expect(screen.getByText('next')).toBeTruthy();
  } finally {
    silence.mockRestore();
  }
});
