// The ownership line at the bottom of every site page.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppStore } from '../../core/useStore';
import { pxToDp } from '../../core/layout';

/**
 * Returns a plain string, so other changes in the enterprise info give an equal result. A name
 * that is not a string becomes empty, and the strip keeps its fixed height with a blank second
 * line.
 */
const teamNameOf = (s: { enterpriseInfo: { teamname?: unknown } }) =>
  typeof s.enterpriseInfo.teamname === 'string' ? s.enterpriseInfo.teamname : '';

export default function Ownership() {
  const teamname = useAppStore(teamNameOf);
  return (
    <View style={styles.strip} testID="ownership">
      <Text style={styles.text}>版权归属</Text>
      <Text style={styles.text}>{teamname}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { height: pxToDp(160), backgroundColor: '#F2F3F5', alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 12, color: '#707070', lineHeight: 18 },
});
