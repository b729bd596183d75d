// The letter-indexed list: entries in sections by initial letter, each opened by
// a grey band with its letter, and a column of the section letters at the right
// whose letters scroll the list to their section. The screen draws the entries.
import React, { useCallback, useMemo, useRef } from 'react';
import {
  Pressable,
  SectionList,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type SectionListData,
} from 'react-native';

import { pxToDp } from '../../core/layout';
import { groupByLetter, type LetterSection, type Named } from './letterGroups';
import { cellLayout } from './sectionLayout';

/**
 * `T` needs only what `Named` asks for, so this list can group entries without knowing the rest of
 * their fields.
 */
export interface LetterIndexedListProps<T extends Named> {
  /**
   * Grouping is memoised on the identity of this array. A change has to arrive as a new array;
   * entries altered in place would leave the old sections on screen.
   */
  data: readonly T[];
  /**
   * `index` is the position within the entry's letter section, not within `data`.
   */
  renderItem: (item: T, index: number) => React.ReactElement | null;
  keyExtractor: (item: T, index: number) => string;
  /** Every entry is drawn in a row of this height. */
  itemHeight: number;
  ListHeaderComponent?: React.ReactElement | null;
  ListFooterComponent?: React.ReactElement | null;
  /** Anything besides `data` that the rows are drawn from, such as a selection. */
  extraData?: unknown;
  testID?: string;
}

/**
 * Used both to draw the band and to calculate offsets, so the two agree. A band with another
 * height would shift every later section's scroll target.
 */
export function sectionBandHeight(): number {
  return pxToDp(72);
}

/** The height of a row that holds an `RNListItem`. */
export function listRowHeight(): number {
  // A picture of 147 plus 30 of padding above and below, 207 design units in all, each part
  // converted on its own.
  return pxToDp(147) + 2 * pxToDp(30);
}

/**
 * Because bands and rows have fixed heights, the position of a cell can be calculated without
 * measuring it. `getItemLayout` does that through `cellLayout`, and the letter column relies on it
 * to reach sections that have not been rendered yet.
 */
export default function LetterIndexedList<T extends Named>({
  data,
  renderItem,
  keyExtractor,
  itemHeight,
  ListHeaderComponent,
  ListFooterComponent,
  extraData,
  testID,
}: LetterIndexedListProps<T>) {
  const listRef = useRef<SectionList<T, LetterSection<T>>>(null);
  // The measured height of whatever stands above the first section. It is a ref because
  // `getItemLayout` reads it at call time, and a new measurement needs no redraw of its own.
  const topHeight = useRef(0);
  const sections = useMemo(() => groupByLetter(data), [data]);
  // `cellLayout` is given just the section sizes, in list order, so they must come from the same
  // `sections` that are rendered.
  const counts = useMemo(() => sections.map((section) => section.data.length), [sections]);
  const bandHeight = sectionBandHeight();

  // The index covers more than the entries: `SectionList` gives each section a header cell and a
  // footer cell as well. Sections of 2 and 1 entries make 4 + 3 = 7 cells, and the second band is
  // cell 4.
  const getItemLayout = useCallback(
    (_: unknown, index: number) =>
      cellLayout({ counts, headerHeight: bandHeight, itemHeight, topHeight: topHeight.current }, index),
    [counts, bandHeight, itemHeight],
  );

  // Item index 0 addresses the section's band, not its first entry, so the letter itself lands at
  // the top. The optional call makes a press before the list is mounted do nothing.
  const scrollToSection = useCallback((sectionIndex: number) => {
    listRef.current?.scrollToLocation({ sectionIndex, itemIndex: 0, viewOffset: 0, animated: true });
  }, []);

  const onTopLayout = useCallback((event: LayoutChangeEvent) => {
    topHeight.current = event.nativeEvent.layout.height;
  }, []);

  // The wrapper is there even without a header component, so the height above the sections is
  // still measured, as 0 in that case.
  const header = <View onLayout={onTopLayout}>{ListHeaderComponent}</View>;

  return (
    <View style={styles.box} testID={testID}>
      <SectionList<T, LetterSection<T>>
        ref={listRef}
        sections={sections}
        keyExtractor={keyExtractor}
        renderItem={({ item, index }) => (
          <View style={{ height: itemHeight }}>{renderItem(item, index)}</View>
        )}
        renderSectionHeader={({ section }: { section: SectionListData<T, LetterSection<T>> }) => (
          <View
            style={[styles.band, { height: bandHeight, paddingHorizontal: pxToDp(45) }]}
            testID={`letter-section-${section.title}`}
          >
            <Text style={[styles.bandText, { fontSize: pxToDp(39) }]}>{section.title}</Text>
          </View>
        )}
        getItemLayout={getItemLayout}
        ListHeaderComponent={header}
        ListFooterComponent={ListFooterComponent}
        extraData={extraData}
        stickySectionHeadersEnabled={false}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={20}
      />
      {sections.length > 0 && (
        <View style={[styles.column, { paddingRight: pxToDp(12) }]} pointerEvents="box-none">
          {sections.map((section, i) => (
            <Pressable
              key={section.title}
              onPress={() => scrollToSection(i)}
              hitSlop={{ left: 12, right: 4 }}
              accessibilityRole="button"
              accessibilityLabel={`跳到${section.title}`}
              testID={`letter-index-${section.title}`}
              style={{ paddingHorizontal: pxToDp(15), paddingVertical: pxToDp(3) }}
            >
              <Text style={[styles.columnText, { fontSize: pxToDp(33) }]}>{section.title}</Text>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * The letter column lies over the list's right edge and takes no width from the rows. With
 * `box-none` on it, touches between the letters pass through to the list beneath.
 */
const styles = StyleSheet.create({
  box: { flex: 1 },
  band: { justifyContent: 'center', backgroundColor: '#EEEEEE' },
  bandText: { color: '#666666' },
  column: {
    position: 'absolute',
    right: 0,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
    alignItems: 'center',
  },
  columnText: { color: '#555555', textAlign: 'center' },
});
