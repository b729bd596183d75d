// The sender's picture beside a message.
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { pxToDp } from '../../core/layout';
import { Images } from '../../kit/images';
import BaseImage from '../../kit/media/BaseImage';
import { avatarUri } from './rowRules';

/**
 * The default picture is used in two cases: as the source when there is no address, and as the
 * error picture when an address fails to load.
 */
export default function MessageAvatar({
  avatar,
  name,
  disabled,
  onPress,
}: {
  avatar: string | undefined;
  /** The sender's name, which a screen reader reads for the picture. */
  name: string;
  /**
   * Set in selection mode, so that a tap on the picture selects the row instead of reporting the
   * avatar.
   */
  disabled: boolean;
  onPress: () => void;
}) {
  const size = pxToDp(144);
  // Exactly one of uri and source is filled in below, depending on whether this gives an address.
  const uri = avatarUri(avatar);
  return (
    <Pressable
      disabled={disabled}
      onPress={onPress}
      style={styles.place}
      testID="message-avatar"
      accessibilityRole="button"
      accessibilityLabel={name}
    >
      <BaseImage
        uri={uri}
        source={uri ? null : Images.defaultAvatar}
        errorImage={Images.defaultAvatar}
        style={[styles.picture, { width: size, height: size }]}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  place: { marginHorizontal: 10 },
  picture: { borderRadius: 4 },
});
