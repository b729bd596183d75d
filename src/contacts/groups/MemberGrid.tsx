// The members of a group, five tiles to a row, then the add tile and, for a
// manager, the remove tile.
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { pxToDp } from '../../core/layout';
import { Images } from '../../kit/images';
import { BaseImage } from '../../kit/media';
import { DashedTile } from './icons';
import type { GroupMember } from './members';

export interface MemberGridProps {
  members: GroupMember[];
  /**
   * Governs the remove tile only; the add tile is there for all members.
   */
  canRemove: boolean;
  /**
   * Gets the whole member record, not just the id, because the group screen spreads it into the
   * details screen's parameters.
   */
  onMember: (member: GroupMember) => void;
  onAdd: () => void;
  onRemove: () => void;
}

/**
 * Keeps no state and leaves each tap to its callbacks. Tiles are keyed by memberid, so an id may
 * appear once per list. An empty avatar text becomes null before it reaches the image.
 */
export default function MemberGrid({ members, canRemove, onMember, onAdd, onRemove }: MemberGridProps) {
  // Shared by the avatars and the dashed tiles, so that they line up in a row.
  const picture = pxToDp(150);
  // Five tiles of 20% fill a row and the sixth wraps: seven members plus the add and remove tiles
  // make rows of five and four. Spacing has to be padding, which counts within the width; a
  // horizontal margin would push the fifth tile down. `as const` keeps the type a percentage, not
  // a plain string that the style would reject.
  const tile = { width: '20%' as const, paddingVertical: pxToDp(24), paddingHorizontal: pxToDp(10) };
  const name = { fontSize: pxToDp(36), marginTop: pxToDp(14) };
  return (
    <View style={[styles.grid, { paddingHorizontal: pxToDp(20), paddingVertical: pxToDp(20) }]}>
      {members.map((member) => (
        <TouchableOpacity
          key={String(member.memberid)}
          style={[styles.tile, tile]}
          onPress={() => onMember(member)}
          testID={`member-${member.memberid}`}
        >
          <BaseImage
            uri={member.avatar || null}
            errorImage={Images.defaultAvatar}
            style={{ width: picture, height: picture, borderRadius: pxToDp(12) }}
          />
          <Text style={[styles.name, name]} numberOfLines={1} ellipsizeMode="tail">
            {member.nickname}
          </Text>
        </TouchableOpacity>
      ))}
      <TouchableOpacity
        style={[styles.tile, tile]}
        onPress={onAdd}
        accessibilityRole="button"
        accessibilityLabel="添加成员"
      >
        <DashedTile size={picture} sign="plus" />
      </TouchableOpacity>
      {canRemove && (
        <TouchableOpacity
          style={[styles.tile, tile]}
          onPress={onRemove}
          accessibilityRole="button"
          accessibilityLabel="删除成员"
        >
          <DashedTile size={picture} sign="minus" />
        </TouchableOpacity>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', backgroundColor: '#FFFFFF' },
  tile: { alignItems: 'center' },
  name: { color: '#666666', alignSelf: 'stretch', textAlign: 'center' },
});
