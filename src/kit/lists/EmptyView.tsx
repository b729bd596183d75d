/*
 * Draws a centred "暂无数据" notice and keeps no state, so the list that uses it decides when it
 * appears.
 */
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { pxToDp } from '../../core/layout';

export interface EmptyViewProps {
  style?: StyleProp<ViewStyle>;
}

/** The block shown for a list with nothing in it. */
export default function EmptyView({ style }: EmptyViewProps) {
  // The caller's `style` comes last in the array, so it can override the top padding as well as
  // the fixed values in `styles.box`.
  return (
    <View style={[styles.box, { paddingTop: pxToDp(150) }, style]} testID="empty-view">
      <Text style={styles.text}>暂无数据</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingBottom: 20 },
  text: { color: '#707070', fontSize: 14 },
});
