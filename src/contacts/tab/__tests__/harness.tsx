// Test helpers for the contact screens: a stack whose other screens echo their
// parameters, a log of the notices shown, and store seeding.
import { NavigationContainer, createNavigationContainerRef, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { AppEvents, eventBus } from '../../../core/eventBus';
import { appStore } from '../../../core/store';
import type { Action } from '../../../core/store/types';

/**
 * Routes the contact screens open. A name missing here is not registered in the test stack, so
 * navigating to it would go nowhere.
 */
export const ECHO_ROUTES = [
  'IMDetails',
  'IMConversation',
  'IMNewFriends',
  'IMAddFriends',
  'IMGroups',
  'CommonForm',
  'AddFriendsFromSearch',
  'RichScan',
];

/**
 * Prints its parameters as JSON so tests can read what a press passed on. Functions are filtered
 * out, and undefined values vanish in JSON.stringify, so neither can be checked.
 */
function Echo() {
  const route = useRoute();
  const params = (route.params ?? {}) as Record<string, unknown>;
  const shown = Object.fromEntries(Object.entries(params).filter(([, v]) => typeof v !== 'function'));
  return <Text testID={`screen-${route.name}`}>{JSON.stringify(shown)}</Text>;
}

const Stack = createNativeStackNavigator();
/**
 * One ref for all renders: currentRoute reads whichever container attached to it last.
 */
export const nav = createNavigationContainerRef<Record<string, object | undefined>>();

/** Renders `component` as route `name` (opened with `params`) above a start screen. */
export function renderScreen(name: string, component: React.ComponentType, params?: object) {
  // The screen under test can itself be one of ECHO_ROUTES; the filter then drops its echo, since
  // a navigator refuses two screens of the same name.
  const result = render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Start" component={Echo} />
        <Stack.Screen name={name} component={component} />
        {ECHO_ROUTES.filter((route) => route !== name).map((route) => (
          <Stack.Screen key={route} name={route} component={Echo} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Navigation works once the container is mounted, so the push follows the render; the screen
  // thus gets focus as a pushed route.
  act(() => nav.navigate(name, params));
  return result;
}

/** Parameters of the echo screen on top, once it is there. */
export function echoed(screenText: { props: { children?: unknown } }): Record<string, unknown> {
  return JSON.parse(String(screenText.props.children));
}

export function currentRoute(): string | undefined {
  return nav.getCurrentRoute()?.name;
}

/** Records every notice and every app event of interest, in order. */
export function recordBus() {
  // Entries go in as the events fire, so the log also proves their order. The text of a loading
  // tip is left out.
  const log: string[] = [];
  const subs = [
    eventBus.on(AppEvents.TIP_LOADING, () => log.push('loading')),
    eventBus.on(AppEvents.TIP_SUCCESS, (text: string) => log.push(`success:${text}`)),
    eventBus.on(AppEvents.TIP_FAIL, (text: string) => log.push(`fail:${text}`)),
    eventBus.on(AppEvents.TIP_DISMISS, () => log.push('dismiss')),
    ...[
      AppEvents.UPDATE_MESSAGES,
      AppEvents.UPDATE_CONTACTS,
      AppEvents.UPDATE_GROUPS,
      AppEvents.UPDATE_BLACKLIST,
    ].map((name) => eventBus.on(name, () => log.push(name))),
  ];
  return {
    log,
    // Leaves the tips, provided the refresh event names start with "IM/".
    notices: () => log.filter((entry) => !entry.startsWith('IM/')),
    stop: () => subs.forEach((off) => off()),
  };
}

export function seed(...actions: Action[]) {
  act(() => {
    // Sign-out goes first, or it would follow the seeded data; the actions then run in the given
    // order.
    appStore.dispatch({ type: 'SIGN_OUT' });
    for (const action of actions) appStore.dispatch(action);
  });
}

export const REFRESH_EVENTS = [
  AppEvents.UPDATE_MESSAGES,
  AppEvents.UPDATE_CONTACTS,
  AppEvents.UPDATE_GROUPS,
  AppEvents.UPDATE_BLACKLIST,
];
