/*
 * Renders one fixed text label, without props, state, effects or navigation.
 */
import React from 'react';
import { Text, View } from 'react-native';

export default function App() {
  return (
    <View>
      <Text>Corvido</Text>
    </View>
  );
}
