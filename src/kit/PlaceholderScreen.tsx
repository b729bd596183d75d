// A screen whose content is still to come: only its header with the route's title.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import Header from './Header';

export interface PlaceholderScreenProps {
  title: string;
  /** Tab screens have nothing to go back to. */
  left?: boolean;
}

export default function PlaceholderScreen({ title, left = true }: PlaceholderScreenProps) {
  return (
    <View style={styles.screen}>
      <Header title={title} left={left} />
    </View>
  );
}

/** A screen component for a route that shows only its title. */
export function placeholder(title: string, left = true) {
  function Placeholder() {
    return <PlaceholderScreen title={title} left={left} />;
  }
  Placeholder.displayName = `Placeholder(${title})`;
  return Placeholder;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
});
