// The block of an empty home page: a hint and a large scan picture that opens the scanner.
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { navigate } from '../../core/navigation';
import { pxToDp } from '../../core/layout';
import { ScanPicture } from '../icons';
import { useAppWindow } from '../../platform/useAppWindow';

/**
 * Fills an empty home list with a white card that holds a hint and a picture; pressing the picture
 * navigates to the scanner screen.
 */
export default function EmptyCard() {
  // The card takes two thirds of this height: a window 900 high gives a card of 600, whatever the
  // width.
  const { height } = useAppWindow();
  return (
    <View style={[styles.card, { height: (height * 2) / 3 }]} testID="home-empty">
      <Text style={styles.text}>暂无数据，扫码添加</Text>
      <TouchableOpacity
        onPress={() => navigate('RichScan')}
        accessibilityRole="button"
        accessibilityLabel="扫码添加"
      >
        <ScanPicture size={pxToDp(420)} />
      </TouchableOpacity>
    </View>
  );
}

/**
 * Android draws the shadow from elevation and iOS from the shadow values, so a change of look has
 * to touch both.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: pxToDp(36),
    marginTop: pxToDp(30),
    borderRadius: pxToDp(24),
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  text: { fontSize: 15, color: '#666666', marginBottom: pxToDp(60) },
});
