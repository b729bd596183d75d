/*
 * Draws the back button and decides what a press does: the caller's handler if there is one,
 * otherwise a step back in the navigation.
 */
import { NavigationContext } from '@react-navigation/native';
import React, { useContext } from 'react';
import { Image, StyleSheet, TouchableOpacity } from 'react-native';

import { pxToDp } from '../core/layout';
import { Images } from './images';

export interface HeaderBackProps {
  onPress?: () => void;
}

/** Borderless back chevron; without onPress it pops the current screen. */
export default function HeaderBack({ onPress }: HeaderBackProps) {
  // Reading the context directly yields undefined outside a navigator, where useNavigation would
  // throw, so the button can still be drawn there.
  const navigation = useContext(NavigationContext);
  const size = pxToDp(81);
  // A given onPress replaces the pop entirely; a caller that also wants to leave must navigate
  // itself. On the first screen canGoBack is false and the press does nothing.
  const press = () => {
    if (onPress) onPress();
    else if (navigation?.canGoBack()) navigation.goBack();
  };
  return (
    <TouchableOpacity
      onPress={press}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel="返回"
      testID="header-back"
      hitSlop={8}
    >
      <Image source={Images.back} style={{ width: size, height: size }} resizeMode="contain" />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'flex-start', justifyContent: 'center', paddingHorizontal: 8 },
});
