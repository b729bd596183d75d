// A thin line under the header while the IM connection has been down for a while.
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppEvents } from '../../core/eventBus';
import { useEventEmitter } from '../../core/hooks/useEventEmitter';
import { isImConnectionUp } from '../../services/im';

export const CONNECTION_DOWN_TEXT = '网络连接不可用，正在重连…';

/**
 * The state starts from isImConnectionUp, passed as a function so that React calls it once at
 * mount: a banner mounted while the connection is down shows at once, without waiting for an
 * event.
 */
export default function ConnectionBanner() {
  const [up, setUp] = useState(isImConnectionUp);
  // The strict comparison means that a payload other than the boolean true shows the banner.
  useEventEmitter(AppEvents.IM_CONNECTION, (value: unknown) => setUp(value === true));
  if (up) return null;
  return (
    <View style={styles.banner} testID="connection-banner" accessibilityRole="alert">
      <Text style={styles.text}>{CONNECTION_DOWN_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { backgroundColor: '#FDECEA', paddingVertical: 6, paddingHorizontal: 12 },
  text: { color: '#C0392B', fontSize: 13, lineHeight: 18, textAlign: 'center' },
});
