import React from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { pxToDp } from '../core/layout';

export interface HeaderTextButtonProps {
  title: string;
  onPress: () => void;
  /** The text colour; the brand red unless given. */
  color?: string;
  /** Greyed out and not pressable. */
  disabled?: boolean;
}

/** A word at the right of the header that acts, such as "保存" or "确定". */
export default function HeaderTextButton({ title, onPress, color, disabled }: HeaderTextButtonProps) {
  return (
    <TouchableOpacity
      onPress={onPress}
      accessibilityRole="button"
      hitSlop={8}
      {...(disabled === undefined ? null : { disabled, accessibilityState: { disabled } })}
    >
      <Text style={[styles.text, { fontSize: pxToDp(45) }, color ? { color } : null, disabled && styles.off]}>
        {title}
      </Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  text: { color: '#963A3D' },
  off: { color: '#CCCCCC' },
});
