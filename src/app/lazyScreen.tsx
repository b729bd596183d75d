// Screens that start-up does not need come in one bundle of their own (laterScreens),
// loaded on the first visit to any of them, and fetched ahead of it once the app is
// idle (see prefetchLater): the first screen then costs only the code it shows. One bundle and
// not one per screen, since the bundler puts code shared by several bundles into a
// common one that the page loads at start.
import React, { Suspense, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

type LaterScreens = typeof import('./laterScreens');
type ScreenName = Exclude<keyof LaterScreens, 'ImageZoom' | 'openChatScreen'>;

let loading: Promise<LaterScreens> | null = null;

/** The later bundle could not be fetched or run. */
export class LaterLoadError extends Error {}

export function loadLater(): Promise<LaterScreens> {
  loading ??= import('./laterScreens').catch((error: unknown) => {
    loading = null; // the next visit tries again
    throw new LaterLoadError(String(error));
  });
  return loading;
}

function Blank() {
  return <View style={styles.blank} />;
}

interface BoundaryProps {
  onRetry: () => void;
  children: React.ReactNode;
}

/** Shown when the later bundle could not be fetched (the network is gone): a tap tries again. */
class LoadFailure extends React.Component<BoundaryProps, { error: unknown }> {
  state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    // a screen's own fault is not ours to hide
    if (!(error instanceof LaterLoadError)) throw error;
    return (
      <Pressable
        style={styles.failed}
        accessibilityRole="button"
        onPress={() => {
          this.setState({ error: null });
          this.props.onRetry();
        }}
      >
        <Text style={styles.failedText}>页面加载失败，点击重试</Text>
      </Pressable>
    );
  }
}

const lazyFor = (name: ScreenName) =>
  React.lazy(() => loadLater().then((screens) => ({ default: screens[name] as ComponentType<any> })));

/** A screen of the later bundle, by its export name. */
export function later(name: ScreenName): ComponentType<any> {
  // React keeps a failed lazy component failed: a retry needs a new one
  let Lazy = lazyFor(name);
  function LaterScreen(props: object) {
    const [, setAttempt] = useState(0);
    const retry = () => {
      Lazy = lazyFor(name);
      setAttempt((n) => n + 1);
    };
    return (
      <LoadFailure onRetry={retry}>
        <Suspense fallback={<Blank />}>
          <Lazy {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  LaterScreen.displayName = `Later(${name})`;
  return LaterScreen;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#ffffff' },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  failedText: { fontSize: 15, color: '#666666' },
});
