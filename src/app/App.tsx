// The root: the navigation area with the notice overlay above it. The root
// stack is shown once the start-up chain has read the stored session token.
import { NavigationContainer } from '@react-navigation/native';
import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Loading } from '../kit';
import { PopViewHost } from '../kit/dialogs';
import { AlertHost } from '../platform/alert';
import { GestureRoot } from '../platform/gestureRoot';
import CallHost, { preloadCallScreen } from '../calls/CallHost';
import { registerServiceWorker } from '../platform/serviceWorker';
import { hideSplashScreen, keepSplashScreen } from '../platform/splash';
import { setImageZoomLoader } from '../kit/media';
import { loadLater } from './lazyScreen';
import { prefetchLaterScreens } from './prefetchLater';
import RootStack from './RootStack';
import { installStoreEffects } from './storeEffects';
import { navigationRef } from '../core/navigation';
import { linking } from './routes';
import { bootstrap, hadStoredSession, useUserRefresh } from '../services/session';
import { startAddress } from '../platform/pageAddress';
import { noteReopenedChat } from '../messaging/chat/reopenedChat';
import { addressedSession, startState } from './startRoute';
import { logger } from '../core/logger';

const log = logger('app');

installStoreEffects();
setImageZoomLoader(() => loadLater().then((later) => later.ImageZoom));
keepSplashScreen();
registerServiceWorker();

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

export default function App() {
  const [stackShown, setStackShown] = useState(false);
  const [initialState, setInitialState] = useState<ReturnType<typeof firstState>>();
  const started = useRef(false);
  useUserRefresh();

  const onFirstLayout = useCallback(() => {
    if (started.current) return;
    started.current = true;
    hideSplashScreen();
    bootstrap()
      .catch((error: unknown) => log.warn('start-up failed', error))
      .finally(() => {
        setInitialState(firstState());
        setStackShown(true);
        setTimeout(preloadRest, PRELOAD_DELAY_MS);
      });
  }, []);

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <View style={styles.fill} onLayout={onFirstLayout}>
          <View style={styles.fill}>
            {stackShown && (
              <NavigationContainer
                ref={navigationRef}
                linking={linking}
                initialState={initialState}
                documentTitle={documentTitle}
              >
                <RootStack />
              </NavigationContainer>
            )}
          </View>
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
