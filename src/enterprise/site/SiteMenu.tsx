// The site's menu: a dark translucent box under the top right corner, pointing
// up at the "more" icon. A tap outside the box closes it. It is drawn inside
// the screen rather than in a modal window, so that notices stay above it.
import React from 'react';
import { Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { pxToDp } from '../../core/layout';

export const SITE_MENU_ITEMS = ['消息', '首页', '发给朋友', '复制链接'] as const;
export type SiteMenuItem = (typeof SITE_MENU_ITEMS)[number];

interface Props {
  top: number;
  onItem: (item: SiteMenuItem) => void;
  onClose: () => void;
}

export default function SiteMenu({ top, onItem, onClose }: Props) {
  return (
    <View style={StyleSheet.absoluteFill} testID="site-menu">
      <Pressable style={StyleSheet.absoluteFill} onPress={onClose} testID="site-menu-outside" />
      <View style={[styles.box, { top }]}>
        <View style={styles.arrow} />
        <View style={styles.items}>
          {SITE_MENU_ITEMS.map((item, i) => (
            <TouchableOpacity
              key={item}
              style={[styles.item, i > 0 && styles.itemLine]}
              onPress={() => onItem(item)}
              accessibilityRole="menuitem"
            >
              <Text style={styles.itemText}>{item}</Text>
            </TouchableOpacity>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'absolute', right: pxToDp(40), alignItems: 'flex-end' },
  arrow: {
    marginRight: pxToDp(150),
    width: 0,
    height: 0,
    borderLeftWidth: 7,
    borderRightWidth: 7,
    borderBottomWidth: 8,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderBottomColor: 'rgba(30,30,30,0.88)',
  },
  items: { width: pxToDp(340), borderRadius: 6, backgroundColor: 'rgba(30,30,30,0.88)', paddingVertical: 2 },
  item: { height: pxToDp(120), justifyContent: 'center', paddingHorizontal: pxToDp(40) },
  itemLine: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: 'rgba(255,255,255,0.2)' },
  itemText: { color: '#FFFFFF', fontSize: 15 },
});
