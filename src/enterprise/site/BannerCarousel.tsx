// The banner carousel of the site's home page: one picture every 2 seconds,
// round and round, with small white dots.
import React, { useEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { pxToDp } from '../../core/layout';
import { BaseImage } from '../../kit/media';
import { pictureUrl } from '../../core/pictureUrl';
import { useAppWindow } from '../../platform/useAppWindow';

export const BANNER_INTERVAL_MS = 2000;

/**
 * `index` drives the dots, while `indexRef` holds the same position for the timer, which would
 * otherwise see the value from the render that started it.
 */
function Carousel({ pictures }: { pictures: string[] }) {
  const { width } = useAppWindow();
  const [index, setIndex] = useState(0);
  const scroller = useRef<ScrollView | null>(null);
  const indexRef = useRef(0);

  useEffect(() => {
    // With no picture or a single one there is nothing to turn to, so no timer runs.
    if (pictures.length < 2) return;
    const timer = setInterval(() => {
      // With three pictures the steps go 0, 1, 2 and back to 0.
      const next = (indexRef.current + 1) % pictures.length;
      indexRef.current = next;
      setIndex(next);
      // The step back to the first picture jumps without animation, since an animated one would
      // sweep backwards over the whole strip.
      scroller.current?.scrollTo({ x: next * width, y: 0, animated: next !== 0 });
    }, BANNER_INTERVAL_MS);
    // A new width restarts the timer, so later steps use the right offset; the position survives
    // in `indexRef`.
    return () => clearInterval(timer);
  }, [pictures.length, width]);

  // After a swipe the timer continues from the picture the user stopped at.
  const onScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounds to the nearest picture: at width 400 an offset of 810 gives 2.025, so 2. The lower
    // bound of 1 avoids dividing by zero before the width is known.
    const i = Math.round(e.nativeEvent.contentOffset.x / Math.max(1, width));
    indexRef.current = Math.min(Math.max(i, 0), pictures.length - 1);
    setIndex(indexRef.current);
  };

  const height = pxToDp(450);
  return (
    <View style={{ height }} testID="site-banner">
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onScrollEnd}
      >
        {pictures.map((uri, i) => (
          <BaseImage key={i} uri={pictureUrl(uri)} style={{ width, height }} resizeMode="cover" />
        ))}
      </ScrollView>
      <View style={styles.dots} pointerEvents="none">
        {pictures.map((_uri, i) => (
          <View key={i} style={[styles.dot, i === index && styles.current]} />
        ))}
      </View>
    </View>
  );
}

/** Built anew whenever the number of banners changes. */
export default function BannerCarousel({ pictures }: { pictures: string[] }) {
  // The new key remounts the carousel, which puts the index back to 0 so it cannot point past a
  // shorter list. Other pictures in the same number keep the current position.
  return <Carousel key={pictures.length} pictures={pictures} />;
}

const styles = StyleSheet.create({
  dots: {
    position: 'absolute',
    bottom: pxToDp(24),
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: {
    width: 6,
    height: 6,
    borderRadius: 3,
    marginHorizontal: 3,
    backgroundColor: 'rgba(255,255,255,0.45)',
  },
  current: { backgroundColor: '#FFFFFF' },
});
