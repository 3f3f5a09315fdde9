/*
 * Mounts the overlay host before each test, opens a question through confirmDialog, then checks
 * what is drawn and what the returned promise resolves to. Overlays are opened by plain function
 * calls rather than by the rendered tree, so they are reset after each test; the first test, for
 * one, ends with its dialog still open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { confirmDialog } from '../confirm_dialog';
import { dismissTopModal, resetOverlays } from '../overlay';
import { OverlayHost } from '../overlay_host';

const QUESTION = {
  title: 'Confirm',
  message: 'Are you sure you want to logout?',
  confirmLabel: 'Confirmar',
  cancelLabel: 'Cancelar',
};

beforeEach(async () => {
  await render(<OverlayHost />);
});

afterEach(async () => {
  await act(async () => resetOverlays());
});

test('the dialog is named by its title and shows the message and both actions', async () => {
  // The promise is dropped with void because nothing here answers the dialog, so awaiting it would
  // hang.
  await act(async () => void confirmDialog(QUESTION));
  // Screen readers announce the dialog by this label (the journeys' audit refuses an unnamed one).
  const dialog = screen.getByLabelText('Confirm');
  expect(dialog.props.role).toBe('dialog');
  expect(dialog).toHaveTextContent(/Are you sure you want to logout\?/);
  expect(screen.getByRole('button', { name: 'Cancelar' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Confirmar' })).toBeTruthy();
});

test.each([
  ['the confirm action', true, () => fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }))],
  ['the cancel action', false, () => fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }))],
  ['a tap outside', false, () => fireEvent.press(screen.getByTestId('overlay-backdrop'))],
  ['the back key', false, () => void dismissTopModal()],
])('%s answers %s and closes the dialog', async (_how, expected, answer) => {
  // Seeded with the opposite of the expected answer, so the check below cannot pass on the seed:
  // for the back key it starts as true and must end as false.
  let result: Promise<boolean> = Promise.resolve(!expected);
  await act(async () => {
    result = confirmDialog(QUESTION);
  });
  await act(async () => answer());
  await expect(result).resolves.toBe(expected);
  expect(screen.queryByText(QUESTION.message)).toBeNull();
});
