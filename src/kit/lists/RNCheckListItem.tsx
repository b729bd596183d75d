/*
 * Joins a check box and an `RNListItem` into one selectable row. The checked state belongs to the
 * parent: a tap calls `onPress`, and the mark changes when the parent passes a new `isChecked`.
 */
import React from 'react';
import { StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { pxToDp } from '../../core/layout';
import RNCheckBox from '../RNCheckBox';
import RNListItem from './RNListItem';

export interface RNCheckListItemProps {
  isChecked: boolean;
  onPress?: () => void;
  source?: ImageSourcePropType | null;
  label?: React.ReactNode;
  /**
   * Left out, it reaches the row as `undefined`, so the default picture of `RNListItem` applies.
   */
  errorImage?: ImageSourcePropType;
  testID?: string;
}

/** A check box followed by a list row; a tap on either reports `onPress`. */
export default function RNCheckListItem({
  isChecked,
  onPress,
  source,
  label,
  errorImage,
  testID,
}: RNCheckListItemProps) {
  // The box and the row are siblings sharing one handler, so a tap lands on one of them and is
  // reported once. The row's `paddingLeft` wins over its `paddingHorizontal`, which narrows the
  // gap after the box and leaves the right side unchanged.
  return (
    <View style={[styles.row, { paddingLeft: pxToDp(45) }]} testID={testID}>
      <RNCheckBox checked={isChecked} onPress={onPress} />
      <View style={styles.item}>
        <RNListItem
          source={source}
          label={label}
          onPress={onPress}
          errorImage={errorImage}
          listItemStyle={{ paddingLeft: pxToDp(36) }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF' },
  item: { flex: 1 },
});
