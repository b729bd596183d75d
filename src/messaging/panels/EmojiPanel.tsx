// The emoji panel: pages of emoji keys that scroll sideways one page at a time, with page dots.
// Each page closes with the delete key; a key press reports the key's value.
import React, { useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import {
  DEFAULT_EMOJI,
  EMOJI_DELETE_PICTURE,
  EMOJI_DELETE_VALUE,
  EMOJIS_DATA,
  EMOJIS_ZH,
  type EmojiKey,
} from '../emoji';
import {
  DOT_GAP,
  dotStyle,
  EMOJI_PICTURE_SIZE,
  emojiKeyWidth,
  KEY_HEIGHT,
  PAGE_SIDE_MARGIN,
  PAGE_TOP_MARGIN,
  pagePosition,
  settledPage,
} from './emojiPager';
import { useAppWindow } from '../../platform/useAppWindow';

export interface EmojiPanelProps {
  /** A key was pressed: its emoji token, or the delete value. */
  onEmojiSelected: (value: string) => void;
  /**
   * When this is undefined, as when PanelArea is given no emojiPages, the default pages are used.
   */
  pages?: readonly (readonly EmojiKey[])[];
  style?: StyleProp<ViewStyle>;
}

/**
 * The scroll position drives the dots, and the pages themselves are not redrawn from it. Paging
 * stops at multiples of the scroll view's own width while each page is as wide as the window, so
 * the panel has to span the window for stops, pages and the position worked out in onScroll to
 * agree.
 */
export default function EmojiPanel({ onEmojiSelected, pages = DEFAULT_EMOJI, style }: EmojiPanelProps) {
  const { width } = useAppWindow();
  // Zero-based index of the page last settled on; it selects the highlighted dot and does not move
  // the pager.
  const [current, setCurrent] = useState(0);
  // Eight keys share a row: a width of 400 gives (400 - 40) / 8 = 45 for each.
  const keyWidth = emojiKeyWidth(width);

  // Serves both the running scroll and the end of momentum, so the resting position is also
  // evaluated if the last throttled scroll event fell short of it.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { position, offset } = pagePosition(event.nativeEvent.contentOffset.x, width, pages.length);
    // The updater form compares with the newest page even when several events arrive before a
    // redraw. At width 400, x = 600 is page 1 with offset 0.5 and keeps the old page; x = 800 has
    // offset 0 and selects page 2.
    setCurrent((page) => settledPage(position, offset, page));
  };

  return (
    <View style={[styles.panel, style]} testID="emoji-panel">
      <ScrollView
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onMomentumScrollEnd={onScroll}
        testID="emoji-pager"
      >
        {pages.map((page, p) => (
          <View key={p} style={[styles.page, { width }]} testID={`emoji-page-${p}`}>
            {page.map((entry) => {
              // The delete key is an ordinary entry in the page data, told apart by its value. Its
              // picture and label come from elsewhere, but its press reports entry.value like the
              // other keys.
              const isDelete = entry.value === EMOJI_DELETE_VALUE;
              // A value with no picture still yields a pressable key of full size, just empty, so
              // the keys after it keep their places.
              const picture = isDelete ? EMOJI_DELETE_PICTURE : EMOJIS_DATA[entry.value];
              return (
                <Pressable
                  key={entry.key}
                  style={[styles.key, { width: keyWidth }]}
                  onPress={() => onEmojiSelected(entry.value)}
                  accessibilityRole="button"
                  accessibilityLabel={isDelete ? '删除' : EMOJIS_ZH[entry.value]}
                  testID={isDelete ? `emoji-delete-${p}` : `emoji-key-${entry.value}`}
                >
                  {picture ? <Image source={picture} resizeMode="contain" style={styles.picture} /> : null}
                </Pressable>
              );
            })}
          </View>
        ))}
      </ScrollView>
      <View style={styles.dots}>
        {pages.map((_, p) => (
          <View
            key={p}
            style={[styles.dot, dotStyle(p === current), p > 0 && { marginLeft: DOT_GAP }]}
            testID={p === current ? 'emoji-dot-current' : `emoji-dot-${p}`}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * The page padding must stay the margin that emojiKeyWidth subtracts, or the eighth key wraps.
 * With alignContent at flex-start, the rows of a short page stay at the top instead of spreading
 * over the height.
 */
const styles = StyleSheet.create({
  panel: { width: '100%', backgroundColor: '#f5f5f5', overflow: 'hidden' },
  page: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignContent: 'flex-start',
    paddingHorizontal: PAGE_SIDE_MARGIN,
    paddingTop: PAGE_TOP_MARGIN,
  },
  key: { height: KEY_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  picture: { width: EMOJI_PICTURE_SIZE, height: EMOJI_PICTURE_SIZE },
  dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', paddingVertical: 10 },
  dot: { height: 6, borderRadius: 3 },
});
