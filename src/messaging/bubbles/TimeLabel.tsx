// The time label above a message that starts a new stretch of the chat.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

export default function TimeLabel({ text }: { text: string }) {
  return (
    <View style={styles.line}>
      <View style={styles.pill}>
        <Text style={styles.text} testID="time-label">
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { alignItems: 'center', marginTop: 10 },
  pill: { backgroundColor: '#e6e6e6', borderRadius: 16, paddingHorizontal: 8, paddingVertical: 3 },
  text: { fontSize: 10, color: '#333' },
});
