// The small triangle that points from a bubble towards the avatar.
import React from 'react';
import { StyleSheet, View } from 'react-native';

const SIZE = 6;

/**
 * The box has no size of its own; its borders make a triangle 6 wide and 12 high. It sits 5
 * outside the bubble, so one point overlaps and no gap shows between them.
 */
export default function BubbleTail({ color, own }: { color: string; own: boolean }) {
  return (
    <View
      pointerEvents="none"
      style={[
        styles.tail,
        own
          ? { borderLeftColor: color, borderLeftWidth: SIZE, right: -SIZE + 1 }
          : { borderRightColor: color, borderRightWidth: SIZE, left: -SIZE + 1 },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  tail: {
    position: 'absolute',
    top: 12,
    width: 0,
    height: 0,
    borderTopWidth: SIZE,
    borderBottomWidth: SIZE,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
  },
});
