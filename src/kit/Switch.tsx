/*
 * Draws an on or off picture and, when pressed, sends the opposite value to the parent, which has
 * to pass it back before the picture changes.
 */
import React from 'react';
import { Image, TouchableOpacity } from 'react-native';

import { pxToDp } from '../core/layout';
import { Images } from './images';

export interface SwitchProps {
  value: boolean;
  onValueChange?: (value: boolean) => void;
  accessibilityLabel?: string;
}

/** Picture switch; it shows only the value the screen hands in. */
export default function Switch({ value, onValueChange, accessibilityLabel }: SwitchProps) {
  // Both pictures get the same 2 : 1 size, so the row stays still. The label comes from the caller
  // because a picture has no text to read out.
  return (
    <TouchableOpacity
      onPress={() => onValueChange?.(!value)}
      accessibilityRole="switch"
      accessibilityState={{ checked: value }}
      aria-checked={value}
      accessibilityLabel={accessibilityLabel}
      hitSlop={6}
    >
      <Image
        source={value ? Images.switchOn : Images.switchOff}
        style={{ width: pxToDp(120), height: pxToDp(60) }}
        testID={value ? 'switch-on' : 'switch-off'}
      />
    </TouchableOpacity>
  );
}
