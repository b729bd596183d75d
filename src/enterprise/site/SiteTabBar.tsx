// The site's inner tab bar: four equal items with an icon and a label.
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pxToDp } from '../../core/layout';
import { SiteTabIcon, type SiteTabIconName } from '../icons';
import { SITE_BLUE } from '../sections/SubTabRow';

/**
 * Position is meaning here: an entry's index is what onSelect reports and what page is compared
 * with, so moving an entry renumbers the pages after it. Labels double as React keys and must stay
 * distinct.
 */
export const SITE_PAGES: { label: string; icon: SiteTabIconName }[] = [
  { label: '首页', icon: 'home' },
  { label: '产品中心', icon: 'product' },
  { label: '媒体资讯', icon: 'news' },
  { label: '关于我们', icon: 'about' },
];

/**
 * A tap only reports an index; the highlight moves once the parent passes the new page back in.
 */
export default function SiteTabBar({ page, onSelect }: { page: number; onSelect: (page: number) => void }) {
  // The bottom inset becomes padding under the items, so they keep their full height while the
  // white background runs to the screen edge.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} testID="site-tabs">
      {SITE_PAGES.map(({ label, icon }, i) => {
        // With page 2 only 媒体资讯 turns blue; a page outside 0 to 3 would highlight none.
        const selected = i === page;
        return (
          <TouchableOpacity
            key={label}
            style={styles.item}
            onPress={() => onSelect(i)}
            accessibilityRole="tab"
            aria-selected={selected}
            testID={`site-tab-${i}`}
          >
            <SiteTabIcon name={icon} color={selected ? SITE_BLUE : '#999999'} />
            <Text style={[styles.label, selected && styles.selected]}>{label}</Text>
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#DDDDDD',
  },
  item: { flex: 1, height: pxToDp(160), alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 2, fontSize: 11, lineHeight: 14, color: '#707070' },
  selected: { color: SITE_BLUE },
});
