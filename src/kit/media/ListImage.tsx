// A grid of up to nine pictures; a tap on picture i reports onPress(i).
import React, { useEffect, useState } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { pxToDp } from '../../core/layout';
import BaseImage from './BaseImage';
import { lookUpNaturalSize } from './naturalSize';
import { GRID_WIDTH, listImageLayout, type NaturalSize } from './listImageLayout';

export interface ListImageProps {
  dataList: readonly { pictureurl?: string | null }[] | null | undefined;
  onPress?: (index: number) => void;
}

/**
 * Null data gives an empty grid. The cells lie in a wrapping row with space-between, which would
 * push the second of two pictures in a three-wide row to the far edge; the blank cell holds that
 * place.
 */
export default function ListImage({ dataList, onPress }: ListImageProps) {
  const list = dataList ?? [];
  // Empty unless there is exactly one picture with an address; only then is a natural size looked
  // up.
  const single = list.length === 1 ? (list[0]?.pictureurl ?? '') : '';
  const [measured, setMeasured] = useState<(NaturalSize & { uri: string }) | null>(null);

  // The cleanup turns off the live flag, so a reply that arrives after the address has changed or
  // the grid has gone is ignored.
  useEffect(() => {
    if (!single) return;
    let live = true;
    lookUpNaturalSize(single, (width, height) => live && setMeasured({ uri: single, width, height }));
    return () => {
      live = false;
    };
  }, [single]);

  // After a change of address the old measurement stays in state until the new one arrives.
  // Comparing the addresses keeps the new picture from being laid out with the old one's
  // proportions.
  const natural = measured && measured.uri === single ? measured : null;
  const layout = listImageLayout(list.length, natural);
  const cell = { width: pxToDp(layout.cellWidth), height: pxToDp(layout.cellHeight) };
  const gap = { marginTop: pxToDp(10) };
  return (
    <View style={[styles.grid, { width: pxToDp(GRID_WIDTH) }]} testID="list-image">
      {list.slice(0, layout.shown).map((item, index) => (
        <TouchableOpacity
          key={index}
          style={gap}
          activeOpacity={0.8}
          onPress={() => onPress?.(index)}
          testID={`list-image-cell-${index}`}
        >
          <BaseImage
            uri={item?.pictureurl ?? ''}
            resizeMode={layout.resizeMode}
            style={[cell, { borderRadius: pxToDp(20) }]}
          />
        </TouchableOpacity>
      ))}
      {layout.emptyCell && <View style={[cell, gap]} testID="list-image-empty-cell" />}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
});
