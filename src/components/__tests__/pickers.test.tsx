import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { Time } from '../../custom_code/model/location_configuration';
import { confirmDialog } from '../../ui_kit/confirm_dialog';
import { dismissTopModal, resetOverlays } from '../../ui_kit/overlay';
import { OverlayHost } from '../../ui_kit/overlay_host';
import { CLOSE_AFTER_CHOICE_MS, CustomTimePickerWidget } from '../custom_time_picker';
import { LoginDateTimePickerWidget } from '../login_datetime_picker';

afterEach(async () => {
  await act(async () => resetOverlays());
  jest.useRealTimers();
});

describe('the time chips', () => {
  const options = [new Time('currentDay', '09:00 am'), new Time('nextDay', '09:00 am'), new Time('currentDay', '10:30 am')];

  test('chips with the same time text are selected together, whatever their day', async () => {
    await render(<CustomTimePickerWidget timeOptions={options} timeType="PICKUP_TIME" selectedTime="09:00 am" onTimeSelected={() => {}} onClose={() => {}} />);
    const states = screen.getAllByRole('button').map((b) => b.props.accessibilityState.selected);
    expect(states).toEqual([true, true, false]);
    expect(screen.getByRole('button', { name: '10:30 AM' })).toBeTruthy();
  });

  test('a tap reports at once and closes one second later, also on the chip already chosen', async () => {
    jest.useFakeTimers();
    const chosen: [Time, string][] = [];
    const onClose = jest.fn();
    await render(
      <CustomTimePickerWidget
        timeOptions={options}
        timeType="DROP_TIME"
        selectedTime="09:00 am"
        onTimeSelected={(t, type) => chosen.push([t, type])}
        onClose={onClose}
      />,
    );
    await act(async () => fireEvent.press(screen.getAllByRole('button')[0]));
    expect(chosen).toEqual([[options[0], 'DROP_TIME']]);
    await act(async () => jest.advanceTimersByTime(CLOSE_AFTER_CHOICE_MS - 1));
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the login picker', () => {
  const times = [
    { date: '12/03/2031', time: '08:00 AM', eligibleForRoster: true },
    { date: '12/03/2031', time: '08:30 am', eligibleForRoster: false },
  ];

  test('an initial time that matches no chip selects none, and is still reported once with the flag false', async () => {
    const reports: [Date, boolean][] = [];
    const initial = new Date(2031, 2, 12, 7, 0);
    await render(<LoginDateTimePickerWidget allowedTimes={times} initialDateTime={initial} onDateTimeSelected={(d, e) => reports.push([d, e])} onClose={() => {}} />);
    expect(reports).toEqual([[initial, false]]);
    const chips = screen.getAllByRole('button').filter((b) => b.props.accessibilityLabel !== 'Close');
    expect(chips.map((c) => c.props.accessibilityState.selected)).toEqual([false, false]);
    // A lower-case time from the server reads as the same time.
    expect(screen.getByRole('button', { name: '08:30 AM' })).toBeTruthy();
  });

  test('a chip with a cab is reported with true and closes the sheet at once', async () => {
    const reports: [Date, boolean][] = [];
    const onClose = jest.fn();
    await render(
      <LoginDateTimePickerWidget
        allowedTimes={times}
        initialDateTime={new Date(2031, 2, 12, 8, 30)}
        onDateTimeSelected={(d, e) => reports.push([d, e])}
        onClose={onClose}
      />,
    );
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '08:00 AM, cab' })));
    expect(reports).toEqual([
      [new Date(2031, 2, 12, 8, 30), false],
      [new Date(2031, 2, 12, 8, 0), true],
    ]);
    expect(onClose).toHaveBeenCalledTimes(1);
    // The selected chip ignores a tap.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '08:00 AM, cab' })));
    expect(reports).toHaveLength(2);
  });
});

describe('the confirm dialog', () => {
  test.each([
    ['the confirm button', (press: (name: string) => void) => press('Sure'), true],
    ['the cancel button', (press: (name: string) => void) => press('No thanks'), false],
    ['a dismissal', () => dismissTopModal(), false],
  ])('%s answers %s', async (_name, answer, expected) => {
    await render(<OverlayHost />);
    let result: boolean | undefined;
    await act(async () => {
      void confirmDialog({ title: 'Sure?', message: 'It cannot be undone', confirmLabel: 'Sure', cancelLabel: 'No thanks' }).then((r) => {
        result = r;
      });
    });
    // The modal itself is named by its title, so a screen reader announces what is asked.
    expect(screen.getAllByLabelText('Sure?').map((node) => node.props.role)).toContain('dialog');
    await act(async () => answer((name) => fireEvent.press(screen.getByRole('button', { name }))));
    expect(result).toBe(expected);
    expect(screen.queryByText('It cannot be undone')).toBeNull();
  });
});
