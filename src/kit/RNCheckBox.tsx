/*
 * Draws a square box with a tick and reports presses without keeping a state of its own. The
 * checked prop drives the fill, the tick and the accessibility state, so a press changes nothing
 * until the parent passes the new value.
 */
import React from 'react';
import { StyleSheet, TouchableOpacity } from 'react-native';
import { Svg, Path } from '../platform/vector';

import { pxToDp } from '../core/layout';

export interface RNCheckBoxProps {
  checked: boolean;
  onPress?: () => void;
  color?: string;
}

/** Square check box; the screen flips its own selection in onPress. */
export default function RNCheckBox({ checked, onPress, color = '#D65F5F' }: RNCheckBoxProps) {
  // The tick is drawn at 0.7 of this size and follows it when the box is resized.
  const size = pxToDp(60);
  return (
    <TouchableOpacity
      onPress={onPress}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      hitSlop={8}
      style={[
        styles.box,
        { width: size, height: size },
        checked ? { backgroundColor: color, borderColor: '#D65F5F' } : styles.unchecked,
      ]}
    >
      {checked && (
        <Svg width={size * 0.7} height={size * 0.7} viewBox="0 0 20 20" testID="checkbox-tick">
          <Path
            d="M4 10.5 L8.5 15 L16 6"
            stroke="#FFFFFF"
            strokeWidth={2.4}
            fill="none"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </Svg>
      )}
    </TouchableOpacity>
  );
}

/**
 * Both states share the 1 wide border and differ only in colour, so checking the box does not move
 * what stands beside it.
 */
const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 3, alignItems: 'center', justifyContent: 'center' },
  unchecked: { backgroundColor: '#FFFFFF', borderColor: '#DDDDDD' },
});
