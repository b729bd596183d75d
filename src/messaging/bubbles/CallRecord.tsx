// The record of an audio or video call: its picture at the avatar end and what became of the call.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import Picture from '../../kit/media/Picture';
import { pxToDp } from '../../core/layout';
import { callRecordText, isAudioCall, type MessageRecord } from '../model';
import { ChatImages } from './chatImages';

/**
 * The picture comes first in the row, and the reversed row of an own message moves it to the
 * right, so it is at the outer end on both sides.
 */
export default function CallRecord({
  message,
  own,
  color,
}: {
  message: Pick<MessageRecord, 'extend'>;
  own: boolean;
  color: string;
}) {
  const audio = isAudioCall(message);
  // An audio call has one picture for both sides; a video call has one for each side.
  const picture = audio ? ChatImages.icon_dt_02 : own ? ChatImages.icon_dt_04 : ChatImages.icon_dt_03;
  // Each kind has its own box in design units, upright for audio (38 x 46) and wide for video (48
  // x 36).
  const size = audio ? { width: pxToDp(38), height: pxToDp(46) } : { width: pxToDp(48), height: pxToDp(36) };
  return (
    <View style={[styles.box, own && styles.ownBox, { backgroundColor: color }]} testID="call-record">
      <Picture
        accessibilityLabel={audio ? '语音通话' : '视频通话'}
        source={picture}
        style={size}
        resizeMode="contain"
        testID={audio ? 'call-audio' : own ? 'call-video-own' : 'call-video-other'}
      />
      <Text style={styles.text}>{callRecordText(message, own)}</Text>
    </View>
  );
}

/**
 * The background is missing here because it depends on the sender's side and is passed in as a
 * colour.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 5,
    paddingHorizontal: 10,
    paddingVertical: 9,
  },
  ownBox: { flexDirection: 'row-reverse' },
  text: { fontSize: 15, color: '#333', marginHorizontal: 6 },
});
