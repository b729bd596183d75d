// The call screens, mounted once at the root above the navigation: shown
// while a call rings, runs or has just ended, otherwise nothing. The screen's code
// comes in its own bundle, fetched once the app is idle after start-up (and at the
// latest when a call begins).
import React, { Suspense, useEffect, useSyncExternalStore } from 'react';
import { BackHandler } from 'react-native';

import { callCenter } from '../services/im/calls/instance';

const loadCallScreen = () => import('./CallScreen');
const CallScreen = React.lazy(loadCallScreen);

export function preloadCallScreen(): Promise<unknown> {
  return loadCallScreen();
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
