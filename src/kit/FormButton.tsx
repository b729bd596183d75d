/*
 * Draws a pill button whose look and behaviour both follow the disabled flag, which the parent
 * owns. Sizes go through pxToDp during render, while the fixed colours sit in the style sheet. The
 * flag picks the fill and text colours together, so the two pairs must stay matched.
 */
import React from 'react';
import { StyleProp, StyleSheet, Text, TouchableOpacity, ViewStyle } from 'react-native';

import { pxToDp } from '../core/layout';

export interface FormButtonProps {
  title: string;
  onPress?: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** Full-width pill button of the form screens; grey and inert while disabled. */
export default function FormButton({ title, onPress, disabled = false, style }: FormButtonProps) {
  // The radius is half of this same height, which makes the ends full half circles; change the
  // height here and the shape follows.
  const height = pxToDp(141);
  // The caller's style comes last and can override the height, margin or fill.
  return (
    <TouchableOpacity
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      activeOpacity={0.8}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      style={[
        styles.pill,
        { height, borderRadius: height / 2, marginTop: pxToDp(99) },
        disabled ? styles.offFill : styles.onFill,
        style,
      ]}
    >
      <Text style={[styles.text, { fontSize: pxToDp(48) }, disabled ? styles.offText : styles.onText]}>
        {title}
      </Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  pill: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  onFill: { backgroundColor: '#963A3D' },
  offFill: { backgroundColor: '#F1F1F1' },
  text: { textAlign: 'center' },
  onText: { color: '#FFFFFF' },
  offText: { color: '#C7C7C7' },
});
