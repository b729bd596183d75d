// The two entries above the friends: the request inbox with its badge, and the groups.
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { badgeText } from '../../services/listSync';
import { pxToDp } from '../../core/layout';
import { GroupsPicture, NewFriendsPicture } from './icons';

/**
 * `badge` may be left out for an entry that has nothing to count, as the groups entry does.
 */
interface EntryProps {
  picture: React.ReactNode;
  label: string;
  onPress: () => void;
  badge?: number;
}

/**
 * `badgeText` decides both whether a badge appears and what it says; this component only fits the
 * shape to the length of the text.
 */
function CountBadge({ count }: { count: number }) {
  const text = badgeText(count);
  if (text === null) return null;
  // A single character gets a circle, 54 by 54 with a radius of 27. Longer text gets side padding
  // and a minimum width of 78; that style stands later in the array, so its `minWidth` replaces
  // the 54.
  const wide = text.length > 1;
  return (
    <View
      style={[
        styles.badge,
        { minWidth: pxToDp(54), height: pxToDp(54), borderRadius: pxToDp(27) },
        wide && { paddingHorizontal: pxToDp(14), minWidth: pxToDp(78) },
      ]}
      testID="new-friends-badge"
    >
      <Text style={[styles.badgeText, { fontSize: pxToDp(33) }]}>{text}</Text>
    </View>
  );
}

/**
 * One row for both entries. Without a `badge` the count is 0, and it still goes through
 * `CountBadge`, so `badgeText` has the say there too.
 */
function Entry({ picture, label, onPress, badge = 0 }: EntryProps) {
  return (
    <TouchableOpacity
      onPress={onPress}
      activeOpacity={0.7}
      accessibilityRole="button"
      style={[styles.row, { paddingHorizontal: pxToDp(45), paddingVertical: pxToDp(30) }]}
    >
      {picture}
      <Text style={[styles.label, { fontSize: pxToDp(48), marginLeft: pxToDp(36) }]}>{label}</Text>
      <CountBadge count={badge} />
    </TouchableOpacity>
  );
}

/**
 * Holds no state and does no navigation; the screen supplies the count and both press handlers.
 */
export interface FixedEntriesProps {
  requestCount: number;
  onNewFriends: () => void;
  onGroups: () => void;
}

export default function FixedEntries({ requestCount, onNewFriends, onGroups }: FixedEntriesProps) {
  // Both pictures share this size, which makes the two labels start at the same distance from the
  // left.
  const size = pxToDp(147);
  return (
    <View style={styles.box}>
      <Entry
        picture={<NewFriendsPicture size={size} />}
        label="新的朋友"
        onPress={onNewFriends}
        badge={requestCount}
      />
      <Entry picture={<GroupsPicture size={size} />} label="群聊" onPress={onGroups} />
    </View>
  );
}

/**
 * The label's `flex: 1` takes up the free width and so pushes the badge to the right end of the
 * row.
 */
const styles = StyleSheet.create({
  box: { backgroundColor: '#FFFFFF', marginBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#EEEEEE',
  },
  label: { flex: 1, color: '#333333' },
  badge: { backgroundColor: '#D0312D', alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: '#FFFFFF', fontWeight: '600' },
});
