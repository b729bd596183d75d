// A picture message: 100 points wide in its own aspect ratio, clipped at 300 points high.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import BaseImage from '../../kit/media/BaseImage';
import type { Bounds } from '../../kit/dialogs/popoverPlacement';
import type { MessageExtend } from '../model';
import BubblePressable from './BubblePressable';
import { imageSourceUri, mediaSize } from './mediaRules';
import ReadMark from './ReadMark';

export interface ImageBubbleProps {
  extend: MessageExtend | undefined;
  read: boolean | null;
  disabled: boolean;
  onPress: () => void;
  onLongPress: (anchor: Bounds) => void;
}

function ImageBubble({ extend, read, disabled, onPress, onLongPress }: ImageBubbleProps) {
  const size = mediaSize(extend);
  const uri = imageSourceUri(extend);
  return (
    <BubblePressable disabled={disabled} onPress={onPress} onLongPress={onLongPress} testID="image-bubble">
      <View style={[styles.frame, { width: size.width, height: size.frameHeight }]}>
        <BaseImage
          uri={uri}
          style={{ width: size.width, height: size.height }}
          testID="image-bubble-picture"
        />
        {read !== null && <ReadMark place="image" read={read} />}
      </View>
    </BubblePressable>
  );
}

export default React.memo(ImageBubble);

const styles = StyleSheet.create({
  frame: { borderRadius: 5, overflow: 'hidden' },
});
