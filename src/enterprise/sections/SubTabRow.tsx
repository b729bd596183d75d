// The row of sub-tab buttons of a section page; it scrolls sideways when the buttons do not fit.
import React, { forwardRef } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { pxToDp } from '../../core/layout';
import { subTabWidth } from '../logic/subTabs';
import { useAppWindow } from '../../platform/useAppWindow';

/**
 * Also used by the home page cards for their "more" button, so a change here recolours both.
 */
export const SITE_BLUE = '#313E7E';

interface ButtonProps {
  title: string;
  selected: boolean;
  onPress: () => void;
  width: number;
}

/**
 * Holds no state: the label style and the bar both follow `selected`. The bar is rendered in
 * either case and merely changes colour, so selecting a button does not remove or add a line under
 * its label.
 */
export function SubTabButton({ title, selected, onPress, width }: ButtonProps) {
  return (
    <TouchableOpacity
      style={[styles.button, { width }]}
      onPress={onPress}
      accessibilityRole="tab"
      aria-selected={selected}
    >
      <Text style={[styles.label, selected && styles.selectedLabel]} numberOfLines={1}>
        {title}
      </Text>
      <View style={[styles.bar, selected && styles.selectedBar]} />
    </TouchableOpacity>
  );
}

interface RowProps {
  titles: string[];
  selected: number;
  onSelect: (index: number) => void;
  testID?: string;
}

/**
 * forwardRef hands the inner ScrollView to the parent, which is how `useSubTabSelection` can call
 * `scrollTo` on it. Without a ref the row still works by touch.
 */
const SubTabRow = forwardRef<ScrollView, RowProps>(function SubTabRow(
  { titles, selected, onSelect, testID },
  ref,
) {
  const { width: windowWidth } = useAppWindow();
  // One width is computed for the whole row from the number of titles and the window width, so it
  // follows a rotation or resize and the buttons stay equal whatever their text. A title too long
  // for it is cut to one line.
  const width = subTabWidth(titles.length, windowWidth);
  return (
    <ScrollView
      ref={ref}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      contentContainerStyle={styles.rowContent}
      testID={testID}
    >
      {titles.map((title, i) => (
        <SubTabButton
          key={i}
          title={title}
          selected={i === selected}
          onPress={() => onSelect(i)}
          width={width}
        />
      ))}
    </ScrollView>
  );
});

export default SubTabRow;

/**
 * `flexGrow: 0` matters because a ScrollView grows by default and would take height from the page
 * below the row.
 */
const styles = StyleSheet.create({
  row: { flexGrow: 0, backgroundColor: '#FFFFFF' },
  rowContent: { alignItems: 'stretch' },
  button: { height: pxToDp(130), alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 14, color: '#707070' },
  selectedLabel: { fontSize: 16, color: SITE_BLUE, fontWeight: 'bold' },
  bar: {
    marginTop: pxToDp(12),
    width: pxToDp(60),
    height: 3,
    borderRadius: 2,
    backgroundColor: 'transparent',
  },
  selectedBar: { backgroundColor: SITE_BLUE },
});
