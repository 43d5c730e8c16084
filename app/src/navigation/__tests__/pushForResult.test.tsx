/*
 * Opens a real stack navigator and checks that the promise of `pushForResult` settles however the
 * pushed screen is left: closed with a value, closed without one, gone back from, or removed by a
 * reset. `open` pushes the form and hands over the pending promise; each test then leaves the form
 * inside `act` and awaits that promise.
 */
import React from 'react';
import { Button, Text, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { navigatorKey } from '@/navigation/navigationKey';
import { pushForResult, useCloseWithResult } from '@/navigation/pushForResult';
import type { RootStackParamList } from '@/navigation/types';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Home() {
  return <Text>home</Text>;
}

/**
 * One button closes with a value and the other with none, the two ways a screen can end by itself.
 */
function Form() {
  const close = useCloseWithResult<string>();
  return (
    <View>
      <Text>form</Text>
      <Button title="save" onPress={() => close('saved')} />
      <Button title="cancel" onPress={() => close()} />
    </View>
  );
}

/**
 * `pushForResult` is called from outside the tree, so the container must hold `navigatorKey` for
 * the push to reach it.
 */
function App() {
  return (
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator initialRouteName="Redirect">
        <Stack.Screen name="Redirect" component={Home} />
        <Stack.Screen name="NewOperation" component={Form} />
        <Stack.Screen name="Connection" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

async function open() {
  // Assigned inside the callback, which the type checker cannot follow, hence the `!`.
  let promise!: Promise<string | undefined>;
  await act(async () => {
    promise = pushForResult<string>('NewOperation', { role: 'Admin' });
  });
  // Matches one or more, since a test may open a second form over the first.
  expect(screen.getAllByText('form').length).toBeGreaterThan(0);
  // Wrapped, so that awaiting open() does not wait for the result itself.
  return { promise };
}

describe('pushForResult', () => {
  beforeEach(() => {
    render(<App />);
  });

  it('passes the params on, with the key the result is awaited under', async () => {
    await open();
    const route = navigatorKey.getCurrentRoute();
    expect(route?.name).toBe('NewOperation');
    expect(route?.params).toMatchObject({ role: 'Admin', resultKey: expect.any(String) });
  });

  it.each([
    ['the screen closes with a result', 'save', 'saved'],
    ['the screen closes without one', 'cancel', undefined],
  ])('resolves when %s', async (_case, button, expected) => {
    const { promise } = await open();
    await act(async () => {
      fireEvent.press(screen.getByText(button));
    });
    await expect(promise).resolves.toBe(expected);
    expect(navigatorKey.getCurrentRoute()?.name).toBe('Redirect');
  });

  it.each([
    ['back', () => navigatorKey.goBack()],
    ['a reset of the stack', () => navigatorKey.reset({ index: 0, routes: [{ name: 'Connection' }] })],
  ])('resolves with undefined when the screen is left by %s', async (_case, leave) => {
    const { promise } = await open();
    await act(async () => {
      leave();
    });
    await expect(promise).resolves.toBeUndefined();
  });

  it('keeps two awaited screens apart', async () => {
    const { promise: first } = await open();
    const { promise: second } = await open();
    await act(async () => {
      // The last "save" belongs to the form opened last, the one on top.
      fireEvent.press(screen.getAllByText('save').at(-1)!);
    });
    await expect(second).resolves.toBe('saved');
    let settled = false;
    void first.then(() => (settled = true));
    // An empty `act` lets waiting promise callbacks run, so a wrongly settled `first` would show
    // in `settled`.
    await act(async () => {});
    expect(settled).toBe(false);
    await act(async () => {
      // Leaves the first form, now on top, which settles its own promise.
      navigatorKey.goBack();
    });
    await expect(first).resolves.toBeUndefined();
  });
});
