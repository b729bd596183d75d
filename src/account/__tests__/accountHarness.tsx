// Shared set-up of the account screen tests: a small stack with echo screens
// around the screen under test, and the notice overlay.
import { createNavigationContainerRef, NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import React, { type ComponentType } from 'react';
import { Text } from 'react-native';

import Loading from '../../kit/Loading';

function Echo() {
  const route = useRoute();
  return <Text testID={`screen-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

export const nav = createNavigationContainerRef<Record<string, object | undefined>>();

/** Renders Home, then each of `path` in turn, the last one being `component`. */
export function renderScreen(name: string, component: ComponentType, path: string[] = []) {
  const Stack = createNativeStackNavigator();
  const names = ['SignIn', 'SignUp', 'ForgotPassword', 'Protocol', 'SMSModification'].filter(
    (n) => n !== name,
  );
  render(
    <>
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={Echo} />
          {names.map((n) => (
            <Stack.Screen key={n} name={n} component={Echo} />
          ))}
          <Stack.Screen name={name} component={component} />
        </Stack.Navigator>
      </NavigationContainer>
      <Loading />
    </>,
  );
  for (const step of [...path, name]) act(() => nav.navigate(step));
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}
