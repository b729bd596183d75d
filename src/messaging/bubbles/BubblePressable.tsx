// The touch area of a bubble: a press, and a long press that reports the bubble's on-screen box.
import React, { useRef } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import type { Bounds } from '../../kit/dialogs/popoverPlacement';
import { measureBounds } from './measureBounds';

export interface BubblePressableProps {
  /** Selection mode: the bubble takes no touches, so they reach the row. */
  disabled: boolean;
  onPress?: () => void;
  onLongPress?: (anchor: Bounds) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** What a screen reader announces; a bubble with a name is a button that opens or plays it. */
  accessibilityLabel?: string;
  children: React.ReactNode;
}

export default function BubblePressable({
  disabled,
  onPress,
  onLongPress,
  style,
  testID,
  accessibilityLabel,
  children,
}: BubblePressableProps) {
  const box = useRef<View>(null);
  return (
    <Pressable
      ref={box}
      disabled={disabled}
      onPress={onPress}
      onLongPress={onLongPress ? () => measureBounds(box.current, onLongPress) : undefined}
      style={style}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={accessibilityLabel ? 'button' : undefined}
      // a bubble without a name does nothing on a press: it is no stop for the keyboard
      focusable={accessibilityLabel ? undefined : false}
    >
      {children}
    </Pressable>
  );
}
