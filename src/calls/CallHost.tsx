// The call screens, mounted once at the root above the navigation: shown
// while a call rings, runs or has just ended, otherwise nothing. The screen's code
// comes in its own bundle, fetched once the app is idle after start-up (and at the
// latest when a call begins).
import React, { Suspense, useEffect, useSyncExternalStore } from 'react';
import { BackHandler, type StyleProp, type ViewStyle } from 'react-native';

import ConcealedView from '../platform/ConcealedView';
import { callCenter } from '../services/im/calls/instance';

const loadCallScreen = () => import('./CallScreen');
const CallScreen = React.lazy(loadCallScreen);

export function preloadCallScreen(): Promise<unknown> {
  return loadCallScreen();
}

const callShown = () => callCenter.getSnapshot().call.phase !== 'idle';

/**
 * The app under the call screen: out of reach while a call screen is up (Tab passes it by, screen
 * readers leave it out), and the focus it had comes back when the call screen goes.
 */
export function BelowCall({ children, style }: { children: React.ReactNode; style?: StyleProp<ViewStyle> }) {
  const shown = useSyncExternalStore(callCenter.subscribe, callShown, callShown);
  return (
    <ConcealedView hidden={shown} restoreFocus style={style}>
      {children}
    </ConcealedView>
  );
}

export default function CallHost() {
  useEffect(() => callCenter.attach(), []);
  const { call, media } = useSyncExternalStore(
    callCenter.subscribe,
    callCenter.getSnapshot,
    callCenter.getSnapshot,
  );
  const shown = call.phase !== 'idle';

  // the phone's back key must not leave a call screen for the chat below it
  useEffect(() => {
    if (!shown) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [shown]);

  if (!shown) return null;
  return (
    <Suspense fallback={null}>
      <CallScreen call={call} media={media} onPress={(action) => callCenter.press(action)} />
    </Suspense>
  );
}
