// A picture message: 100 points wide in its own aspect ratio, clipped at 300 points high.
import React, { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { eventBus, ImEvents } from '../../core/eventBus';

import BaseImage from '../../kit/media/BaseImage';
import type { Bounds } from '../../kit/dialogs/popoverPlacement';
import type { MessageExtend } from '../model';
import BubblePressable from './BubblePressable';
import { IMAGE_LABEL } from './bubbleLabels';
import { imageSourceUri, mediaSize, transferPercent } from './mediaRules';
import ReadMark from './ReadMark';

export interface ImageBubbleProps {
  extend: MessageExtend | undefined;
  /** The msgId of an own picture still being sent: its upload's progress shows on it. */
  uploadId?: string;
  read: boolean | null;
  disabled: boolean;
  onPress: () => void;
  onLongPress: (anchor: Bounds) => void;
}

// The last percentage reported for each recent upload, kept outside the bubbles so that a bubble
// drawn after a report (a row mounted late, or scrolled back into view) still shows where its upload
// stands. The oldest entries go once there are more than a few hundred.
const KEPT_UPLOADS = 200;
const lastPercent = new Map<string, number>();
const listeners = new Set<() => void>();
eventBus.addListener(ImEvents.ATTACHMENT_PROGRESS, (event) => {
  if (!event?._id) return;
  lastPercent.delete(event._id);
  lastPercent.set(event._id, transferPercent(event));
  if (lastPercent.size > KEPT_UPLOADS) lastPercent.delete(lastPercent.keys().next().value as string);
  for (const listener of listeners) listener();
});

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The upload's whole percentage for this msgId; -1 before any report. */
function useUploadPercent(msgId: string | undefined): number {
  const read = () => (msgId ? (lastPercent.get(msgId) ?? -1) : -1);
  return useSyncExternalStore(subscribe, read, read);
}

function ImageBubble({ extend, uploadId, read, disabled, onPress, onLongPress }: ImageBubbleProps) {
  const percent = useUploadPercent(uploadId);
  const size = mediaSize(extend);
  const uri = imageSourceUri(extend);
  return (
    <BubblePressable
      disabled={disabled}
      onPress={onPress}
      onLongPress={onLongPress}
      testID="image-bubble"
      accessibilityLabel={IMAGE_LABEL}
    >
      <View style={[styles.frame, { width: size.width, height: size.frameHeight }]}>
        <BaseImage
          uri={uri}
          style={{ width: size.width, height: size.height }}
          testID="image-bubble-picture"
        />
        {percent >= 0 && (
          <View style={styles.veil} pointerEvents="none">
            <Text style={styles.percent} testID="image-bubble-percent">{`${percent}%`}</Text>
          </View>
        )}
        {read !== null && <ReadMark place="image" read={read} />}
      </View>
    </BubblePressable>
  );
}

export default React.memo(ImageBubble);

const styles = StyleSheet.create({
  frame: { borderRadius: 5, overflow: 'hidden' },
  veil: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  percent: { color: '#fff', fontSize: 15 },
});
