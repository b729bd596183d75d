/*
 * Draws a button that swaps between two eye pictures and asks its parent to flip the flag.
 */
import React from 'react';
import { Image, TouchableOpacity } from 'react-native';

import { pxToDp } from '../core/layout';
import { Images } from './images';

export interface FormToggleRevealProps {
  visible: boolean;
  onChange?: (visible: boolean) => void;
}

/** Eye button beside a password field; it only reports the wanted flag. */
export default function FormToggleReveal({ visible, onChange }: FormToggleRevealProps) {
  // One size serves both pictures, so toggling does not move the row. The label names what a tap
  // will do, while the checked state tells what is shown now.
  const size = pxToDp(66);
  return (
    <TouchableOpacity
      onPress={() => onChange?.(!visible)}
      accessibilityRole="button"
      accessibilityLabel={visible ? '隐藏密码' : '显示密码'}
      accessibilityState={{ checked: visible }}
      hitSlop={10}
      testID="form-toggle-reveal"
    >
      <Image
        source={visible ? Images.eyeOpen : Images.eyeClosed}
        style={{ width: size, height: size }}
        testID={visible ? 'eye-open' : 'eye-closed'}
      />
    </TouchableOpacity>
  );
}
