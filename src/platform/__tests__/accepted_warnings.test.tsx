import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { isAcceptedWarning, quietAcceptedWarnings } from '../accepted_warnings';

// The navigation library's own check of the stack's state, with the warning it really prints:
// only the declaration page's record is let through, any other odd parameter still warns.

let seen: jest.Mock;
let saved: typeof console.warn;

beforeEach(() => {
  saved = console.warn;
  seen = jest.fn();
  console.warn = seen;
  quietAcceptedWarnings();
});

afterEach(() => {
  console.warn = saved;
});

const Stack = createNativeStackNavigator();

function Page() {
  return <Text>page</Text>;
}

test.each<{ name: string; route: string; params: object; warned: boolean }>([
  {
    name: "the declaration page's record, dates inside, is let through",
    route: 'HealthDeclaration',
    params: { workSchedule: { lastUpdated: new Date(2027, 0, 4) } },
    warned: false,
  },
  { name: 'a date on another page still warns', route: 'BulkCabSchedule', params: { from: new Date(2027, 0, 4) }, warned: true },
  { name: 'a function on the declaration page still warns', route: 'HealthDeclaration', params: { onDone: () => undefined }, warned: true },
])('$name', async ({ route, params, warned }) => {
  await render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name={route} component={Page} initialParams={params} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  expect(screen.getByText('page')).toBeTruthy();
  const navigationWarnings = seen.mock.calls.filter(([text]) => String(text).startsWith('Non-serializable values'));
  expect(navigationWarnings.length > 0).toBe(warned);
});

test('every other warning passes on as it was given, and a second install filters nothing twice', () => {
  quietAcceptedWarnings();
  console.warn('Something else', 42);
  expect(seen.mock.calls).toEqual([['Something else', 42]]);
  expect(isAcceptedWarning([{ text: 'Non-serializable values were found in the navigation state.' }])).toBe(false);
});
