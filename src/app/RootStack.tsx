// The root navigation stack: every app route, in table order, shown as cards.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import { appRoutes } from './routes';
import { sceneLayout } from './SceneFocus';

/**
 * Created once at module level: a new stack on each render would be a new component type, and its
 * screens would remount and lose their state.
 */
const Stack = createNativeStackNavigator();

/**
 * The first entry of appRoutes is the fallback start screen, so the table's order matters; the
 * initialState that App gives the container takes precedence.
 */
export default function RootStack() {
  return (
    <Stack.Navigator
      initialRouteName={appRoutes[0].name}
      screenOptions={{ headerShown: false, animation: 'slide_from_right', gestureEnabled: true }}
      screenLayout={sceneLayout}
    >
      {appRoutes.map((route) => (
        <Stack.Screen key={route.name} name={route.name} component={route.component} />
      ))}
    </Stack.Navigator>
  );
}
