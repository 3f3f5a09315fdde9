/*
 * Exercises the button, the radio group, the header bars and URL launching mainly through roles,
 * labels and visible text. The button tests control when, or whether, the action's promise
 * settles, which is what makes the busy state observable. The header tests push a page onto a real
 * navigation stack and read the value it was closed with.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { Linking, Text } from 'react-native';

import { BackNavigationHeaderWidget, HeaderWidget } from '../../components/header_widget';
import { AppLocalizationsContext, lookupAppLocalizations } from '../../gen_l10n/app_localizations';
import type { RootStackParamList } from '../../navigation/navigation';
import { pushForResult } from '../../navigation/navigation_results';
import { navigatorKey } from '../../navigation/navigator_key';
import { captureLog } from '../../platform/log';
import { CustomRadioButton } from '../ui_radio_button';
import { launchURL } from '../ui_util';
import { themeFor } from '../ui_theme';
import { FFButtonWidget } from '../ui_widgets';

const options = { textStyle: themeFor(false).bodyActiveText14, height: 44, width: 200, color: '#476BC3' };

/**
 * Gives a promise that is settled from outside, so a test decides when the button's action ends.
 * The `!` declarations hold because a Promise runs its executor at once, so both functions are
 * assigned before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Calls the handler taken from one render twice, with no redraw in between, so a guard that relied
 * on the redrawn button being disabled would let the second tap through. Call it inside act, as it
 * triggers state updates.
 */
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
  // Ending the action must bring the label back and lift the guard. The press that follows gets
  // the same, already resolved promise and raises the count from 1 to 2.
  await act(async () => run.resolve());
  expect(screen.getByText('Submit Request')).toBeTruthy();
  await fireEvent.press(button);
  expect(onPressed).toHaveBeenCalledTimes(2);
});

test('a failing action is logged, not shown, and the button works again', async () => {
  const lines: string[] = [];
  // Log output goes to `lines` until `restore` is called; that happens in finally, so a failed
  // render or press cannot leave the capture on for later tests.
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
  // Exactly one entry is expected: the prefix, a line break and the error's message without its
  // "Error:" name.
  expect(lines).toEqual(['On pressed error:\nno network']);
  expect(screen.getByText('Go')).toBeTruthy();
});

test('without the indicator every tap runs the action', async () => {
  // This promise never settles, so the second tap arrives while the first run is still pending,
  // and both must count.
  const onPressed = jest.fn(() => new Promise<void>(() => undefined));
  await render(<FFButtonWidget text="Go" onPressed={onPressed} options={options} showLoadingIndicator={false} />);
  const button = screen.getByRole('button', { name: 'Go' });
  await act(async () => {
    tapTwiceInOneFrame(button);
  });
  expect(onPressed).toHaveBeenCalledTimes(2);
  expect(screen.getByText('Go')).toBeTruthy();
});

describe('CustomRadioButton', () => {
  // These are functions, not values, so that each call queries the screen as it is after the
  // latest press.
  const marks = () => screen.getAllByRole('radio');
  const checked = () => marks().filter((m) => m.props.accessibilityState?.checked).map((m) => m.props.accessibilityLabel);

  test('tapping an option selects it alone and reports its label; nothing is selected at first', async () => {
    const onChanged = jest.fn();
    await render(<CustomRadioButton options={['Yes', 'No']} onChanged={onChanged} />);
    expect(marks().map((m) => m.props.accessibilityLabel)).toEqual(['Yes', 'No']);
    expect(checked()).toEqual([]);
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'No' })));
    expect(checked()).toEqual(['No']);
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Yes' })));
    expect(checked()).toEqual(['Yes']);
    // Not toggleable: tapping the selected option keeps it selected.
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Yes' })));
    expect(checked()).toEqual(['Yes']);
    // The repeated tap on 'Yes' changes nothing on screen but is still reported: three presses,
    // three calls.
    expect(onChanged.mock.calls).toEqual([['No'], ['Yes'], ['Yes']]);
  });

  test('no options give the one option "[Option]"', async () => {
    const onChanged = jest.fn();
    await render(<CustomRadioButton options={[]} onChanged={onChanged} />);
    expect(marks().map((m) => m.props.accessibilityLabel)).toEqual(['[Option]']);
    // The fallback option must work like a real one, with its bracketed label passed to onChanged.
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: '[Option]' })));
    expect(onChanged).toHaveBeenCalledWith('[Option]');
  });
});

describe('header bars', () => {
  // A two-page stack on the app's navigator key: the opener pushes the page with the header
  // and awaits what it is closed with.
  const Stack = createNativeStackNavigator<RootStackParamList>();

  const Opener = () => <Text>opener</Text>;

  // Renders the stack at Root, then pushes NavBar, which shows the given header. It returns a
  // function instead of the value because `result` changes only when the page closes, after this
  // helper has already returned.
  async function openPageWith(header: React.JSX.Element, locale = 'en') {
    // Screens take a component, not an element, hence the wrapper. It is made once per call, since
    // a new component identity on a redraw would remount the page.
    const Page = () => header;
    await render(
      <AppLocalizationsContext.Provider value={lookupAppLocalizations(locale)}>
        <NavigationContainer ref={navigatorKey}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Root" component={Opener} />
            <Stack.Screen name="NavBar" component={Page} />
          </Stack.Navigator>
        </NavigationContainer>
      </AppLocalizationsContext.Provider>,
    );
    // Differs from both false and undefined, so a page still open can be told from one closed with
    // either.
    let result: unknown = 'not closed';
    // The push is not awaited, as its promise waits for the page to close and would block the
    // helper for good.
    await act(async () => void pushForResult('NavBar').then((r) => (result = r)));
    return () => result;
  }

  test('the back arrow closes the page with false, and is announced in the display language', async () => {
    const result = await openPageWith(<BackNavigationHeaderWidget />, 'fr');
    expect(navigatorKey.getCurrentRoute()?.name).toBe('NavBar');
    // Finding the button by its French name checks the translation and the press in one step.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retour' })));
    expect(result()).toBe(false);
    expect(navigatorKey.getCurrentRoute()?.name).toBe('Root');
  });

  test('the plain header shows the app name and offers no way back', async () => {
    const result = await openPageWith(<HeaderWidget />);
    expect(screen.getByText('| TAVRO')).toBeTruthy();
    // There is a page below to return to, so the absence of a button comes from the header itself.
    expect(screen.queryByRole('button')).toBeNull();
    expect(result()).toBe('not closed');
  });
});

test('launchURL fails with "Could not launch", the URL and the platform\'s reason', async () => {
  jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('no app handles it'));
  // Given an Error object, toThrow compares the whole message; a plain string would accept a
  // partial match.
  await expect(launchURL('market://details?id=x')).rejects.toThrow(
    new Error('Could not launch market://details?id=x: no app handles it'),
  );
});

// The first button test has no localizations provider around it and expects 'Loading'; here the
// provider supplies Spanish, so the label must follow it.
test('the busy indicator is announced in the display language', async () => {
  await render(
    <AppLocalizationsContext.Provider value={lookupAppLocalizations('es')}>
      <FFButtonWidget text="Go" onPressed={() => new Promise<void>(() => undefined)} options={options} />
    </AppLocalizationsContext.Provider>,
  );
  // The action never settles, so the button is still busy when the label is looked up.
  await act(async () => void fireEvent.press(screen.getByRole('button', { name: 'Go' })));
  expect(screen.getByLabelText('Cargando')).toBeTruthy();
});
