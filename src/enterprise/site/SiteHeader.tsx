// The site's header: the enterprise's name, the follow button and the capsule with "more" and close.
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pxToDp } from '../../core/layout';
import { CloseIcon, MoreIcon, StarIcon } from '../icons';

interface Props {
  teamname: string;
  /**
   * The header keeps no follow state of its own. Star colour, text and text colour all follow this
   * value, so they change when the parent updates it, not at the tap.
   */
  followed: boolean;
  onFollow: () => void;
  onMore: () => void;
  onClose: () => void;
}

/**
 * In design pixels, to be passed through `pxToDp`. The screen adds the same value to the top inset
 * to place its menu, so changing it moves both the row's height and the menu.
 */
export const SITE_HEADER_HEIGHT = 132;

/**
 * Everything the user can do here is reported through the three callbacks; the parent decides what
 * follows, such as asking for sign-in before a follow.
 */
export default function SiteHeader({ teamname, followed, onFollow, onMore, onClose }: Props) {
  // The inset is padding on the outer bar, while the row inside has its own fixed height. A device
  // with a taller status bar therefore gets a taller header, not a squeezed row.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} testID="site-header">
      <View style={[styles.row, { height: pxToDp(SITE_HEADER_HEIGHT) }]}>
        <Text style={styles.name} numberOfLines={1} testID="site-name">
          {teamname}
        </Text>
        <TouchableOpacity
          style={styles.follow}
          onPress={onFollow}
          accessibilityRole="button"
          testID="site-follow"
        >
          <StarIcon color={followed ? '#E53935' : '#000000'} />
          <Text style={[styles.followText, followed && styles.followedText]}>
            {followed ? '已收藏' : '收藏'}
          </Text>
        </TouchableOpacity>
        <View style={styles.capsule}>
          <TouchableOpacity
            style={styles.capsuleButton}
            onPress={onMore}
            accessibilityLabel="更多"
            testID="site-more"
          >
            <MoreIcon />
          </TouchableOpacity>
          <View style={styles.divider} />
          <TouchableOpacity
            style={styles.capsuleButton}
            onPress={onClose}
            accessibilityLabel="关闭"
            testID="site-close"
          >
            <CloseIcon />
          </TouchableOpacity>
        </View>
      </View>
    </View>
  );
}

/**
 * `flex: 1` on the name gives it the width left over by the follow button and the capsule, so a
 * long name is cut instead of pushing them off the screen. The capsule's radius of 44 is half its
 * height of 88, which makes its ends round; change the two together.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E5E5',
    zIndex: 2,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: pxToDp(36) },
  name: { flex: 1, fontSize: 17, fontWeight: 'bold', color: '#222222' },
  follow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: pxToDp(20),
    paddingVertical: pxToDp(10),
  },
  followText: { marginLeft: 3, fontSize: 13, color: '#000000' },
  followedText: { color: '#E53935' },
  capsule: {
    marginLeft: pxToDp(16),
    flexDirection: 'row',
    alignItems: 'center',
    height: pxToDp(88),
    borderRadius: pxToDp(44),
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#CCCCCC',
    backgroundColor: 'rgba(255,255,255,0.9)',
  },
  capsuleButton: { width: pxToDp(110), height: '100%', alignItems: 'center', justifyContent: 'center' },
  divider: { width: StyleSheet.hairlineWidth, height: pxToDp(44), backgroundColor: '#CCCCCC' },
});
