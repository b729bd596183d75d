// A voice note: the speaker in a box whose width follows the length, and the length beside it.
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { Bounds } from '../../kit/dialogs/popoverPlacement';
import type { MessageExtend } from '../model';
import BubblePressable from './BubblePressable';
import { voiceLabel } from './bubbleLabels';
import BubbleTail from './BubbleTail';
import { VOICE_LEFT_FRAMES, VOICE_RIGHT_FRAMES } from './chatImages';
import { voiceBoxWidth, voiceDurationText, voiceSeconds } from './mediaRules';
import ReadMark from './ReadMark';
import { useVoiceFrame } from './useVoiceFrame';
import { useAppWindow } from '../../platform/useAppWindow';

export interface VoiceBubbleProps {
  extend: MessageExtend | undefined;
  own: boolean;
  color: string;
  /**
   * Replaces color on the box and the tail while this row's note is loading.
   */
  loadingColor: string;
  read: boolean | null;
  /** This row is the voice row pressed last. */
  pressed: boolean;
  /**
   * This flag and voicePlaying matter only together with pressed: the row test keeps voicePlaying
   * set while another row is the pressed one, and expects this row to rest on frame 2.
   */
  voiceLoading: boolean;
  voicePlaying: boolean;
  disabled: boolean;
  onPress: () => void;
  onLongPress: (anchor: Bounds) => void;
}

/**
 * This comes on top of the width from voiceBoxWidth, which is set on the inner view: a note with
 * an inner width of 50 has 10 more on either side.
 */
const BOX_PADDING = 10;

function VoiceBubble(props: VoiceBubbleProps) {
  const { extend, own, read, disabled, onPress, onLongPress } = props;
  const { width: screenWidth } = useAppWindow();
  // The hook takes the whole props object and returns the picture index to draw and whether this
  // row counts as loading, so the component keeps no timer or state of its own.
  const { frame, loading } = useVoiceFrame(props);
  // Whole seconds, rounded down: a duration of 5300 gives 5. The box width and the text beside it
  // use this same number, so they cannot disagree.
  const seconds = voiceSeconds(extend);
  const color = loading ? props.loadingColor : props.color;
  // An own note uses the right-hand pictures. Its line also runs in reverse, which puts the length
  // to the left of the bubble, and its speaker sits at the right end of the box.
  const frames = own ? VOICE_RIGHT_FRAMES : VOICE_LEFT_FRAMES;
  return (
    <View style={[styles.line, own && styles.ownLine]}>
      <BubblePressable
        disabled={disabled}
        onPress={onPress}
        onLongPress={onLongPress}
        testID="voice-bubble"
        accessibilityLabel={voiceLabel(extend)}
      >
        <BubbleTail color={color} own={own} />
        <View
          style={[styles.box, read !== null && styles.roomForMark, { backgroundColor: color }]}
          testID="voice-bubble-box"
        >
          <View
            style={[styles.inner, own && styles.ownInner, { width: voiceBoxWidth(seconds, screenWidth) }]}
            testID="voice-bubble-inner"
          >
            <Image source={frames[frame]} style={styles.speaker} testID={`voice-frame-${frame}`} />
          </View>
          {read !== null && <ReadMark place="voice" read={read} />}
        </View>
      </BubblePressable>
      {/* the bubble's name already says how long it is */}
      <Text style={styles.duration} aria-hidden>
        {voiceDurationText(seconds)}
      </Text>
    </View>
  );
}

/**
 * As with the text bubble, the memo helps only while the parent passes the same extend object and
 * the same handlers.
 */
export default React.memo(VoiceBubble);

/**
 * roomForMark sets paddingBottom, which takes precedence over the bottom half of paddingVertical,
 * so a bubble with a read mark gains 3 points below the speaker.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'flex-end' },
  ownLine: { flexDirection: 'row-reverse' },
  box: {
    minHeight: 30,
    borderRadius: 5,
    paddingHorizontal: BOX_PADDING,
    paddingVertical: 7,
    justifyContent: 'center',
  },
  roomForMark: { paddingBottom: 10 },
  inner: { flexDirection: 'row', alignItems: 'center' },
  ownInner: { justifyContent: 'flex-end' },
  speaker: { width: 26, height: 26 },
  duration: { color: '#aaa', fontSize: 12, marginHorizontal: 6 },
});
