// The selection mark at the left edge of a row in selection mode.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import Picture from '../../kit/media/Picture';
import { pxToDp } from '../../core/layout';
import { ChatImages } from './chatImages';

export default function SelectionMark({ selected, visible }: { selected: boolean; visible: boolean }) {
  // One size serves all three variants, so switching between them keeps the row's layout. Half of
  // it as the radius makes the selected view a full circle, whatever pxToDp returns.
  const size = pxToDp(60);
  // A hidden mark still holds its place with an empty view of the same size and margins, so the
  // message beside it does not shift. It has no testID, so tests looking for a selection mark find
  // none.
  if (!visible) return <View style={[styles.place, { width: size, height: size }]} />;
  return selected ? (
    <View
      style={[styles.place, styles.selected, { width: size, height: size, borderRadius: size / 2 }]}
      testID="selection-mark-on"
    >
      <Picture source={ChatImages.check} style={styles.check} />
    </View>
  ) : (
    <View
      style={[styles.place, styles.unselected, { width: size, height: size }]}
      testID="selection-mark-off"
    />
  );
}

const styles = StyleSheet.create({
  place: { alignSelf: 'center', marginLeft: 10, marginRight: 6 },
  selected: { backgroundColor: '#4CAF50', alignItems: 'center', justifyContent: 'center' },
  check: { width: 14, height: 14 },
  unselected: { backgroundColor: '#fff', borderRadius: 10, borderWidth: 2.4, borderColor: '#ccc' },
});
