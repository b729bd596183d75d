// Beside an own message: a spinner while it is being sent, a red mark that resends it after a failure.
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import Picture from '../../kit/media/Picture';
import { ChatImages } from './chatImages';
import type { StatusMark } from './rowRules';

export default function SendStatusMark({ mark, onResend }: { mark: StatusMark; onResend: () => void }) {
  if (mark === 'going') {
    return <ActivityIndicator size="small" color="#000" style={styles.place} testID="send-going" />;
  }
  if (mark === 'failed') {
    return (
      <Pressable onPress={onResend} hitSlop={8} style={styles.place} testID="send-failed">
        <Picture source={ChatImages.sendFailed} style={styles.failed} />
      </Pressable>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  place: { alignSelf: 'center', marginHorizontal: 6 },
  failed: { width: 24, height: 24 },
});
