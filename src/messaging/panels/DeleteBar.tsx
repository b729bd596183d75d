// The bar over the bottom of the chat in selection mode; a tap hands on the selected messages.
import React from 'react';
import { Animated, Image, Pressable, StyleSheet } from 'react-native';

import { ChatImages } from '../bubbles/chatImages';

export const DELETE_BAR_HEIGHT = 54;

export interface DeleteBarProps {
  /** Selection factor from 0 to 1: the bar's bottom edge moves from -54 to 0. */
  factor: Animated.Value | Animated.AnimatedInterpolation<number>;
  onPress: () => void;
}

export default function DeleteBar({ factor, onPress }: DeleteBarProps) {
  const bottom = factor.interpolate({ inputRange: [0, 1], outputRange: [-DELETE_BAR_HEIGHT, 0] });
  return (
    <Animated.View style={[styles.bar, { bottom }]} testID="delete-bar">
      <Pressable style={styles.touch} onPress={onPress} testID="delete-bar-button">
        <Image source={ChatImages.delete} style={styles.icon} />
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    paddingBottom: 20,
    backgroundColor: '#fff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ccc',
  },
  touch: { height: DELETE_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 22, height: 22 },
});
