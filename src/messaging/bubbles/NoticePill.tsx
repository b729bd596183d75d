// The grey pill of notices, system messages and the call placeholder.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

export default function NoticePill({ text }: { text: string | undefined }) {
  return (
    <View style={styles.pill} testID="notice-pill">
      <Text style={styles.text}>{text ?? ''}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    backgroundColor: '#f1f1f1',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  text: { fontSize: 12, color: '#595959' },
});
