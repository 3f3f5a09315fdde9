import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { captureLog } from '../../platform/log';
import { themeFor } from '../ui_theme';
import { FFButtonWidget } from '../ui_widgets';

const options = { textStyle: themeFor(false).bodyActiveText14, height: 44, width: 200, color: '#476BC3' };

function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function tapTwiceInOneFrame(button: ReturnType<typeof screen.getByRole>): void {
  const click = button.props.onClick as (event: unknown) => void;
  click({ nativeEvent: {} });
  click({ nativeEvent: {} });
}

test('two quick taps run the action once, with the indicator in place of the label', async () => {
  const run = deferred();
  const onPressed = jest.fn(() => run.promise);
  await render(<FFButtonWidget text="Submit Request" onPressed={onPressed} options={options} />);
  const button = screen.getByRole('button', { name: 'Submit Request' });
  // Two taps within one frame, before any redraw: the testing library runs each event in an act
  // of its own, and two of them at once would overlap, so the button's click handler is called
  // twice inside a single act instead.
  await act(async () => {
    tapTwiceInOneFrame(button);
  });
  expect(onPressed).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Submit Request')).toBeNull();
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  await act(async () => run.resolve());
  expect(screen.getByText('Submit Request')).toBeTruthy();
  await fireEvent.press(button);
  expect(onPressed).toHaveBeenCalledTimes(2);
});

test('a failing action is logged, not shown, and the button works again', async () => {
  const lines: string[] = [];
  const restore = captureLog(lines);
  const onPressed = jest.fn(async () => {
    throw new Error('no network');
  });
  try {
    await render(<FFButtonWidget text="Go" onPressed={onPressed} options={options} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Go' }));
  } finally {
    restore();
  }
  expect(lines).toEqual(['On pressed error:\nno network']);
  expect(screen.getByText('Go')).toBeTruthy();
});

test('without the indicator every tap runs the action', async () => {
  const onPressed = jest.fn(() => new Promise<void>(() => undefined));
  await render(<FFButtonWidget text="Go" onPressed={onPressed} options={options} showLoadingIndicator={false} />);
  const button = screen.getByRole('button', { name: 'Go' });
  await act(async () => {
    tapTwiceInOneFrame(button);
  });
  expect(onPressed).toHaveBeenCalledTimes(2);
  expect(screen.getByText('Go')).toBeTruthy();
});
