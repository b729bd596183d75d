/*
 * Renders one pressable row and hands its tap straight to onPress. Sizes go through pxToDp at each
 * render, while colours and flex rules come from a style sheet built once.
 */
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, type StyleProp, type TextStyle } from 'react-native';

import { pxToDp } from '../../core/layout';
import { ChevronIcon } from './icons';

export interface RNNextItemProps {
  label: React.ReactNode;
  onPress?: () => void;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/** A white row with the label at the left and a chevron at the right. */
export default function RNNextItem({ label, onPress, textStyle, testID }: RNNextItemProps) {
  // textStyle stands last in the label's style array, so a caller can override the font size or
  // the colour. The label's flex of 1 takes the spare width and keeps the chevron at the right
  // edge.
  return (
    <TouchableOpacity
      onPress={onPress}
      activeOpacity={0.7}
      testID={testID}
      accessibilityRole="button"
      style={[styles.row, { height: pxToDp(150), paddingHorizontal: pxToDp(45) }]}
    >
      <Text style={[styles.label, { fontSize: pxToDp(45) }, textStyle]} numberOfLines={1}>
        {label}
      </Text>
      <ChevronIcon size={pxToDp(54)} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#EEEEEE',
  },
  label: { flex: 1, color: '#333333' },
});
