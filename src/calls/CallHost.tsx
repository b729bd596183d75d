// The call screens, mounted once at the root above the navigation: shown
// while a call rings, runs or has just ended, otherwise nothing.
import React, { useEffect, useSyncExternalStore } from 'react';
import { BackHandler } from 'react-native';

import CallScreen from './CallScreen';
import { callCenter } from '../services/im/calls/instance';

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
  return <CallScreen call={call} media={media} onPress={(action) => callCenter.press(action)} />;
}
