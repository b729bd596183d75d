// Screens that start-up does not need come in one bundle of their own (laterScreens),
// loaded on the first visit to any of them, and fetched ahead of it once the app is
// idle (see prefetchLater): the first screen then costs only the code it shows. One bundle and
// not one per screen, since the bundler puts code shared by several bundles into a
// common one that the page loads at start.
import React, { Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

type LaterScreens = typeof import('./laterScreens');

let loading: Promise<LaterScreens> | null = null;

export function loadLater(): Promise<LaterScreens> {
  loading ??= import('./laterScreens').catch((error: unknown) => {
    loading = null; // the next visit tries again
    throw error;
  });
  return loading;
}

function Blank() {
  return <View style={styles.blank} />;
}

type ScreenName = Exclude<keyof LaterScreens, 'ImageZoom'>;

/** A screen of the later bundle, by its export name. */
export function later(name: ScreenName): ComponentType<any> {
  const Lazy = React.lazy(() =>
    loadLater().then((screens) => ({ default: screens[name] as ComponentType<any> })),
  );
  function LaterScreen(props: object) {
    return (
      <Suspense fallback={<Blank />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  LaterScreen.displayName = `Later(${name})`;
  return LaterScreen;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#ffffff' },
});
