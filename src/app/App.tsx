// The root: the navigation area with the notice overlay above it. The root
// stack is shown once the start-up chain has read the stored session token.
import { NavigationContainer } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Loading } from '../kit';
import { PopViewHost } from '../kit/dialogs/PopView';
import { AlertHost } from '../platform/alert';
import { GestureRoot } from '../platform/gestureRoot';
import { startMetrics } from '../platform/safeAreaStart';
import CallHost, { BelowCall, preloadCallScreen } from '../calls/CallHost';
import { registerServiceWorker } from '../platform/serviceWorker';
import { hideSplashScreen, keepSplashScreen } from '../platform/splash';
import { setImageZoomLoader } from '../kit/media';
import { loadLater } from './lazyScreen';
import { prefetchLaterScreens } from './prefetchLater';
import RootStack from './RootStack';
import { installStoreEffects } from './storeEffects';
import { navigationRef } from '../core/navigation';
import { linking } from './routes';
import { bootstrap, hadStoredSession, readStoredToken, useUserRefresh } from '../services/session';
import { startAddress } from '../platform/pageAddress';
import { noteReopenedChat } from '../messaging/chat/reopenedChat';
import { addressedSession, startState } from './startRoute';
import { installSignInTarget } from './signInTarget';
import { takeOverStartShell } from './earlyTabTap';
import { logger } from '../core/logger';

const log = logger('app');

installStoreEffects();
installSignInTarget();
setImageZoomLoader(() => loadLater().then((later) => later.ImageZoom));
keepSplashScreen();
registerServiceWorker();

// The stored token is read as this code runs, not after the first layout: on the web that is local
// storage behind a promise, done before React's first render, so the root stack and the first screen
// come in the first commit. The rest of the start-up chain (user data, IM sign-in, with their notices)
// starts once the notice overlay is there to show them.
let tokenReady = false;
void readStoredToken().finally(() => {
  tokenReady = true;
});

// the page's title stays the app's name, with the unread count in front (see useMessageNotices)
const documentTitle = { enabled: false };

/** Where the app opens: the address's screen with a stored session, see startRoute. */
function firstState() {
  const state = startState(startAddress(), hadStoredSession(), (path) =>
    linking.getStateFromPath!(path, linking.config),
  );
  const top = state.routes[state.routes.length - 1];
  noteReopenedChat(top.name === 'IMConversation' ? addressedSession(top.params) : null);
  return state;
}
// After the first screen, the rest of the code comes while the app is idle.
const PRELOAD_DELAY_MS = 1500;

function preloadRest(): void {
  const idle = (globalThis as { requestIdleCallback?: (run: () => void) => void }).requestIdleCallback;
  const run = () => {
    prefetchLaterScreens();
    preloadCallScreen().catch((error: unknown) => log.warn('preloading the call screen failed', error));
  };
  if (idle) idle(run);
  else run();
}

let splashHidden = false;
function hideSplashOnce(): void {
  if (splashHidden) return;
  splashHidden = true;
  hideSplashScreen();
}

export default function App() {
  // with the token read before the first render, the first screen comes in the first commit
  const [initialState, setInitialState] = useState(() => (tokenReady ? firstState() : undefined));
  const stackShown = initialState !== undefined;
  const [metrics] = useState(startMetrics);
  useUserRefresh();

  // after the children's effects: the notice overlay listens by then
  useEffect(() => {
    bootstrap()
      .catch((error: unknown) => log.warn('start-up failed', error))
      .finally(() => setInitialState((state) => state ?? firstState()));
  }, []);

  useEffect(() => {
    if (!stackShown) return;
    const timer = setTimeout(preloadRest, PRELOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, [stackShown]);

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={metrics}>
        <View style={styles.fill} onLayout={hideSplashOnce}>
          <BelowCall style={styles.fill}>
            {stackShown && (
              <NavigationContainer
                ref={navigationRef}
                linking={linking}
                initialState={initialState}
                documentTitle={documentTitle}
                onReady={takeOverStartShell}
              >
                <RootStack />
              </NavigationContainer>
            )}
          </BelowCall>
          <CallHost />
          <PopViewHost />
          <AlertHost />
          <Loading />
        </View>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
