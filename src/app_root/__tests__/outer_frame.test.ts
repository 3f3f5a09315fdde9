import { Platform } from 'react-native';

import { AppEntry, showOuterFrame } from '../outer_frame';
import type { StartOutcome } from '../start_up/begin_start';

// The outer frame is handed to the toolkit at once on phones (the toolkit needs the app's entry
// registered as its code is evaluated), and in a page whose root element is empty. A release web
// page draws its own waiting indicator there, and keeps it until start-up has ended.

afterEach(() => {
  jest.restoreAllMocks();
  delete (globalThis as { document?: unknown }).document;
});

/** A page whose root element holds the page's own waiting indicator, or nothing. */
function pageWith(indicator: boolean): void {
  (globalThis as { document?: unknown }).document = {
    getElementById: (id: string) => (id === 'root' ? { firstElementChild: indicator ? {} : null } : null),
  };
}

test.each([
  ['a phone', 'at once', 'ios', true, false],
  ['a web page without its own waiting indicator', 'at once', 'web', false, false],
  ['the release web page', 'once start-up has ended', 'web', true, true],
] as const)('%s: the frame is handed over %s', async (_what, _when, os, indicator, waits) => {
  jest.replaceProperty(Platform, 'OS', os);
  pageWith(indicator);
  let end: (outcome: StartOutcome) => void = () => {};
  const started = new Promise<StartOutcome>((resolve) => (end = resolve));
  const register = jest.fn();

  showOuterFrame(register, started);
  await Promise.resolve();
  expect(register).toHaveBeenCalledTimes(waits ? 0 : 1);

  end({ kind: 'ready' });
  await started;
  await Promise.resolve();
  expect(register).toHaveBeenCalledTimes(1);
  expect(register).toHaveBeenCalledWith(AppEntry);
});

test('in the sign-in redirect window, where nothing starts, the web frame is handed over at once', () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  pageWith(true);
  const register = jest.fn();
  showOuterFrame(register, null);
  expect(register).toHaveBeenCalledWith(AppEntry);
});
