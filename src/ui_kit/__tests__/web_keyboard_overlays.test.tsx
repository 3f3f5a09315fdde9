/**
 * @jest-environment jsdom
 */
// The dialogs, sheets and controls as a browser runs them: the web renderer of the toolkit in a
// DOM, driven by key events only.
import React, { act, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { DialogFrame, SheetFrame } from '../modal_frame';
import { resetOverlays, showBottomSheet, showDialog } from '../overlay';
import { OverlayHost } from '../overlay_host';

jest.mock('react-native', () => jest.requireActual('react-native-web'));

// The browser's renderer; the project carries no type declarations for it.
interface Root {
  render(node: React.ReactNode): void;
  unmount(): void;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot: (container: Element) => Root };

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLElement;

beforeEach(async () => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  await act(async () => root.render(<OverlayHost />));
});

afterEach(async () => {
  await act(async () => {
    resetOverlays();
    root.unmount();
  });
  container.remove();
});

function key(type: 'keydown' | 'keyup', name: string, options: KeyboardEventInit = {}): void {
  const target = document.activeElement ?? document.body;
  target.dispatchEvent(new KeyboardEvent(type, { key: name, bubbles: true, cancelable: true, ...options }));
}

async function press(name: string, options: KeyboardEventInit = {}): Promise<void> {
  await act(async () => {
    key('keydown', name, options);
    key('keyup', name, options);
  });
}

// A focus that moves into or out of a pressable changes its state: let React finish that update.
async function focus(element: HTMLElement): Promise<void> {
  await act(async () => element.focus());
}

const focusedLabel = () => document.activeElement?.getAttribute('aria-label');

function Buttons({ names, onPress }: { names: string[]; onPress: (name: string) => void }) {
  return (
    <>
      {names.map((name) => (
        <Pressable key={name} role="button" aria-label={name} onPress={() => onPress(name)}>
          <Text>{name}</Text>
        </Pressable>
      ))}
    </>
  );
}

test.each([
  ['a dialog', 'dialog'],
  ['a sheet', 'sheet'],
] as const)('Escape dismisses %s, and the focus goes back to where it was', async (_, kind) => {
  const opener = document.createElement('button');
  document.body.appendChild(opener);
  opener.focus();
  let answer: Promise<unknown> = Promise.resolve('not shown');
  await act(async () => {
    answer =
      kind === 'dialog'
        ? showDialog<string>((close) => (
            <DialogFrame label="Question">
              <Buttons names={['Cancel', 'Confirm']} onPress={(name) => close(name)} />
            </DialogFrame>
          ))
        : showBottomSheet<string>((close) => (
            <SheetFrame label="Times" onClose={() => close()}>
              <Buttons names={['08:00 AM', '09:00 AM']} onPress={(name) => close(name)} />
            </SheetFrame>
          ));
  });
  // The new overlay holds the focus.
  expect(document.querySelector('[role="dialog"]')?.contains(document.activeElement)).toBe(true);
  await press('Escape');
  await expect(answer).resolves.toBeUndefined();
  expect(document.querySelector('[role="dialog"]')).toBeNull();
  expect(document.activeElement).toBe(opener);
  opener.remove();
});

test('a dialog that may not be dismissed stays on Escape', async () => {
  await act(async () => {
    void showDialog<string>((close) => (
      <DialogFrame>
        <Buttons names={['OK']} onPress={() => close('ok')} />
      </DialogFrame>
    ), { dismissible: false });
  });
  await press('Escape');
  expect(document.querySelector('[role="dialog"]')).not.toBeNull();
});

test('Tab and Shift+Tab go round inside the dialog, never out to the page behind', async () => {
  let answer: Promise<unknown> = Promise.resolve();
  await act(async () => {
    answer = showDialog<string>((close) => (
      <DialogFrame>
        <Buttons names={['One', 'Two', 'Three']} onPress={(name) => close(name)} />
      </DialogFrame>
    ));
  });
  const button = (name: string) => document.querySelector(`[aria-label="${name}"]`) as HTMLElement;
  // The browser moves the focus between the buttons by itself; at either end the dialog sends
  // it round instead of out to the page behind.
  await focus(button('Three'));
  await press('Tab');
  expect(focusedLabel()).toBe('One');
  await press('Tab', { shiftKey: true });
  expect(focusedLabel()).toBe('Three');
  await focus(button('Two'));
  await press('Tab');
  expect(focusedLabel()).toBe('Two');
  // A focus left behind in the page comes back into the dialog.
  const outside = document.createElement('button');
  document.body.appendChild(outside);
  await focus(outside);
  await press('Tab');
  expect(focusedLabel()).toBe('One');
  outside.remove();
  await press('Escape');
  await expect(answer).resolves.toBeUndefined();
});

function Box() {
  const [checked, setChecked] = useState(false);
  return (
    <Pressable role="checkbox" aria-checked={checked} aria-label="Pick-Up" onPress={() => setChecked(!checked)}>
      <Text>Pick-Up</Text>
    </Pressable>
  );
}

test('Space toggles a check box once per press, and Enter too', async () => {
  const boxRoot = document.createElement('div');
  document.body.appendChild(boxRoot);
  const other = createRoot(boxRoot);
  await act(async () => other.render(<Box />));
  const box = boxRoot.querySelector('[role="checkbox"]') as HTMLElement;
  await focus(box);
  const states: (string | null)[] = [];
  for (const name of [' ', ' ', 'Enter']) {
    await press(name);
    states.push(box.getAttribute('aria-checked'));
  }
  expect(states).toEqual(['true', 'false', 'true']);
  await act(async () => other.unmount());
  boxRoot.remove();
});
