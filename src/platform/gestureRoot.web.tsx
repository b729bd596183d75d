// In the browser gesture handlers need no root view: a plain view keeps the gesture
// library out of the start-up bundle (the screens that swipe or pinch load it).
import React from 'react';
import { View, type ViewProps } from 'react-native';

export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
