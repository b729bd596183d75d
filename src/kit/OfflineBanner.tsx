// A thin banner under the header while the app cannot reach the service.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

export const OFFLINE_TEXT = '网络连接不可用，正在重连…';

export default function OfflineBanner({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View style={styles.banner} role="status" testID="offline-banner">
      <Text style={styles.text}>{OFFLINE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { backgroundColor: '#FDECEA', paddingVertical: 6, paddingHorizontal: 12 },
  // #A61B1B on #FDECEA: about 6.6:1
  text: { color: '#A61B1B', fontSize: 13, lineHeight: 18 },
});
