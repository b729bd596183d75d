// Mounts one screen on a small stack between two plain ones ("First" below it, "Above"
// to open over it), so that going back and coming back into view can be driven.
import { createNavigationContainerRef, NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

const Stack = createNativeStackNavigator();

function First() {
  return <Text testID="first-screen">{useRoute().name}</Text>;
}

export function renderScreen(component: React.ComponentType<any>, params?: object) {
  const nav = createNavigationContainerRef<Record<string, object | undefined>>();
  const utils = render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="First" component={First} />
        <Stack.Screen name="Screen" component={component} />
        <Stack.Screen name="Above" component={First} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  act(() => nav.navigate('Screen', params));
  return { ...utils, nav, currentRoute: () => nav.getCurrentRoute()?.name };
}
