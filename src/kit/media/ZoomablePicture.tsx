// One page of the picture viewer: the picture at the window's width and its own
// height, zoomed by pinching or by a double tap, moved about while zoomed. A smaller
// picture given with it stands in until the picture itself has loaded.
import React, { useEffect, useMemo, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import BaseImage from './BaseImage';
import Picture from './Picture';
import { lookUpNaturalSize } from './naturalSize';
import { ZoomController } from './zoomController';

/** A touch that moves further than this is a swipe (paging), never a tap that closes the viewer. */
const TAP_SLOP = 10;

export interface ZoomablePictureProps {
  uri: string;
  /** A smaller picture shown while `uri` loads. */
  previewUri?: string | null;
  width: number;
  height: number;
  index: number;
  onTap: () => void;
  onLongPress: () => void;
  /** Told when the picture becomes zoomed or returns to its plain size. */
  onZoomChange?: (zoomed: boolean) => void;
}

/** The picture at the page's width and its own height, shrunk to fit when it is taller than the page. */
export function fitPicture(
  natural: { width: number; height: number } | null,
  width: number,
  height: number,
): { width: number; height: number } {
  if (!natural) return { width, height: Math.min(width, height) };
  const own = (width * natural.height) / natural.width;
  if (own <= height) return { width, height: Math.round(own) };
  return { width: Math.round((height * natural.width) / natural.height), height };
}

export default function ZoomablePicture({
  uri,
  previewUri,
  width,
  height,
  index,
  onTap,
  onLongPress,
  onZoomChange,
}: ZoomablePictureProps) {
  const [measured, setMeasured] = useState<{ uri: string; width: number; height: number } | null>(null);
  const [zoomed, setZoomed] = useState(false);
  const [loadedUri, setLoadedUri] = useState<string | null>(null);
  const [zoom] = useState(() => new ZoomController(setZoomed));

  useEffect(() => {
    onZoomChange?.(zoomed);
    // only a change of the zoomed flag is news
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [zoomed]);

  useEffect(() => {
    if (!uri) return;
    let live = true;
    lookUpNaturalSize(uri, (w, h) => live && setMeasured({ uri, width: w, height: h }));
    return () => {
      live = false;
    };
  }, [uri]);

  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onStart(() => zoom.pinchStart())
      .onUpdate((event) => zoom.pinchUpdate(event.scale))
      .withTestId(`zoom-pinch-${index}`);
    // only a zoomed picture is moved; otherwise the pager takes the swipe
    const pan = Gesture.Pan()
      .runOnJS(true)
      .enabled(zoomed)
      .onStart(() => zoom.panStart())
      .onUpdate((event) => zoom.panUpdate(event.translationX, event.translationY));
    const doubleTap = Gesture.Tap()
      .runOnJS(true)
      .numberOfTaps(2)
      .maxDistance(TAP_SLOP)
      .onEnd((_event, success) => success && zoom.toggle())
      .withTestId(`zoom-double-tap-${index}`);
    const singleTap = Gesture.Tap()
      .runOnJS(true)
      .maxDistance(TAP_SLOP)
      .onEnd((_event, success) => success && onTap())
      .withTestId(`zoom-tap-${index}`);
    const longPress = Gesture.LongPress()
      .runOnJS(true)
      .minDuration(500)
      .onStart(() => onLongPress())
      .withTestId(`zoom-long-press-${index}`);
    return Gesture.Simultaneous(pinch, pan, Gesture.Exclusive(longPress, doubleTap, singleTap));
  }, [index, zoomed, zoom, onTap, onLongPress]);

  const natural = measured && measured.uri === uri ? measured : null;
  const picture = fitPicture(natural, width, height);
  return (
    // unzoomed, the browser pages sideways by touch; zoomed, every touch goes to the picture
    <GestureDetector gesture={gesture} touchAction={zoomed ? 'none' : 'pan-x'}>
      <View style={[styles.page, { width, height }]} collapsable={false} testID={`zoom-page-${index}`}>
        <Animated.View
          style={{
            transform: [{ scale: zoom.scale }, { translateX: zoom.shiftX }, { translateY: zoom.shiftY }],
          }}
        >
          <View style={picture}>
            {previewUri && loadedUri !== uri && (
              <Picture
                source={{ uri: previewUri }}
                resizeMode="contain"
                style={StyleSheet.absoluteFill}
                testID={`zoom-preview-${index}`}
              />
            )}
            <BaseImage
              uri={uri}
              resizeMode="contain"
              style={picture}
              onLoad={() => setLoadedUri(uri)}
              testID={`zoom-picture-${index}`}
            />
          </View>
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  page: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
