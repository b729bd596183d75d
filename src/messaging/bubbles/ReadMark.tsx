// The read or unread mark in the corner of an own one-to-one bubble.
import React from 'react';
import { StyleSheet } from 'react-native';

import Picture from '../../kit/media/Picture';
import { ChatImages } from './chatImages';
import { readMarkSize, type ReadMarkPlace } from './rowRules';

export default function ReadMark({ place, read }: { place: ReadMarkPlace; read: boolean }) {
  // The size depends on the kind of bubble and is not fixed in the stylesheet: the rule tests
  // expect 15 by 9 for a read text mark and 12 by 6 for a read image mark. styles.mark only pins
  // it to the corner.
  const size = readMarkSize(place, read);
  return (
    <Picture
      source={read ? ChatImages.messageread : ChatImages.messageunread}
      resizeMode="contain"
      style={[styles.mark, size]}
      testID={read ? 'read-mark-read' : 'read-mark-unread'}
    />
  );
}

const styles = StyleSheet.create({
  mark: { position: 'absolute', right: 6, bottom: 3 },
});
