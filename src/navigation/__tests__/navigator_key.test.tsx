import { act, render } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { Text } from 'react-native';

import type { RootStackParamList } from '../navigation';
import { createNavigatorKey, type NavigatorKey } from '../navigator_key';

// The key is filled by whichever container draws the stack; code outside the pages (sign-in,
// sign-out, the back key) may reach for it before the frame is there, and after it was replaced.

const Stack = createNativeStackNavigator<RootStackParamList>();
const Named = ({ route }: { route: { name: string } }) => <Text>{route.name}</Text>;

function Frame({ navKey }: { navKey: NavigatorKey }) {
  return (
    <NavigationContainer ref={navKey}>
      <Stack.Navigator initialRouteName="Root" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Root" component={Named} />
        <Stack.Screen name="Signin" component={Named} />
        <Stack.Screen name="NavBar" component={Named} />
        <Stack.Screen name="BulkCabSchedule" component={Named} />
        <Stack.Screen name="APIResponseMessage" component={Named} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const routeNames = (key: NavigatorKey) => (key.getRootState()?.routes ?? []).map((r) => r.name);

test('before any container: not ready, nothing to go back to, and calls are dropped rather than thrown', () => {
  const key = createNavigatorKey();
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    expect(key.current).toBeNull();
    expect(key.isReady()).toBe(false);
    expect(key.canGoBack()).toBeUndefined();
    expect(key.getCurrentRoute()).toBeUndefined();
    expect(() => key.reset({ index: 0, routes: [{ name: 'Signin' }] })).not.toThrow();
    expect(() => key.push('BulkCabSchedule')).not.toThrow();
  } finally {
    log.mockRestore();
  }
});

test('push and pop act on the stack the container draws, and state listeners hear each change', async () => {
  const key = createNavigatorKey();
  const heard: string[][] = [];
  // Added before the container exists: it must be heard once the container is there.
  const stop = key.addListener('state', () => heard.push(routeNames(key)));
  await render(<Frame navKey={key} />);
  expect(key.isReady()).toBe(true);
  expect(key.getCurrentRoute()?.name).toBe('Root');

  await act(async () => key.push('BulkCabSchedule'));
  await act(async () => key.push('APIResponseMessage', { answer: { messageType: 'S', messageText: 'ok' } }));
  expect(routeNames(key)).toEqual(['Root', 'BulkCabSchedule', 'APIResponseMessage']);
  expect(key.getCurrentRoute()?.params).toEqual({ answer: { messageType: 'S', messageText: 'ok' } });
  await act(async () => key.pop(2));
  expect(routeNames(key)).toEqual(['Root']);
  expect(heard.slice(-3)).toEqual([['Root', 'BulkCabSchedule'], ['Root', 'BulkCabSchedule', 'APIResponseMessage'], ['Root']]);

  stop();
  await act(async () => key.push('Signin'));
  expect(heard.slice(-3)).toEqual([['Root', 'BulkCabSchedule'], ['Root', 'BulkCabSchedule', 'APIResponseMessage'], ['Root']]);
});

test('a container drawn afresh takes over the key and its listeners; the one that went lets go of it', async () => {
  const key = createNavigatorKey();
  const heard: string[] = [];
  key.addListener('state', () => heard.push(key.getCurrentRoute()?.name ?? '?'));
  const first = await render(<Frame navKey={key} />);
  const firstContainer = key.current;
  heard.length = 0;
  await first.unmount();
  expect(key.isReady()).toBe(false);

  await render(<Frame navKey={key} />);
  expect(key.current).not.toBe(firstContainer);
  await act(async () => key.reset({ index: 0, routes: [{ name: 'NavBar' }] }));
  expect(routeNames(key)).toEqual(['NavBar']);
  // Heard once each (its first state, then the reset): the listener moved, it was not doubled.
  expect(heard).toEqual(['Root', 'NavBar']);
});
