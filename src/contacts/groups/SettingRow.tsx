// A row of the group's settings: label, the current value on one line, a chevron.
import React from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { pxToDp } from '../../core/layout';
import { ChevronIcon } from '../../kit/lists';

export interface SettingRowProps {
  label: string;
  /**
   * When missing, the value's text element is still drawn, empty, because it is what fills the
   * space and holds the chevron at the right edge.
   */
  value?: string;
  onPress: () => void;
  chevron?: boolean;
}

/**
 * The whole row is one button. Its accessibility label is the label alone, so a screen reader
 * isn't given the current value by it.
 */
export default function SettingRow({ label, value, onPress, chevron = true }: SettingRowProps) {
  return (
    <TouchableOpacity
      style={[styles.row, { height: pxToDp(150), paddingHorizontal: pxToDp(45) }]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Text style={[styles.label, { fontSize: pxToDp(45) }]}>{label}</Text>
      <Text
        style={[styles.value, { fontSize: pxToDp(42), marginHorizontal: pxToDp(24) }]}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {value ?? ''}
      </Text>
      {chevron && <ChevronIcon size={pxToDp(54)} />}
    </TouchableOpacity>
  );
}

/**
 * The value takes the width the label and chevron leave and is cut with an ellipsis at the end;
 * the row's height is fixed.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#EEEEEE',
  },
  label: { color: '#333333' },
  value: { flex: 1, color: '#707070', textAlign: 'right' },
});
