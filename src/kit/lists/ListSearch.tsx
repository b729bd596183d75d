/*
 * Draws a magnifier and a `TextInput` inside a padded bar. It holds no text of its own: value,
 * change handler and submit handler pass straight through to the field.
 */
import React from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { pxToDp } from '../../core/layout';
import { MagnifierIcon } from './icons';

/** A search field in a rounded grey bar. It filters nothing itself: every input goes to the field. */
export default function ListSearch(props: TextInputProps) {
  // Defaults such as the placeholder stand before the spread, so a caller's prop replaces them,
  // even one passed as `undefined`. `style` stands after it and merges the caller's style with the
  // field's own instead of losing it.
  return (
    <View style={[styles.outer, { paddingHorizontal: pxToDp(36), paddingVertical: pxToDp(24) }]}>
      <View
        style={[styles.bar, { height: pxToDp(100), borderRadius: pxToDp(16), paddingHorizontal: pxToDp(30) }]}
      >
        <MagnifierIcon size={pxToDp(48)} />
        <TextInput
          placeholder="搜索"
          placeholderTextColor="#A6A7A7"
          returnKeyType="search"
          underlineColorAndroid="transparent"
          {...props}
          style={[styles.field, { marginLeft: pxToDp(20), fontSize: pxToDp(42) }, props.style]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { backgroundColor: '#FFFFFF' },
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#F1F1F1' },
  field: { flex: 1, paddingVertical: 0, color: '#333333' },
});
