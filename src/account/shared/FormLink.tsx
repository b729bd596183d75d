/*
 * Shows one right-aligned text link and hands each press to the caller's onPress. The row around
 * it does the aligning, so the area that reacts is the text with its padding, not the full width.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { pxToDp } from '../../core/layout';

export interface FormLinkProps {
  title: string;
  onPress: () => void;
}

/** A grey text link at the right under a form's button. */
export default function FormLink({ title, onPress }: FormLinkProps) {
  return (
    <View style={styles.row}>
      <Text style={[styles.link, { fontSize: pxToDp(42) }]} onPress={onPress} accessibilityRole="link">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  link: { color: '#666666', paddingVertical: 4 },
});
