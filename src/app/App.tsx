// The root: the navigation area with the notice overlay above it. The root
// stack is shown once the start-up chain has read the stored session token.
import { NavigationContainer } from '@react-navigation/native';
import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Loading } from '../kit';
import { PopViewHost } from '../kit/dialogs';
import { AlertHost } from '../platform/alert';
import CallHost from '../calls/CallHost';
import { registerServiceWorker } from '../platform/serviceWorker';
import { hideSplashScreen, keepSplashScreen } from '../platform/splash';
import RootStack from './RootStack';
import { installStoreEffects } from './storeEffects';
import { navigationRef } from '../core/navigation';
import { linking } from './routes';
import { bootstrap, useUserRefresh } from '../services/session';
import { logger } from '../core/logger';

const log = logger('app');

installStoreEffects();
keepSplashScreen();
registerServiceWorker();

// the page's title stays the app's name, with the unread count in front (see useMessageNotices)
const documentTitle = { enabled: false };
// Start-up always opens the tab shell on its first tab, signed in or not, whatever
// address the page was loaded with; from there the address follows the screens.
const startState = { routes: [{ name: 'TabRouter' }] };

export default function App() {
  const [stackShown, setStackShown] = useState(false);
  const started = useRef(false);
  useUserRefresh();

  const onFirstLayout = useCallback(() => {
    if (started.current) return;
    started.current = true;
    hideSplashScreen();
    bootstrap()
      .catch((error: unknown) => log.warn('start-up failed', error))
      .finally(() => setStackShown(true));
  }, []);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <View style={styles.fill} onLayout={onFirstLayout}>
          <View style={styles.fill}>
            {stackShown && (
              <NavigationContainer
                ref={navigationRef}
                linking={linking}
                initialState={startState}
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
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
