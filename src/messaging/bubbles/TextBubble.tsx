// A text message: plain runs and inline emoji pictures in a wrapping row inside the bubble.
import React from 'react';
import { Image, Platform, StyleSheet, Text, View, type TextStyle } from 'react-native';

import type { Bounds } from '../../kit/dialogs/popoverPlacement';
import { pxToDp } from '../../core/layout';
import { EMOJIS_ZH, splitEmojiRuns } from '../emoji';
import BubblePressable from './BubblePressable';
import BubbleTail from './BubbleTail';
import { BUBBLE_SIDE_ROOM } from './mediaRules';
import ReadMark from './ReadMark';
import { useAppWindow } from '../../platform/useAppWindow';

export interface TextBubbleProps {
  text: string | undefined;
  own: boolean;
  /**
   * Fills both the box and the tail, so the two look like one shape.
   */
  color: string;
  /** null: no read mark; true / false: read / unread. */
  read: boolean | null;
  disabled: boolean;
  onPress: () => void;
  onLongPress: (anchor: Bounds) => void;
}

function TextBubble({ text, own, color, read, disabled, onPress, onLongPress }: TextBubbleProps) {
  // The width limit follows the window: the box may grow to the window width less
  // BUBBLE_SIDE_ROOM, and the runs wrap beyond that.
  const { width } = useAppWindow();
  const emojiSize = pxToDp(75);
  // The runs keep the order of the text, and each becomes its own child of the wrapping row:
  // 早上/{weixiao}好 gives a text, a picture and a text. The children hold no state, so the index is
  // enough as a key.
  const runs = splitEmojiRuns(text);
  return (
    <BubblePressable disabled={disabled} onPress={onPress} onLongPress={onLongPress} testID="text-bubble">
      <BubbleTail color={color} own={own} />
      <View
        style={[
          styles.box,
          { backgroundColor: color, maxWidth: width - BUBBLE_SIDE_ROOM },
          read !== null && styles.roomForMark,
        ]}
      >
        {runs.map((run, i) =>
          run.kind === 'text' ? (
            <Text key={i} style={[styles.run, own ? styles.ownRun : styles.otherRun]}>
              {run.text}
            </Text>
          ) : (
            <Image
              key={i}
              source={run.picture}
              style={{ width: emojiSize, height: emojiSize }}
              testID={`emoji-${run.token}`}
              accessibilityLabel={EMOJIS_ZH[run.token]}
            />
          ),
        )}
        {read !== null && <ReadMark place="text" read={read} />}
      </View>
    </BubblePressable>
  );
}

/**
 * The memo compares props shallowly, so a row is spared a redraw only while its parent passes the
 * same onPress and onLongPress functions.
 */
export default React.memo(TextBubble);

/**
 * These two are CSS properties for the browser, so other platforms get an empty object. The
 * constant must stay above styles, which spreads it while the module loads; placed below, it would
 * throw on import.
 */
const WRAP_ANYWHERE = Platform.OS === 'web' ? { overflowWrap: 'anywhere', wordBreak: 'break-word' } : {};

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    borderRadius: 5,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  roomForMark: { paddingRight: 24, paddingBottom: 10 },
  // a long unbroken run (a link) wraps anywhere rather than running out of the bubble
  run: { fontSize: 15, lineHeight: 22, flexShrink: 1, ...(WRAP_ANYWHERE as TextStyle) },
  ownRun: { color: '#1a1a1a' },
  otherRun: { color: '#333' },
});
