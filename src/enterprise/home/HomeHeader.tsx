// The home tab's header: the two page labels with a bar under the selected one, and the scan button.
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigate } from '../../core/navigation';
import { pxToDp } from '../../core/layout';
import { ScanIcon } from '../icons';

export const HOME_BLUE = '#323c7c';
const RED_BAR = '#D65F5F';
/**
 * The position in this array is the page index: HomeScreen shows FollowedPage for 0 and
 * DiscoverPage for 1, so a new order here needs the same change there. The labels also serve as
 * React keys and must differ from each other.
 */
export const HOME_PAGES = ['关注', '发现'] as const;

/**
 * Holds no state of its own. A press on the unselected label calls `onSelect` with its index, and
 * the new `page` comes back as a prop from HomeScreen's state; a press on the selected label does
 * nothing.
 */
export default function HomeHeader({ page, onSelect }: { page: number; onSelect: (page: number) => void }) {
  // The top inset becomes padding of the coloured bar, so the colour reaches the screen's top edge
  // while the row starts below the inset.
  const insets = useSafeAreaInsets();
  const dark = page === 0;
  return (
    <View style={[styles.bar, { paddingTop: insets.top, backgroundColor: dark ? HOME_BLUE : '#FFFFFF' }]}>
      <View style={styles.row}>
        <View style={styles.labels} accessibilityRole="tablist">
          {HOME_PAGES.map((label, i) => {
            const selected = i === page;
            // On the blue bar both labels are white, so only the weight, size and bar mark the
            // selected one. With `page` 1, label 0 is grey and label 1 black with a red bar.
            const color = dark ? '#FFFFFF' : selected ? '#000000' : '#707070';
            return (
              <TouchableOpacity
                key={label}
                style={styles.label}
                onPress={() => !selected && onSelect(i)}
                accessibilityRole="tab"
                aria-selected={selected}
                testID={`home-page-${i}`}
              >
                <Text style={[styles.labelText, { color }, selected && styles.selectedText]}>{label}</Text>
                <View
                  style={[styles.underline, selected && { backgroundColor: dark ? '#FFFFFF' : RED_BAR }]}
                />
              </TouchableOpacity>
            );
          })}
        </View>
        <TouchableOpacity
          style={styles.scan}
          onPress={() => navigate('RichScan')}
          accessibilityRole="button"
          accessibilityLabel="扫一扫"
          testID="home-scan"
        >
          <ScanIcon color={dark ? '#FFFFFF' : '#000000'} />
        </TouchableOpacity>
      </View>
    </View>
  );
}

/**
 * The underline keeps its height in both labels and is transparent by default, so selecting a
 * label only colours it.
 */
const styles = StyleSheet.create({
  bar: { zIndex: 1 },
  row: { height: pxToDp(140), flexDirection: 'row', alignItems: 'center', paddingHorizontal: pxToDp(36) },
  labels: { flex: 1, flexDirection: 'row' },
  label: { marginRight: pxToDp(60), alignItems: 'center', paddingTop: pxToDp(10) },
  labelText: { fontSize: 17 },
  selectedText: { fontWeight: 'bold', fontSize: 19 },
  underline: {
    marginTop: pxToDp(10),
    width: pxToDp(50),
    height: 3,
    borderRadius: 2,
    backgroundColor: 'transparent',
  },
  scan: { padding: pxToDp(16) },
});
