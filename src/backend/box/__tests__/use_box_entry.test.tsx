/*
 * Checks that a component reading a box key through useBoxEntry redraws when that key changes and
 * only then. A real box in a temporary directory is opened in the app's shared store, the one the
 * hook reads, so it must be open before the component is rendered.
 */
import * as fs from 'node:fs';

import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { startAppBox } from '../app_box';
import { boxStore } from '../../../record_box/index';
import { nodeFilePort } from '../../../record_box/node_file_port';
import type { RecordBox } from '../../../record_box/record_box';
import { tempDir } from '../../../record_box/testing/fixtures';
import { useBoxEntry } from '../use_box_entry';

let dir: string;
let box: RecordBox;
let renders = 0;

function Today(): React.JSX.Element {
  renders++;
  const value = useBoxEntry<{ seat: string }>('today');
  return <Text>{value ? value.seat : 'nothing yet'}</Text>;
}

beforeEach(async () => {
  dir = tempDir('rbox-hook-');
  const started = await startAppBox({ directory: dir, port: nodeFilePort });
  if (started.kind !== 'opened') throw new Error(started.kind);
  box = started.box;
});
afterEach(async () => {
  // Closed before the directory is removed, and so that the next start opens a new box.
  await boxStore.closeAll();
  fs.rmSync(dir, { recursive: true, force: true });
});

it('shows what the box holds under the key and redraws when that key changes, not others', async () => {
  await render(<Today />);
  expect(screen.getByText('nothing yet')).toBeTruthy();
  await act(async () => {
    await box.put('today', { seat: 'B-12' });
  });
  expect(screen.getByText('B-12')).toBeTruthy();
  // The render count is taken after the first put, so an equal count shows that the put under
  // another key caused no redraw.
  const before = renders;
  await act(async () => {
    await box.put('tomorrow', { seat: 'C-1' });
  });
  expect(renders).toBe(before);
  await act(async () => {
    await box.clear();
  });
  expect(screen.getByText('nothing yet')).toBeTruthy();
});
