// A video message: its cover with the transfer percentage or the play picture over the middle.
import React from 'react';
import { Image, Platform, StyleSheet, Text, View } from 'react-native';

import BaseImage from '../../kit/media/BaseImage';
import type { Bounds } from '../../kit/dialogs/popoverPlacement';
import { pxToDp } from '../../core/layout';
import type { MessageRecord } from '../model';
import BubblePressable from './BubblePressable';
import { VIDEO_LABEL } from './bubbleLabels';
import { ChatImages } from './chatImages';
import { mediaSize, showsPercent, videoCoverUri } from './mediaRules';
import ReadMark from './ReadMark';
import { useAttachmentProgress } from './useAttachmentProgress';

export interface VideoBubbleProps {
  message: MessageRecord;
  /**
   * As in the text bubble, null draws no mark, while true and false choose the read or unread
   * picture.
   */
  read: boolean | null;
  disabled: boolean;
  onPress: () => void;
  onLongPress: (anchor: Bounds) => void;
}

// Phones draw a local video file's first frame as a picture; browsers cannot.
const VIDEO_FILE_AS_PICTURE = Platform.OS !== 'web';

export default function VideoBubble({ message, read, disabled, onPress, onLongPress }: VideoBubbleProps) {
  // The hook supplies the latest transfer percentage for this message. Whether it is drawn is left
  // to showsPercent: 37 on an own video shows as 37%, while 100 or -1 brings the play picture
  // back.
  const percent = useAttachmentProgress(message);
  // height is the full height of the scaled cover and frameHeight the part that may be seen. A 100
  // by 500 picture gets a cover 500 high in a frame of 300, and the frame's hidden overflow cuts
  // off the rest.
  const size = mediaSize(message.extend);
  // The platform flag decides whether the message's own video file may serve as the cover. Without
  // it, an own video with a local path and a url falls back to the still frame address made from
  // the url.
  const cover = videoCoverUri(message, { videoFileAsPicture: VIDEO_FILE_AS_PICTURE });
  // The play picture and the percentage share a centred layer that ignores touches, so a press on
  // either still reaches the bubble beneath.
  const playSize = pxToDp(70);
  return (
    <BubblePressable
      disabled={disabled}
      onPress={onPress}
      onLongPress={onLongPress}
      testID="video-bubble"
      accessibilityLabel={VIDEO_LABEL}
    >
      <View style={[styles.frame, { width: size.width, height: size.frameHeight }]}>
        <BaseImage
          uri={cover}
          style={{ width: size.width, height: size.height }}
          testID="video-bubble-cover"
        />
        <View style={styles.centre} pointerEvents="none">
          {showsPercent(percent, message) ? (
            <Text style={[styles.percent, { fontSize: pxToDp(45) }]} testID="video-bubble-percent">
              {`${percent}%`}
            </Text>
          ) : (
            <Image
              source={ChatImages.play}
              style={{ width: playSize, height: playSize }}
              testID="video-bubble-play"
            />
          )}
        </View>
        {read !== null && <ReadMark place="video" read={read} />}
      </View>
    </BubblePressable>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: 5, overflow: 'hidden', backgroundColor: '#000' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  percent: { color: '#fff' },
});
