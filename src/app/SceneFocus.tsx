// Wraps each screen of a navigator: a screen that is not the focused one (a tab in the background, a
// screen under the top one) stays mounted but takes no focus and is not read out.
import { useIsFocused } from '@react-navigation/native';
import React from 'react';
import { StyleSheet } from 'react-native';

import ConcealedView from '../platform/ConcealedView';

function SceneFocus({ children }: { children: React.ReactNode }) {
  const focused = useIsFocused();
  return (
    <ConcealedView hidden={!focused} style={styles.fill}>
      {children}
    </ConcealedView>
  );
}

export function sceneLayout({ children }: { children: React.ReactNode }) {
  return <SceneFocus>{children}</SceneFocus>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
