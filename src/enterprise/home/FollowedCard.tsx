// One followed enterprise: its logo in a framed square and the wide picture with its name and motto.
import React from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { pxToDp } from '../../core/layout';
import { BaseImage } from '../../kit/media';
import { CloseMark } from '../icons';
import { pictureUrl } from '../../core/pictureUrl';

/**
 * Shows one followed enterprise as a pressable card and, in edit mode, adds a cross for
 * unfollowing it. The card holds no state and changes nothing itself: both presses hand the whole
 * record to the parent, which navigates or asks for confirmation.
 */
export interface FollowedRecord {
  teamid: number | string;
  logo?: string;
  imgdesc?: string;
  teamname?: string;
  [key: string]: unknown;
}

interface Props {
  /**
   * Only adds or removes the cross; the card itself still opens the enterprise in edit mode.
   */
  record: FollowedRecord;
  editing: boolean;
  onOpen: (record: FollowedRecord) => void;
  onRemove: (record: FollowedRecord) => void;
}

export default function FollowedCard({ record, editing, onOpen, onRemove }: Props) {
  // The cross is a sibling of the card, not a child, so its press is separate from opening. It
  // comes later in the tree and is therefore drawn above the card's corner.
  return (
    <View style={styles.wrap}>
      <TouchableOpacity
        style={styles.card}
        activeOpacity={0.8}
        onPress={() => onOpen(record)}
        accessibilityRole="button"
        accessibilityLabel={record.teamname ?? String(record.teamid)}
        testID={`followed-${record.teamid}`}
      >
        <View style={styles.logoFrame}>
          <BaseImage uri={pictureUrl(record.logo)} style={styles.logo} resizeMode="cover" />
        </View>
        <BaseImage uri={pictureUrl(record.imgdesc)} style={styles.desc} resizeMode="contain" />
      </TouchableOpacity>
      {editing && (
        <TouchableOpacity
          style={styles.close}
          onPress={() => onRemove(record)}
          hitSlop={10}
          accessibilityRole="button"
          accessibilityLabel="取消关注"
          testID={`unfollow-${record.teamid}`}
        >
          <CloseMark />
        </TouchableOpacity>
      )}
    </View>
  );
}

/**
 * The cross sticks out of the card by 18 units at the top and 12 at the right; the wrapper's
 * margins of 36 leave room for that. The logo fills what padding and border leave of its 180-unit
 * frame.
 */
const styles = StyleSheet.create({
  wrap: { marginHorizontal: pxToDp(36), marginTop: pxToDp(36) },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    height: pxToDp(260),
    paddingHorizontal: pxToDp(30),
    borderRadius: pxToDp(24),
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  logoFrame: {
    width: pxToDp(180),
    height: pxToDp(180),
    padding: pxToDp(8),
    borderRadius: pxToDp(20),
    borderWidth: 1,
    borderColor: '#E3E6EF',
    backgroundColor: '#FFFFFF',
  },
  logo: { flex: 1, borderRadius: pxToDp(14) },
  desc: { flex: 1, height: pxToDp(180), marginLeft: pxToDp(30) },
  close: { position: 'absolute', top: -pxToDp(18), right: -pxToDp(12) },
});
